// The trust rule of the shared cache, without storage: what one client reports is served to
// everyone, so a served value changes only when enough distinct networks agree, and the more
// networks a value reaches, the more must agree. First reports of a value nobody has yet are
// taken as they come, so the cache still learns from its first user.

export interface TrustSettings {
  /** IPv6 addresses are grouped into networks of this prefix (IPv4 by /24). */
  ipv6Bits: number;
  /** Networks that must agree, at most, however many a value reaches. */
  quorumMax: number;
}

/** IPv6 by /48, what a provider usually gives one customer; a few dozen networks at most decide. */
export const DEFAULT_TRUST: TrustSettings = { ipv6Bits: 48, quorumMax: 24 };

export const CLAIM_TTL_MS = 7 * 86_400_000;
/** The fewest networks that change a served value. */
export const QUORUM_MIN = 2;

/**
 * Networks that must agree to change a value `reach` networks reported (them included): a
 * majority of them, at least QUORUM_MIN, at most `max`. A group must outnumber the value's
 * other reporters to rewrite it.
 */
export function quorum(reach: number, max: number): number {
  return Math.max(QUORUM_MIN, Math.min(max, Math.floor(reach / 2) + 1));
}

/** How far one network's counts may stray from the long-run count: a quarter, or a few posts. */
export const DRIFT_FACTOR = 1.25;
export const DRIFT_SLACK = 5;
/** How close counts of several networks must be to be the same count read around the same time. */
export const AGREE_FACTOR = 1.05;
export const AGREE_SLACK = 2;

const close = (a: number, b: number, factor: number, slack: number): boolean => {
  const [low, high] = a <= b ? [a, b] : [b, a];
  return high <= low * factor + slack;
};

/** Two networks' counts that say the same. */
export const sameCount = (a: number, b: number): boolean => close(a, b, AGREE_FACTOR, AGREE_SLACK);

/**
 * Whether one network's report may set the served count: close to the long-run count, which
 * only agreement moves, so a ratchet of small steps never gets further than one. A zero never
 * replaces a count on one network's word.
 */
export function withinDrift(longRun: number, reported: number): boolean {
  if (reported === 0 && longRun > 0) return false;
  return close(longRun, reported, DRIFT_FACTOR, DRIFT_SLACK);
}

/** The middle of the agreeing counts; of two middles the one nearer the old long-run count. */
function middle(values: number[], longRun: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const low = sorted[Math.floor((sorted.length - 1) / 2)];
  const high = sorted[Math.ceil((sorted.length - 1) / 2)];
  // With no agreeing counts there is nothing to move it to.
  if (low === undefined || high === undefined) return longRun;
  return Math.abs(low - longRun) <= Math.abs(high - longRun) ? low : high;
}

export interface Claim<T> {
  network: string;
  value: T;
}

/** The networks whose claims agree with `value` (its own claim among them when stored). */
export function agreeing<T>(claims: readonly Claim<T>[], value: T, same: (a: T, b: T) => boolean): string[] {
  return claims.filter((c) => same(c.value, value)).map((c) => c.network);
}

export type CountDecision =
  /** Served as reported; `longRun` is the long-run count from now on. */
  { accept: true; count: number; longRun: number; agreed: string[] } | { accept: false };

/**
 * The count to serve after a report of `reported`, given the long-run count (null: none yet)
 * and every network's recent claim, this report's included.
 */
export function decideCount(
  longRun: number | null,
  reported: number,
  claims: readonly Claim<number>[],
  need: number,
): CountDecision {
  if (longRun === null) return { accept: true, count: reported, longRun: reported, agreed: [] };
  const agreeingClaims = claims.filter((c) => sameCount(c.value, reported));
  // The long-run count moves to the middle of what they said, so one network at the edge of
  // the others cannot pull it along.
  if (agreeingClaims.length >= need) {
    return {
      accept: true,
      count: reported,
      longRun: middle(
        agreeingClaims.map((c) => c.value),
        longRun,
      ),
      agreed: agreeingClaims.map((c) => c.network),
    };
  }
  if (withinDrift(longRun, reported)) return { accept: true, count: reported, longRun, agreed: [] };
  return { accept: false };
}

/**
 * A list (search results) after a report: an entry joins when `need` networks' latest lists
 * hold it, and leaves when `need` networks' latest lists lack it, so an empty answer never
 * empties a list on one network's word. Kept entries keep their place; new ones follow in
 * the order the claims first name them.
 */
export function decideList(
  served: readonly string[],
  claims: readonly Claim<readonly string[]>[],
  need: number,
): string[] {
  const holding = new Map<string, number>();
  for (const claim of claims)
    for (const entry of new Set(claim.value)) holding.set(entry, (holding.get(entry) ?? 0) + 1);
  const kept = served.filter((entry) => claims.length - (holding.get(entry) ?? 0) < need);
  const was = new Set(served);
  const joined = [...holding].filter(([entry, n]) => n >= need && !was.has(entry)).map(([entry]) => entry);
  return [...kept, ...joined];
}
