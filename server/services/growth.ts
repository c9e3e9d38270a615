// How fast a hashtag's post count moves, from its daily history: posts per week over the last
// 28 days of observations, and that as a share of the latest count. Two observations closer
// than a week say too little (one busy day, one late report), so they give no figure.

export const GROWTH_WINDOW_DAYS = 28;
export const GROWTH_MIN_SPAN_DAYS = 7;

export interface Observation {
  /** Days since 1970 (UTC). */
  day: number;
  count: number;
}

export interface Growth {
  /** Posts per week, rounded. */
  per_week: number;
  /** per_week over the latest count; null when that count is 0. */
  share: number | null;
  /** Days between the two observations it was taken from. */
  days: number;
}

/** The growth ending at the latest observation; null without two observations a week apart in its window. */
export function growthOf(observations: readonly Observation[]): Growth | null {
  let latest = observations[0];
  if (observations.length < 2 || latest === undefined) return null;
  for (const o of observations) if (o.day > latest.day) latest = o;
  let earliest = latest;
  for (const o of observations) if (o.day >= latest.day - GROWTH_WINDOW_DAYS && o.day < earliest.day) earliest = o;
  const days = latest.day - earliest.day;
  if (days < GROWTH_MIN_SPAN_DAYS) return null;
  const perWeek = ((latest.count - earliest.count) / days) * 7;
  return {
    per_week: Math.round(perWeek),
    share: latest.count > 0 ? Math.round((perWeek / latest.count) * 1e6) / 1e6 : null,
    days,
  };
}
