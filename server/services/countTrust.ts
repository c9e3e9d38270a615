// One client address alone cannot move a served post count far: a count more than twice or
// less than half the served one takes effect only once a second address reports a count near
// it. A first count (none served yet) is taken as it comes, so the cache still learns from
// its first user.
import type { Queries } from "../db";

export const CLAIM_TTL_MS = 7 * 86_400_000;

export type CountedKind = "hashtag" | "place";

/** Neither count is more than twice the other. */
export const near = (a: number, b: number): boolean => a <= 2 * b && b <= 2 * a;

const othersClaims = "SELECT count FROM count_claims WHERE kind = ? AND id = ? AND address <> ? AND claimed_at >= ?";
const claim = `INSERT INTO count_claims (kind, id, address, count, claimed_at) VALUES (?, ?, ?, ?, ?)
  ON CONFLICT (kind, id, address) DO UPDATE SET count = excluded.count, claimed_at = excluded.claimed_at`;
const settle = "DELETE FROM count_claims WHERE kind = ? AND id = ?";

/** The count to store, or null to keep the served one (the claim is kept for later). Runs inside `tx`. */
export async function trustedCount(
  tx: Queries,
  kind: CountedKind,
  id: string,
  served: number | null,
  reported: number,
  from: string,
  now: number,
): Promise<number | null> {
  const confirmed = async (): Promise<boolean> =>
    (await tx.all<{ count: number }>(othersClaims, [kind, id, from, now - CLAIM_TTL_MS])).some((c) => near(Number(c.count), reported));
  if (served === null || near(served, reported) || (await confirmed())) {
    await tx.run(settle, [kind, id]);
    return reported;
  }
  await tx.run(claim, [kind, id, from, reported, now]);
  return null;
}

/** Forgets claims too old to count, so one address's claims cannot pile up. Returns how many went. */
export async function dropExpiredClaims(db: Queries, now: number): Promise<number> {
  return db.run("DELETE FROM count_claims WHERE claimed_at < ?", [now - CLAIM_TTL_MS]);
}
