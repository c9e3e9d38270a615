// Text alternatives of the charts: every number a chart draws, in the user's language.
import type { Tier } from "#src/engine/suggestHashtags";
import type { HistoryPoint } from "#src/services/backendClient";
import { fillText } from "#src/strings/fillText";
import type { TextLookup } from "#src/strings/useText";

const TIER_KEY: Record<Tier, string> = { broad: "TierBroad", mid: "TierMid", niche: "TierNiche" };

export function dayText(day: string, language: string): string {
  return new Intl.DateTimeFormat(language, { day: "numeric", month: "short", year: "numeric", timeZone: "UTC" }).format(
    new Date(`${day}T00:00:00Z`),
  );
}

/** "Post count of #beach: 2 Dec 2026 1,200 · 9 Dec 2026 1,300" */
export function sparklineText(
  text: TextLookup,
  name: string,
  points: readonly HistoryPoint[],
  language: string,
): string {
  const numbers = new Intl.NumberFormat(language);
  const list = points.map(([day, count]) => `${dayText(day, language)} ${numbers.format(count)}`).join(" · ");
  return fillText(text("Growth", "SparklineText"), { name, points: list });
}

export interface SpreadPoint {
  name: string;
  count: number;
  tier: Tier;
  picked: boolean;
}

/** "Selection by post count (log scale): #beach 12M posts, broad, suggested · ..." */
export function spreadText(text: TextLookup, points: readonly SpreadPoint[], language: string): string {
  const numbers = new Intl.NumberFormat(language);
  const list = points
    .map((p) => {
      const point = fillText(text("Growth", "SpreadPoint"), {
        name: p.name,
        count: numbers.format(p.count),
        tier: text("Limits", TIER_KEY[p.tier]),
      });
      return p.picked ? `${point}, ${text("Growth", "SpreadPicked")}` : point;
    })
    .join(" · ");
  return fillText(text("Growth", "SpreadText"), { points: list });
}

/** The count a history held on a day: its last observation on or before it. */
export function countOn(points: readonly HistoryPoint[], day: string): number | null {
  let found: number | null = null;
  for (const [d, count] of points) if (d <= day) found = count;
  return found;
}

export interface Movement {
  /** Total change of the counted tags as a share of their total then. */
  change: number;
  tags: { name: string; then: number; now: number }[];
}

/**
 * How a collection's tags moved since a day: each tag with an observation on or before it and
 * a later one; null when none has both.
 */
export function movementSince(
  histories: ReadonlyMap<string, readonly HistoryPoint[]>,
  names: readonly string[],
  day: string,
): Movement | null {
  const tags: Movement["tags"] = [];
  for (const name of names) {
    const points = histories.get(name) ?? [];
    const then = countOn(points, day);
    const last = points[points.length - 1];
    if (then === null || !last || last[0] <= day) continue;
    tags.push({ name, then, now: last[1] });
  }
  const before = tags.reduce((sum, t) => sum + t.then, 0);
  if (tags.length === 0 || before === 0) return null;
  return { change: tags.reduce((sum, t) => sum + t.now, 0) / before - 1, tags };
}

export function percentText(change: number, language: string): string {
  const digits = Math.abs(change) < 0.1 ? 1 : 0;
  return new Intl.NumberFormat(language, {
    style: "percent",
    signDisplay: "exceptZero",
    maximumFractionDigits: digits,
  }).format(change);
}
