import { describe, expect, it } from "vitest";

import { type CoUseSource, type SuggestCandidate, suggestHashtags, tierOf, tierQuotas } from "./suggestHashtags";

const beach: CoUseSource = {
  kind: "hashtag",
  label: "beach",
  posters: 40,
  subcounts: new Map([
    ["sun", 30],
    ["sea", 22],
    ["love", 8],
    ["surfspot", 18],
    ["sandbar", 12],
    ["tidepool", 3],
    ["cove", 9],
  ]),
};

// Broad: sun, sea, love, party. Mid: surfspot, shells. Niche: sandbar, tidepool, cove, unused.
const candidates: SuggestCandidate[] = [
  { hashtag: "love", count: 90_000_000 },
  { hashtag: "sun", count: 40_000_000 },
  { hashtag: "party", count: 30_000_000 },
  { hashtag: "sea", count: 20_000_000 },
  { hashtag: "surfspot", count: 420_000 },
  { hashtag: "shells", count: 150_000 },
  { hashtag: "sandbar", count: 42_000 },
  { hashtag: "cove", count: 9_000 },
  { hashtag: "tidepool", count: 700 },
  { hashtag: "unused", count: 500 },
];

const names = (picks: { hashtag: string }[]): string[] => picks.map((p) => p.hashtag);

describe("tiers", () => {
  it.each([
    [99_999, "niche"],
    [100_000, "mid"],
    [999_999, "mid"],
    [1_000_000, "broad"],
  ] as const)("a count of %i is %s", (count, tier) => {
    expect(tierOf(count)).toBe(tier);
  });

  it.each([
    [3, { broad: 1, mid: 1, niche: 1 }],
    [5, { broad: 1, mid: 2, niche: 2 }],
    [10, { broad: 2, mid: 4, niche: 4 }],
    [30, { broad: 6, mid: 12, niche: 12 }],
  ])("%i picks split as %o", (n, quotas) => {
    expect(tierQuotas(n)).toEqual(quotas);
  });
});

describe("suggest", () => {
  it("spreads five picks over the tiers, each tier by the share of posters, not by size", () => {
    const picks = suggestHashtags(candidates, [beach], 5);
    // love is the biggest but used by few of the beach posters; shells by none, so it comes after surfspot.
    expect(names(picks)).toEqual(["sun", "surfspot", "shells", "sandbar", "cove"]);
    expect(picks[0]).toMatchObject({ tier: "broad", count: 40_000_000, evidence: { source: beach, subcount: 30 } });
    expect(picks[2]).not.toHaveProperty("evidence");
  });

  it("fills a tier that runs short with the best of the others", () => {
    const onlyBroadAndNiche = candidates.filter((c) => c.count >= 1_000_000 || c.count < 100_000);
    expect(names(suggestHashtags(onlyBroadAndNiche, [beach], 5))).toEqual(["sun", "sea", "love", "sandbar", "cove"]);
  });

  it("never picks banned, unresolved or empty hashtags, nor one twice, and stops at what there is", () => {
    const odd: SuggestCandidate[] = [
      { hashtag: "sun", count: 40_000_000 },
      { hashtag: "sun", count: 40_000_000 },
      { hashtag: "waiting", count: -1 },
      { hashtag: "unknown", count: -2 },
      { hashtag: "empty", count: 0 },
      { hashtag: "sandbar", count: 42_000 },
    ];
    expect(names(suggestHashtags(odd, [beach], 5, undefined, new Set(["sandbar"])))).toEqual(["sun"]);
  });

  it("takes the strongest page when several were expanded, and a page without its posters by its top tag", () => {
    const place: CoUseSource = {
      kind: "place",
      label: "Praia do Forte",
      posters: null,
      subcounts: new Map([
        ["cove", 6],
        ["sandbar", 2],
      ]),
    };
    const picks = suggestHashtags(candidates, [beach, place], 3);
    // cove: 9 of 40 at #beach, 6 of (at least) 6 at the place.
    expect(picks.find((p) => p.hashtag === "cove")?.evidence).toEqual({ source: place, subcount: 6 });
    expect(names(picks)).toEqual(["sun", "surfspot", "cove"]);
  });

  it("follows the bounds it is given", () => {
    const picks = suggestHashtags(candidates, [beach], 3, { nicheBelow: 1_000, broadFrom: 100_000 });
    expect(picks.map((p) => [p.hashtag, p.tier])).toEqual([
      ["sun", "broad"],
      ["sandbar", "mid"],
      ["tidepool", "niche"],
    ]);
  });
});
