// Which counts are old enough to be read again from Instagram.

const DAY_MS = 24 * 60 * 60 * 1000;

export interface SeenCount {
  count?: unknown;
  count_ts?: unknown;
}

/** True for a known count seen more than `maxAgeDays` ago; a count of unknown age is left alone. */
export function isOldCount(record: SeenCount | undefined, now: number, maxAgeDays: number): boolean {
  if (!record || typeof record.count !== "number" || record.count < 0) return false;
  const seenAt = record.count_ts;
  if (typeof seenAt !== "number" || !Number.isFinite(seenAt) || seenAt <= 0) return false;
  return now - seenAt > maxAgeDays * DAY_MS;
}
