// How the world's post counts move as its clock runs: each hashtag grows (or shrinks) by a
// weekly rate of its own, drawn from the seed and its name, so every stand-in over the same
// world sees the same count on the same day. A few rise fast, most move slowly, some fall.
import { createRandom, hashSeed } from "./random";

export type Trend = "rising" | "steady" | "falling";

export interface Growth {
  trend: Trend;
  /** Share of its count a tag gains per week (negative: loses). */
  weekly: number;
}

/** 10% rise fast, 15% fall, the rest drift slowly. */
export function growthOf(seed: number, name: string): Growth {
  const random = createRandom(hashSeed(seed, "growth", name));
  const kind = random.next();
  if (kind < 0.1) return { trend: "rising", weekly: 0.08 + 0.12 * random.next() };
  if (kind < 0.25) return { trend: "falling", weekly: -(0.03 + 0.05 * random.next()) };
  return { trend: "steady", weekly: -0.005 + 0.025 * random.next() };
}

/** The count `days` after the world's start, compounding daily; never below `floor` (the posts it shows). */
export function countOnDay(start: number, weekly: number, days: number, floor = 0): number {
  if (days === 0 || start === 0) return start;
  return Math.max(floor, Math.round(start * Math.pow(1 + weekly, days / 7)));
}
