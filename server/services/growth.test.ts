import { describe, expect, it } from "vitest";

import { growthOf, type Observation } from "./growth";

const obs = (...pairs: [number, number][]): Observation[] => pairs.map(([day, count]) => ({ day, count }));

describe("growthOf", () => {
  it.each([
    ["no history", obs(), null],
    ["one observation", obs([100, 500]), null],
    ["two observations 6 days apart", obs([100, 500], [106, 600]), null],
    ["the earlier one older than the window", obs([60, 100], [100, 500]), null],
  ])("gives nothing for %s", (_, history, expected) => {
    expect(growthOf(history)).toBe(expected);
  });

  it("takes the oldest observation within 28 days of the latest, in any order", () => {
    // Day 70 is outside the window of day 100; 72 is its edge; 90 lies between.
    const history = obs([100, 1400], [90, 1300], [72, 1000], [70, 1]);
    expect(growthOf(history)).toEqual({ per_week: 100, share: expect.closeTo(100 / 1400, 5), days: 28 });
  });

  it("counts exactly 7 days apart, and falling counts as negative", () => {
    expect(growthOf(obs([10, 800], [17, 700]))).toEqual({
      per_week: -100,
      share: expect.closeTo(-100 / 700, 5),
      days: 7,
    });
  });

  it("has no share when the latest count is 0", () => {
    expect(growthOf(obs([10, 70], [24, 0]))).toEqual({ per_week: -35, share: null, days: 14 });
  });
});
