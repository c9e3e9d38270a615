// A hashtag's growth as the backend measures it from its count history: posts per week over
// the last 28 days of observations, and that as a share of its count.

export interface Growth {
  per_week: number;
  /** per_week over the count; null when the count was 0. */
  share: number | null;
  /** Days between the two observations behind it (7 to 28). */
  days: number;
}

/** Gaining this share of its count a week or more makes a tag "rising" (about +8% in 4 weeks). */
export const RISING_WEEKLY_SHARE = 0.02;

/** The record's growth when the backend gave a well-formed one, else null. */
export function growthOf(record: unknown): Growth | null {
  const growth = (record as { growth?: unknown } | null | undefined)?.growth as Partial<Growth> | null | undefined;
  if (typeof growth !== "object" || growth === null) return null;
  const { per_week: perWeek, share, days } = growth;
  if (typeof perWeek !== "number" || !Number.isFinite(perWeek) || typeof days !== "number" || !(days > 0)) return null;
  if (share !== null && (typeof share !== "number" || !Number.isFinite(share))) return null;
  return { per_week: perWeek, share, days };
}

/** The change over the span measured ("+18% in 4 weeks"): a share, and whole weeks (at least 1). */
export function growthChange(growth: Growth): { change: number; weeks: number } | null {
  if (growth.share === null) return null;
  return { change: (growth.share * growth.days) / 7, weeks: Math.max(1, Math.round(growth.days / 7)) };
}

/** The weekly share that orders tags by "Rising"; tags without a figure come after all others. */
export function risingShare(record: unknown): number {
  return growthOf(record)?.share ?? Number.NEGATIVE_INFINITY;
}

export const isRising = (record: unknown): boolean => risingShare(record) >= RISING_WEEKLY_SHARE;

/** Fastest rising first; ties (and tags without a figure) by count, highest first, then as given. */
export function sortByRising<T extends { count: number; growth?: unknown }>(records: readonly T[]): T[] {
  return [...records].sort((a, b) => {
    const ra = risingShare(a);
    const rb = risingShare(b);
    return ra === rb ? b.count - a.count : rb > ra ? 1 : -1;
  });
}
