import { describe, expect, it } from "vitest";

import { countOnDay, growthOf } from "./growth";
import { buildWorld } from "./world";

describe("the world's growth", () => {
  it("gives each tag its own rate, the same for the same seed, mostly slow", () => {
    const world = buildWorld();
    const rates = world.hashtags.map((t) => growthOf(world.seed, t.name));
    expect(world.hashtags.map((t) => growthOf(world.seed, t.name))).toEqual(rates);
    const share = (trend: string) => rates.filter((r) => r.trend === trend).length / rates.length;
    expect(share("rising")).toBeGreaterThan(0.05);
    expect(share("falling")).toBeGreaterThan(0.08);
    expect(share("steady")).toBeGreaterThan(0.6);
    for (const r of rates) {
      if (r.trend === "rising") expect(r.weekly).toBeGreaterThanOrEqual(0.08);
      if (r.trend === "falling") expect(r.weekly).toBeLessThan(-0.02);
      if (r.trend === "steady") expect(Math.abs(r.weekly)).toBeLessThan(0.021);
    }
    expect(growthOf(world.seed + 1, "beach")).not.toEqual(growthOf(world.seed, "beach"));
  });

  it.each([
    [1000, 0.1, 0, 0, 1000],
    [1000, 0.1, 7, 0, 1100],
    [1000, 0.1, 28, 0, 1464],
    [1000, -0.5, 14, 0, 250],
    [1000, -0.5, 14, 400, 400],
    [0, 0.2, 30, 0, 0],
  ])("moves %i at %f a week over %i days (floor %i) to %i", (start, weekly, days, floor, expected) => {
    expect(countOnDay(start, weekly, days, floor)).toBe(expected);
  });
});
