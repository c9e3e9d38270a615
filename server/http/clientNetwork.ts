// The network a client address belongs to: one holder usually has a whole IPv4 /24 or IPv6
// prefix, so limits and votes that should count holders, not addresses, count these.
import ipaddr from "ipaddr.js";

export const IPV4_NETWORK_BITS = 24;
export const DEFAULT_IPV6_NETWORK_BITS = 64;

/** One spelling per address: an IPv4 address mapped into IPv6 as IPv4, IPv6 in its short form. */
export function plainAddress(address: string): string {
  if (!ipaddr.isValid(address)) return address;
  const parsed = ipaddr.parse(address);
  if (parsed.kind() === "ipv6" && (parsed as ipaddr.IPv6).isIPv4MappedAddress())
    return (parsed as ipaddr.IPv6).toIPv4Address().toString();
  return parsed.toString();
}

/**
 * "a.b.c.0/24" for IPv4 (an IPv4 address mapped into IPv6 counts as IPv4), the address cut to
 * `ipv6Bits` and written as "prefix/bits" for IPv6. Anything that is no IP address is its own
 * network.
 */
export function clientNetwork(address: string, ipv6Bits: number = DEFAULT_IPV6_NETWORK_BITS): string {
  if (!ipaddr.isValid(address)) return address;
  let parsed = ipaddr.parse(address);
  if (parsed.kind() === "ipv6" && (parsed as ipaddr.IPv6).isIPv4MappedAddress())
    parsed = (parsed as ipaddr.IPv6).toIPv4Address();
  const bits = parsed.kind() === "ipv4" ? IPV4_NETWORK_BITS : ipv6Bits;
  const bytes = parsed.toByteArray().map((byte, i) => {
    const kept = Math.max(0, Math.min(8, bits - i * 8));
    return byte & ((0xff << (8 - kept)) & 0xff);
  });
  return `${ipaddr.fromByteArray(bytes).toString()}/${bits}`;
}
