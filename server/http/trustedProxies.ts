// The proxies whose forwarding headers are believed: addresses or ranges an operator names.
// Behind them the client is the last address they forwarded; from anyone else the headers are
// ignored and the client is the connection's peer.
import ipaddr from "ipaddr.js";

/** Each entry an address ("10.0.0.5", "2001:db8::1") or a range ("10.0.0.0/8"); throws naming a bad one. */
export function parseTrustedProxies(text: string | undefined): string[] {
  const entries = (text ?? "")
    .split(",")
    .map((e) => e.trim())
    .filter((e) => e !== "");
  for (const entry of entries) {
    if (!ipaddr.isValid(entry) && !ipaddr.isValidCIDR(entry)) throw new Error(`not an address or range: ${entry}`);
  }
  return entries;
}

const plain = (address: ipaddr.IPv4 | ipaddr.IPv6): ipaddr.IPv4 | ipaddr.IPv6 =>
  address.kind() === "ipv6" && (address as ipaddr.IPv6).isIPv4MappedAddress()
    ? (address as ipaddr.IPv6).toIPv4Address()
    : address;

/** Whether a peer address is one of the proxies. */
export function proxyMatcher(entries: readonly string[]): (address: string | undefined) => boolean {
  const ranges = entries.map((entry): [ipaddr.IPv4 | ipaddr.IPv6, number] => {
    if (ipaddr.isValidCIDR(entry)) {
      const [address, bits] = ipaddr.parseCIDR(entry);
      return [plain(address), address.kind() === "ipv6" && plain(address).kind() === "ipv4" ? bits - 96 : bits];
    }
    const address = plain(ipaddr.parse(entry));
    return [address, address.kind() === "ipv4" ? 32 : 128];
  });
  return (text) => {
    if (!text || !ipaddr.isValid(text)) return false;
    const address = plain(ipaddr.parse(text));
    return ranges.some(([range, bits]) => range.kind() === address.kind() && address.match(range, bits));
  };
}
