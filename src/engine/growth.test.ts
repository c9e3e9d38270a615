import { describe, expect, it } from "vitest";

import { growthChange, growthOf, isRising, sortByRising } from "./growth";

describe("growth figures", () => {
  it.each([
    [undefined, null],
    ["+5%", null],
    [{ per_week: 10, share: 0.01 }, null],
    [{ per_week: "10", share: 0.01, days: 7 }, null],
    [{ per_week: 10, share: "x", days: 7 }, null],
    [{ per_week: 10, share: 0.01, days: 0 }, null],
    [
      { per_week: 10, share: null, days: 14 },
      { per_week: 10, share: null, days: 14 },
    ],
    [
      { per_week: -3, share: -0.5, days: 7, extra: 1 },
      { per_week: -3, share: -0.5, days: 7 },
    ],
  ])("reads %j as %j", (growth, expected) => {
    expect(growthOf({ growth })).toEqual(expected);
  });

  it("tells the change over the span measured, in whole weeks", () => {
    expect(growthChange({ per_week: 450, share: 0.045, days: 28 })).toEqual({
      change: expect.closeTo(0.18, 6),
      weeks: 4,
    });
    expect(growthChange({ per_week: 10, share: 0.01, days: 10 })).toEqual({
      change: expect.closeTo(0.01428, 4),
      weeks: 1,
    });
    expect(growthChange({ per_week: -5, share: null, days: 7 })).toBeNull();
  });

  it("orders by rising share, tags without a figure last by count, and marks the rising", () => {
    const rows = [
      { id: "none-big", count: 900 },
      { id: "slow", count: 100, growth: { per_week: 1, share: 0.01, days: 14 } },
      { id: "fast", count: 50, growth: { per_week: 5, share: 0.1, days: 28 } },
      { id: "none-small", count: 10 },
      { id: "falling", count: 500, growth: { per_week: -50, share: -0.1, days: 7 } },
    ];
    expect(sortByRising(rows).map((r) => r.id)).toEqual(["fast", "slow", "falling", "none-big", "none-small"]);
    expect(rows.filter(isRising).map((r) => r.id)).toEqual(["fast"]);
  });
});
