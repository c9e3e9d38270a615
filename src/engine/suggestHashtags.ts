// "Suggest N": N hashtags of the export list, spread over count tiers, each tier filled with
// the tags most of the same posters use together with an item the user expanded.

export type Tier = "broad" | "mid" | "niche";
export const TIERS: readonly Tier[] = ["broad", "mid", "niche"];

/** Counts below `nicheBelow` are niche, from `broadFrom` on broad, mid between. */
export interface TierBounds {
  nicheBelow: number;
  broadFrom: number;
}
export const DEFAULT_TIER_BOUNDS: TierBounds = { nicheBelow: 100_000, broadFrom: 1_000_000 };

export function tierOf(count: number, bounds: TierBounds = DEFAULT_TIER_BOUNDS): Tier {
  if (count >= bounds.broadFrom) return "broad";
  return count < bounds.nicheBelow ? "niche" : "mid";
}

/** A fifth broad, two fifths mid, the rest niche: a big tag for reach, small ones to be seen in. */
export function tierQuotas(n: number): Record<Tier, number> {
  const size = Math.max(0, Math.floor(n));
  const broad = Math.round(size * 0.2);
  const mid = Math.round(size * 0.4);
  return { broad, mid, niche: size - broad - mid };
}

/** An expanded item's page, counted by poster: how many of its posters used each tag. */
export interface CoUseSource {
  kind: "hashtag" | "place";
  /** The hashtag's name or the place's title, as shown. */
  label: string;
  /** Distinct posters of the page; null when the data did not say. */
  posters: number | null;
  subcounts: ReadonlyMap<string, number>;
}

export interface SuggestCandidate {
  hashtag: string;
  count: number;
}

export interface CoUseEvidence {
  source: CoUseSource;
  subcount: number;
}

export interface SuggestPick {
  hashtag: string;
  count: number;
  tier: Tier;
  /** The strongest co-use behind the pick; absent when no expanded page used it. */
  evidence?: CoUseEvidence;
}

interface Scored extends SuggestPick {
  share: number;
  order: number;
}

function bestEvidence(name: string, sources: readonly CoUseSource[]): { evidence?: CoUseEvidence; share: number } {
  let best: { evidence?: CoUseEvidence; share: number } = { share: 0 };
  for (const source of sources) {
    const subcount = source.subcounts.get(name);
    if (subcount === undefined || subcount <= 0) continue;
    // Without the number of posters, the page's most used tag stands for it.
    const posters = source.posters ?? Math.max(...source.subcounts.values());
    const share = subcount / Math.max(posters, subcount);
    if (share > best.share) best = { evidence: { source, subcount }, share };
  }
  return best;
}

/** One hashtag's tier and strongest co-use, as a pick of it would carry them. */
export function explainHashtag(
  candidate: SuggestCandidate,
  sources: readonly CoUseSource[],
  bounds: TierBounds = DEFAULT_TIER_BOUNDS,
): SuggestPick {
  const { evidence } = bestEvidence(candidate.hashtag, sources);
  const pick: SuggestPick = { ...candidate, tier: tierOf(candidate.count, bounds) };
  return evidence ? { ...pick, evidence } : pick;
}

const better = (a: Scored, b: Scored): number => b.share - a.share || b.count - a.count || a.order - b.order;

/**
 * Picks up to `n` candidates: each tier takes its quota of the best-shared tags in it; a tier
 * short of candidates leaves its places to the best of the others. Candidates without a known
 * count (below 0), without posts, or in `excluded` (banned) are never picked. The picks come
 * broad first, then mid, then niche, each best first.
 */
export function suggestHashtags(
  candidates: readonly SuggestCandidate[],
  sources: readonly CoUseSource[],
  n: number,
  bounds: TierBounds = DEFAULT_TIER_BOUNDS,
  excluded: ReadonlySet<string> = new Set(),
): SuggestPick[] {
  const seen = new Set<string>();
  const scored: Scored[] = [];
  candidates.forEach(({ hashtag, count }, order) => {
    if (seen.has(hashtag) || excluded.has(hashtag) || !(count > 0)) return;
    seen.add(hashtag);
    scored.push({ hashtag, count, tier: tierOf(count, bounds), order, ...bestEvidence(hashtag, sources) });
  });
  const quotas = tierQuotas(n);
  const chosen = new Set<Scored>();
  for (const tier of TIERS) {
    for (const pick of scored
      .filter((s) => s.tier === tier)
      .sort(better)
      .slice(0, quotas[tier]))
      chosen.add(pick);
  }
  const rest = scored.filter((s) => !chosen.has(s)).sort(better);
  for (const pick of rest) {
    if (chosen.size >= Math.floor(n)) break;
    chosen.add(pick);
  }
  return TIERS.flatMap((tier) => [...chosen].filter((s) => s.tier === tier).sort(better)).map(
    ({ share: _share, order: _order, ...pick }) => pick,
  );
}
