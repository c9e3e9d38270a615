import { describe, expect, it } from "vitest";

import { countRank, RANK_EXPANDED, RANK_OFF_SCREEN, RANK_SHOWN } from "./countPriority";
import {
  addHashtagToExport,
  setInstagramSearchResults,
  setItemExpanded,
  setSearchType,
  updateExpandedData,
  updateHashtagData,
  updateHashtagsData,
} from "./state/researchActions";
import { stateAfter } from "./testing/researchFixtures";

// "beach" and "sun" found; beach opened, its 12 related tags waiting for Instagram; sun's related tags known but closed.
const state = stateAfter([
  setInstagramSearchResults(
    "hashtag",
    [
      { id: "beach", count: 1000 },
      { id: "sun", count: -2 },
    ],
    "bea",
  ),
  updateHashtagData({
    id: "beach",
    related_tags: Array.from({ length: 12 }, (_, i) => ({ hashtag: `tag${i}`, subcount: 50 - i })),
  }),
  updateHashtagData({ id: "sun", related_tags: [{ hashtag: "sea", subcount: 9 }] }),
  updateHashtagsData([
    ...Array.from({ length: 12 }, (_, i) => ({ id: `tag${i}`, count: -2 })),
    { id: "sea", count: -2 },
  ]),
  setItemExpanded("hashtag", "beach"),
]);

describe("countRank", () => {
  it.each([
    ["a related row of the open item", "tag0", RANK_EXPANDED],
    ["a result row", "sun", RANK_SHOWN],
    ["a related tag behind Show More", "tag11", RANK_OFF_SCREEN],
    ["a related tag of a closed item", "sea", RANK_OFF_SCREEN],
    ["a name nobody shows", "elsewhere", RANK_OFF_SCREEN],
  ])("%s: %s", (_case, name, rank) => {
    expect(countRank(state, name)).toBe(rank);
  });

  it("follows the table: Show More, another item opened, another result type", () => {
    expect(countRank(stateAfter([updateExpandedData(20)], state), "tag11")).toBe(RANK_EXPANDED);
    const sunOpen = stateAfter([setItemExpanded("hashtag", "sun")], state);
    expect([countRank(sunOpen, "sea"), countRank(sunOpen, "tag0")]).toEqual([RANK_EXPANDED, RANK_OFF_SCREEN]);
    expect(countRank(stateAfter([setSearchType("place")], state), "tag0")).toBe(RANK_OFF_SCREEN);
    expect(countRank(stateAfter([addHashtagToExport("sea")], state), "sea")).toBe(RANK_SHOWN);
  });
});
