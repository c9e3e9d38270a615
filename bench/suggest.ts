// "Suggest 5" over the stand-in world, whose hashtags belong to known topic clusters: each seed
// is researched as the app does (its page read and counted by poster, the related tags' counts
// looked up, all of them exported), then "Suggest 5" and the baseline "5 highest counts of the
// same export list" pick from the same list. Printed: the share of picks in the seed's own
// cluster, the tier spread, and precision@5 of the related-tag ranking the result table shows.
import "./appVersion";

import { defined } from "#common/defined";
import { readHashtagPage, readMobileHashtagResults } from "#src/engine/instagram/igAnswers";
import { relatedTagScore } from "#src/engine/relatedRanking";
import { posterCount, relatedTagsByOwner } from "#src/engine/relatedTagCounts";
import { type SuggestCandidate, suggestHashtags, type Tier, tierOf, TIERS } from "#src/engine/suggestHashtags";
import { startInstagramStandin } from "#standins/instagram/server";

const SEEDS_PER_CLUSTER = 10;
const PICKS = 5;
const MIN_SEED_POSTS = 20;
const AIM_SHARE = 0.9;
const AIM_MARGIN = 0.2;

interface Clusters {
  clusters: { key: string; hashtags: string[] }[];
}

async function getJson(url: string): Promise<unknown> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return response.json();
}

interface Tally {
  picks: number;
  onTopic: number;
  tiers: Record<Tier, number>;
}
const emptyTally = (): Tally => ({ picks: 0, onTopic: 0, tiers: { broad: 0, mid: 0, niche: 0 } });

function add(tally: Tally, picks: SuggestCandidate[], onTopic: (name: string) => boolean): void {
  for (const pick of picks) {
    tally.picks += 1;
    if (onTopic(pick.hashtag)) tally.onTopic += 1;
    tally.tiers[tierOf(pick.count)] += 1;
  }
}

const share = (t: Tally): number => (t.picks === 0 ? 0 : t.onTopic / t.picks);
const spread = (t: Tally): string => TIERS.map((tier) => `${tier} ${t.tiers[tier]}`).join(", ");

async function main(): Promise<void> {
  const standin = await startInstagramStandin({ port: 0 });
  try {
    const { clusters } = (await getJson(`${standin.url}/__control/clusters`)) as Clusters;
    const world = (await getJson(`${standin.url}/__control/world`)) as { restricted: string[] };
    const restricted = new Set(world.restricted);
    const clustersOf = new Map<string, Set<number>>();
    clusters.forEach((cluster, c) => {
      for (const name of cluster.hashtags) clustersOf.set(name, (clustersOf.get(name) ?? new Set()).add(c));
    });
    // Seeds: per cluster, tags spread evenly from the busiest to those with just enough posts
    // for a page of related tags, core words and derived ones alike.
    const byPosts = [...standin.world.hashtags].sort((a, b) => b.posts.length - a.posts.length);
    const seeds: { name: string; cluster: number }[] = [];
    clusters.forEach((_cluster, c) => {
      const own = byPosts.filter(
        (t) =>
          t.cluster === c &&
          t.posts.length >= MIN_SEED_POSTS &&
          /^[a-z]+$/.test(t.name) &&
          !restricted.has(t.name) &&
          clustersOf.get(t.name)?.size === 1,
      );
      const step = own.length / SEEDS_PER_CLUSTER;
      for (let i = 0; i < SEEDS_PER_CLUSTER && i < own.length; i += 1)
        seeds.push({ name: defined(own[Math.floor(i * step)], `seed ${i} of cluster ${c}`).name, cluster: c });
    });

    const counts = new Map<string, number>();
    const countOf = async (name: string): Promise<number> => {
      const known = counts.get(name);
      if (known !== undefined) return known;
      // As the app resolves a count Instagram has: a hashtag search, the exact name's media_count.
      const found = readMobileHashtagResults(
        await getJson(`${standin.url}/api/v1/tags/search/?is_typeahead=true&q=${encodeURIComponent(name)}`),
      );
      const count = found.find((r) => r.hashtag === name)?.count ?? 0;
      counts.set(name, count);
      return count;
    };

    const suggested = emptyTally();
    const baseline = emptyTally();
    const ranked = emptyTally();
    let exported = 0;
    const started = performance.now();
    for (const seed of seeds) {
      const page = readHashtagPage(
        await getJson(`${standin.url}/explore/tags/${encodeURIComponent(seed.name)}/?__a=1`),
      );
      if (!page) throw new Error(`no page for ${seed.name}`);
      const related = relatedTagsByOwner(page.posts, seed.name);
      // Each related tag beside its counted candidate, for the result table's ranking below.
      const counted: { subcount: number; candidate: SuggestCandidate }[] = [];
      for (const tag of related)
        counted.push({
          subcount: tag.subcount,
          candidate: { hashtag: tag.hashtag, count: await countOf(tag.hashtag) },
        });
      const candidates = counted.map(({ candidate }) => candidate);
      exported += candidates.length;
      const onTopic = (name: string): boolean => clustersOf.get(name)?.has(seed.cluster) === true;
      const source = {
        kind: "hashtag" as const,
        label: seed.name,
        posters: posterCount(page.posts),
        subcounts: new Map(related.map((t) => [t.hashtag, t.subcount])),
      };

      const picks = suggestHashtags(candidates, [source], PICKS);
      if (picks.some((p) => !candidates.some((c) => c.hashtag === p.hashtag)))
        throw new Error(`pick outside the export list for ${seed.name}`);
      add(suggested, picks, onTopic);
      add(baseline, [...candidates].sort((a, b) => b.count - a.count).slice(0, PICKS), onTopic);
      // The result table's order of the related rows.
      const scored = counted.map(({ subcount, candidate }, i) => ({
        i,
        candidate,
        score: relatedTagScore("hashtag", subcount, candidate.count),
      }));
      const top = scored
        .sort((a, b) => b.score - a.score || a.i - b.i)
        .slice(0, PICKS)
        .map(({ candidate }) => candidate);
      add(ranked, top, onTopic);
    }
    const seconds = (performance.now() - started) / 1000;

    const margin = share(suggested) - share(baseline);
    console.log(
      `Suggest ${PICKS} over the stand-in world: ${seeds.length} seeds in ${clusters.length} clusters, ${exported} exported hashtags (${(exported / seeds.length).toFixed(1)} per seed), ${seconds.toFixed(1)} s`,
    );
    console.log("");
    console.log("| Pick | share in the seed's cluster | tiers (broad, mid, niche) |");
    console.log("|---|---|---|");
    console.log(`| Suggest ${PICKS} | ${share(suggested).toFixed(3)} | ${spread(suggested)} |`);
    console.log(`| baseline: ${PICKS} highest counts | ${share(baseline).toFixed(3)} | ${spread(baseline)} |`);
    console.log(`| related-tag ranking, precision@${PICKS} | ${share(ranked).toFixed(3)} | ${spread(ranked)} |`);
    console.log("");
    console.log(
      `Aim: share >= ${AIM_SHARE} (${share(suggested) >= AIM_SHARE ? "met" : "NOT met"}), at least ${AIM_MARGIN} above the baseline: +${margin.toFixed(3)} (${margin >= AIM_MARGIN ? "met" : "NOT met"})`,
    );
  } finally {
    await standin.close();
  }
}

void main();
