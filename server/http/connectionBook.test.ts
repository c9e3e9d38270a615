import { describe, expect, it } from "vitest";

import { createConnectionBook } from "./connectionBook";
import { connectionHolder } from "./connectionLimits";

describe("connection book", () => {
  it("refuses a holder past its share, and an exempt one only past the pool's size", () => {
    const book = createConnectionBook<string>({ max: 4, perHolder: 2 });
    expect(book.admit("a1", "a", 0)).toEqual({ admitted: true, evict: null });
    expect(book.admit("a2", "a", 0)).toEqual({ admitted: true, evict: null });
    expect(book.admit("a3", "a", 0)).toEqual({ admitted: false, reason: "holder full" });
    expect(book.admit("p1", "proxy", 0, true).admitted && book.admit("p2", "proxy", 0, true).admitted).toBe(true);
    book.remove("a1");
    expect(book.admit("a3", "a", 0).admitted).toBe(true);
  });

  it("gives a full pool's place of the longest waiting connection to a newcomer, never one being answered", () => {
    const book = createConnectionBook<string>({ max: 3, perHolder: 3 });
    for (const c of ["x1", "x2", "x3"]) book.admit(c, c, 0);
    book.busy("x1");
    expect(book.admit("n1", "n", 1)).toEqual({ admitted: true, evict: "x2" });
    // x1 answered and waits again: now the newest waiting.
    book.waiting("x1", 2);
    expect(book.admit("n2", "n", 3)).toEqual({ admitted: true, evict: "x3" });
    expect(book.admit("n3", "n", 4)).toEqual({ admitted: true, evict: "n1" });
    for (const c of ["x1", "n2", "n3"]) book.busy(c);
    expect(book.admit("n4", "m", 5)).toEqual({ admitted: false, reason: "all busy" });
    expect(book.size).toBe(3);
  });

  it.each([
    ["203.0.113.7", 64, "203.0.113.7"],
    ["::ffff:203.0.113.7", 64, "203.0.113.7"],
    ["2001:db8:1:2:aaaa::1", 64, "2001:db8:1:2::/64"],
    ["2001:db8:1:2:bbbb::9", 64, "2001:db8:1:2::/64"],
    ["2001:db8:1:2:bbbb::9", 48, "2001:db8:1::/48"],
    ["2001:db8:1:2:bbbb::9", 128, "2001:db8:1:2:bbbb::9/128"],
  ])("%s with an IPv6 prefix of %i holds for %s", (address, bits, holder) => {
    expect(connectionHolder(address, bits)).toBe(holder);
  });
});
