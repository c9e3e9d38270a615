import { describe, expect, it } from "vitest";

import { clientNetwork, plainAddress } from "./clientNetwork";

describe("the network of a client address", () => {
  it.each([
    ["IPv4 by its /24", "203.0.113.77", 64, "203.0.113.0/24"],
    ["two IPv4 addresses of one /24 alike", "203.0.113.1", 64, "203.0.113.0/24"],
    ["IPv4 mapped into IPv6 as IPv4", "::ffff:198.51.100.9", 64, "198.51.100.0/24"],
    ["IPv6 by its /64", "2001:db8:1:2:aaaa:bbbb:cccc:dddd", 64, "2001:db8:1:2::/64"],
    ["IPv6 by its /48", "2001:db8:1:2:aaaa:bbbb:cccc:dddd", 48, "2001:db8:1::/48"],
    ["IPv6 cut inside a byte", "2001:db8:1:2ff::1", 57, "2001:db8:1:280::/57"],
    ["loopback IPv6", "::1", 64, "::/64"],
    ["something that is no address as itself", "local", 64, "local"],
  ])("%s", (_name, address, bits, network) => {
    expect(clientNetwork(address, bits)).toBe(network);
  });
});

describe("the one spelling of an address", () => {
  it.each([
    ["IPv4 as it is", "203.0.113.7", "203.0.113.7"],
    ["IPv4 mapped into IPv6 as IPv4", "::ffff:203.0.113.7", "203.0.113.7"],
    ["IPv6 in its short form", "2001:0db8:0000:0000:0000:0000:0000:0001", "2001:db8::1"],
    ["something that is no address as itself", "local", "local"],
  ])("%s", (_name, address, plain) => {
    expect(plainAddress(address)).toBe(plain);
  });
});
