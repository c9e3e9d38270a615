import { describe, expect, it } from "vitest";

import { parseTrustedProxies, proxyMatcher } from "./trustedProxies";

describe("trusted proxies", () => {
  it("reads addresses and ranges, and names an entry that is neither", () => {
    expect(parseTrustedProxies(" 10.0.0.5, 192.168.0.0/16 ,2001:db8::/32,")).toEqual([
      "10.0.0.5",
      "192.168.0.0/16",
      "2001:db8::/32",
    ]);
    expect(parseTrustedProxies(undefined)).toEqual([]);
    expect(() => parseTrustedProxies("10.0.0.5,proxy.internal")).toThrow("not an address or range: proxy.internal");
    expect(() => parseTrustedProxies("10.0.0.0/33")).toThrow("10.0.0.0/33");
  });

  it.each([
    ["10.0.0.5", true],
    ["::ffff:10.0.0.5", true],
    ["10.0.0.6", false],
    ["192.168.44.1", true],
    ["192.169.0.1", false],
    ["2001:db8:ffff::1", true],
    ["2001:db9::1", false],
    ["::ffff:172.16.3.4", true],
    [undefined, false],
    ["garbage", false],
  ])("%s is a proxy: %s", (address, expected) => {
    expect(proxyMatcher(["10.0.0.5", "192.168.0.0/16", "2001:db8::/32", "::ffff:172.16.0.0/108"])(address)).toBe(
      expected,
    );
  });
});
