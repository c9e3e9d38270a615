import { describe, expect, it } from "vitest";
import { abbreviateNumber } from "./abbreviateNumber";
import { formatNumber } from "./formatNumber";

describe("number forms", () => {
  it.each([
    [0, "0", "0"],
    [999, "999", "999"],
    [1000, "1,000", "1K"],
    [1234, "1,234", "1.2K"],
    [12500, "12,500", "13K"],
    [999_999, "999,999", "1M"],
    [1_234_567, "1,234,567", "1.2M"],
    [2_500_000_000, "2,500,000,000", "2.5B"],
  ])("%d is %s in full and %s in short", (n, full, short) => {
    expect(formatNumber(n)).toBe(full);
    expect(abbreviateNumber(n)).toBe(short);
  });

  it("keeps the short form no longer than the full one from four digits up", () => {
    for (const n of [1000, 45_678, 9_999_999, 123_456_789_012]) {
      expect(abbreviateNumber(n).length).toBeLessThan(formatNumber(n).length);
    }
  });
});
