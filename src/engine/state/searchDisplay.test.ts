import { afterEach, describe, expect, it, vi } from "vitest";

import { defined } from "#common/defined";

import { deepFreeze, displayRow, stateAfter } from "../testing/researchFixtures";
import { ortavizerReducer } from "./ortavizerSlice";
import {
  rankRelatedNow,
  setInstagramSearchResults,
  setItemExpanded,
  setRisingFirst,
  setSearchType,
  updateExpandedData,
  updateHashtagData,
  updateHashtagsData,
} from "./researchActions";
import type { DisplayRow, IncomingRecord, ItemType, ResearchState } from "./researchTypes";
import { buildSearchDisplay, relatedTagScore } from "./searchDisplay";

afterEach(() => {
  vi.restoreAllMocks();
});

const names = (count: number): string[] => Array.from({ length: count }, (_, i) => `tag${i}`);

// A hashtag search with "beach" expanded, its related tags all counted unless told otherwise.
function expandedBeach(relatedNames: string[], counts: Record<string, number> = {}): ResearchState {
  return stateAfter([
    setInstagramSearchResults(
      "hashtag",
      [
        { id: "beach", count: 1000 },
        { id: "sun", count: 10 },
      ],
      "bea",
    ),
    updateHashtagData({
      id: "beach",
      related_tags: relatedNames.map((hashtag, i) => ({ hashtag, subcount: 100 - i })),
    }),
    updateHashtagsData(relatedNames.map((id) => ({ id, count: counts[id] ?? 10 }))),
    setItemExpanded("hashtag", "beach"),
  ]);
}

const scoreOf = (row: DisplayRow): number => (row.item as { score?: number } | undefined)?.score ?? Number.NaN;
const shape = (rows: DisplayRow[]): string[] => rows.map((row) => (row.meta.subtag ? `  ${row.id}` : row.id));

describe("result rows", () => {
  it.each([
    { related: 25, rows: ["beach", ...names(10).map((n) => `  ${n}`), "  related-tag-count", "sun"] },
    { related: 7, rows: ["beach", ...names(7).map((n) => `  ${n}`), "sun"] },
    { related: 10, rows: ["beach", ...names(10).map((n) => `  ${n}`), "sun"] },
  ])("an expanded hashtag with $related related tags", ({ related, rows }) => {
    const state = expandedBeach(names(related));
    const display = state.search.searchDisplay;
    expect(shape(display)).toEqual(rows);
    const sub = display.filter((row) => row.meta.subtag && row.type === "hashtag");
    expect(sub.map((row) => [row.meta.firstSubtag, row.meta.lastSubtag])).toEqual(
      sub.map((_, i) => [i === 0, i === sub.length - 1]),
    );
    expect(sub.every((row) => row.meta.parent?.type === "hashtag" && row.meta.parent.id === "beach")).toBe(true);
    expect(displayRow(state, 0).meta).toMatchObject({ expanded: true, subtag: false });
    expect(display.at(-1)?.meta.expanded).toBe(false);
  });

  it("ends with a more-row holding count 0 and shows more after UPDATE_EXPANDED_DATA", () => {
    const state = expandedBeach(names(25));
    const more = state.search.searchDisplay.find((row) => row.type === "related-tag-count");
    expect(more).toMatchObject({
      id: "related-tag-count",
      item: { count: 0 },
      meta: { subtag: true, lastSubtag: true },
    });
    const twenty = ortavizerReducer(deepFreeze(state), updateExpandedData(20)).search.searchDisplay;
    expect(twenty.filter((row) => row.meta.subtag)).toHaveLength(21);
    const all = ortavizerReducer(deepFreeze(state), updateExpandedData(30)).search.searchDisplay;
    expect(all.filter((row) => row.meta.subtag)).toHaveLength(25);
  });

  it("waits for post counts while any related tag is still at -1", () => {
    const state = stateAfter([
      setInstagramSearchResults("hashtag", [{ id: "beach", count: 1000 }], "bea"),
      updateHashtagData({
        id: "beach",
        related_tags: [
          { hashtag: "sun", subcount: 5 },
          { hashtag: "sand", subcount: 4 },
        ],
      }),
      updateHashtagData({ id: "sun", count: 300 }),
      setItemExpanded("hashtag", "beach"),
    ]);
    expect(state.search.searchDisplay).toHaveLength(1);
    expect(displayRow(state, 0).meta).toMatchObject({ fetchingRelatedCounts: true, expanded: false });
    const counted = ortavizerReducer(deepFreeze(state), updateHashtagData({ id: "sand", count: 0 }));
    expect(shape(counted.search.searchDisplay)).toEqual(["beach", "  sun", "  sand"]);
  });

  it("shows a related tag as the tag overlaid by its hashtag record, with its score", () => {
    const state = expandedBeach(["sun"], { sun: 400 });
    const row = displayRow(state, 1);
    expect(row.item).toMatchObject({ hashtag: "sun", subcount: 100, id: "sun", count: 400 });
    expect(scoreOf(row)).toBeCloseTo(relatedTagScore("hashtag", 100, 400));
  });

  it("carries the record's new_related_tags on the item's row", () => {
    const state = stateAfter([
      setInstagramSearchResults("hashtag", [{ id: "beach" }, { id: "sun" }], "x"),
      updateHashtagData({ id: "beach", related_tags: [] }),
    ]);
    expect(state.search.searchDisplay.map((row) => row.meta.new)).toEqual([true, false]);
  });
});

describe("the Rising order", () => {
  const grown = (share: number) => ({ per_week: 1, share, days: 14 });

  it("puts fastest-rising results and related rows first, each block under its item, and gives the usual order back", () => {
    let state = stateAfter([
      setInstagramSearchResults(
        "hashtag",
        [
          { id: "beach", count: 1000 },
          { id: "sun", count: 10, growth: grown(0.3) },
          { id: "sea", count: 5 },
        ],
        "bea",
      ),
      updateHashtagData({
        id: "beach",
        related_tags: ["a", "b", "c"].map((hashtag, i) => ({ hashtag, subcount: 10 - i })),
      }),
      updateHashtagsData([
        { id: "a", count: 10 },
        { id: "b", count: 10, growth: grown(-0.1) },
        { id: "c", count: 10, growth: grown(0.05) },
      ]),
      setItemExpanded("hashtag", "beach"),
    ]);
    const designed = shape(state.search.searchDisplay);
    expect(designed).toEqual(["beach", "  a", "  b", "  c", "sun", "sea"]);
    state = ortavizerReducer(deepFreeze(state), setRisingFirst(true));
    expect(shape(state.search.searchDisplay)).toEqual(["sun", "beach", "  c", "  b", "  a", "sea"]);
    state = ortavizerReducer(deepFreeze(state), setRisingFirst(false));
    expect(shape(state.search.searchDisplay)).toEqual(designed);
  });
});

describe("related tag order", () => {
  // Each tag: [name, subcount, post count]; expected order best first.
  it.each<{ itemType: ItemType; tags: Array<[string, number, number]>; order: string[]; scores: number[] }>([
    {
      itemType: "hashtag",
      tags: [
        ["few", 3, 1],
        ["big", 12, 900_000],
        ["best", 5, 1],
      ],
      order: ["best", "big", "few"],
      scores: [300, 100, 100],
    },
    {
      itemType: "hashtag",
      tags: [
        ["two", 2, 1],
        ["one", 1, 1],
      ],
      order: ["two", "one"],
      scores: [0, -100],
    },
    {
      itemType: "place",
      tags: [
        ["a", 2, 1],
        ["b", 3, 100_000],
        ["c", 1, 1],
        ["d", 3, 100_000],
      ],
      order: ["b", "d", "a", "c"],
      scores: [100, 100, 100, 0],
    },
    {
      itemType: "user",
      tags: [
        ["a", 1, 1],
        ["b", 3, 1],
        ["c", 2, 100_000],
      ],
      order: ["b", "c", "a"],
      scores: [300, 100, 100],
    },
    // Tags without posts would score highest on their size alone: they come last, in list order.
    {
      itemType: "hashtag",
      tags: [
        ["s", 30, 0],
        ["saopaulo", 12, 900_000],
        ["ver", 20, 0],
        ["praia", 3, 5_000_000],
      ],
      order: ["saopaulo", "praia", "s", "ver"],
      scores: [100, 1.96, 2800, 1800],
    },
    {
      itemType: "place",
      tags: [
        ["a", 1, 0],
        ["b", 1, 0],
      ],
      order: ["a", "b"],
      scores: [0, 0],
    },
  ])("for a $itemType: $order", ({ itemType, tags, order, scores }) => {
    const record: IncomingRecord = {
      id: "item",
      related_tags: tags.map(([hashtag, subcount]) => ({ hashtag, subcount })),
    };
    const update =
      itemType === "hashtag"
        ? updateHashtagData(record)
        : { type: itemType === "user" ? "ORTAVIZER:UPDATE_PROFILE_DATA" : "ORTAVIZER:UPDATE_PLACE_DATA", data: record };
    const state = stateAfter([
      setInstagramSearchResults(itemType, [{ id: "item", count: 1 }], "q"),
      setSearchType(itemType),
      update,
      updateHashtagsData(tags.map(([id, , count]) => ({ id, count }))),
      setItemExpanded(itemType, "item"),
    ]);
    const sub = state.search.searchDisplay.filter((row) => row.meta.subtag);
    expect(sub.map((row) => row.id)).toEqual(order);
    sub.forEach((row, i) => expect(scoreOf(row)).toBeCloseTo(defined(scores[i], "a score for each row")));
  });
});

describe("failures", () => {
  it("writes an unknown search type to the log and shows no rows", () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const state = stateAfter([setInstagramSearchResults("hashtag", [{ id: "beach" }], "b")]);
    const odd = { ...state, search: { ...state.search, searchType: "video" as ItemType } };
    expect(buildSearchDisplay(odd)).toEqual([]);
    expect(log).toHaveBeenCalledWith("updateSearchDisplay - unknown search type:", "video");
  });

  it("writes an unknown item type to the log and keeps the row without a record", () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const state = stateAfter([setInstagramSearchResults("hashtag", [{ id: "beach" }], "b")]);
    const odd = {
      ...state,
      search: { ...state.search, hashtags: [...state.search.hashtags, { type: "video" as ItemType, id: "v1" }] },
    };
    const rows = buildSearchDisplay(odd);
    expect(rows.map((row) => [row.type, row.id, row.item === undefined])).toEqual([
      ["hashtag", "beach", false],
      ["video", "v1", true],
    ]);
    expect(log).toHaveBeenCalledWith("updateSearchDisplay - unknown item type:", "video");
  });
});

describe("related tag order as counts keep arriving", () => {
  // Straight from the rule: score from subcount and count, best first, ties by list position.
  const subcountOf = (i: number): number => 100 - i; // as expandedBeach gives them
  function expectedOrder(related: string[], counts: Map<string, number>): string[] {
    return related
      .map((name, i) => ({
        name,
        i,
        empty: counts.get(name) === 0,
        score: relatedTagScore("hashtag", subcountOf(i), counts.get(name) as number),
      }))
      .sort((a, b) => Number(a.empty) - Number(b.empty) || b.score - a.score || a.i - b.i)
      .map(({ name }) => name);
  }
  const stateCounts = new WeakMap<ResearchState, Map<string, number>>();
  const shownOf = (state: ResearchState): string[] =>
    state.search.searchDisplay.filter((row) => row.meta.subtag).map((row) => row.id);

  it("matches a fresh ranking after every update, also when older states are shown again", () => {
    const related = names(60);
    let counts = new Map(related.map((name, i) => [name, (i * 37) % 11] as [string, number]));
    let state = ortavizerReducer(expandedBeach(related, Object.fromEntries(counts)), updateExpandedData(60));
    stateCounts.set(state, counts);
    const history = [state];
    for (let step = 0; step < 40; step++) {
      const batch = related.filter((_, i) => (i * 7 + step * 3) % 13 === 0 || i === step % 60);
      counts = new Map(counts);
      const data = batch.map((name, k) => ({ id: name, count: ((step + 1) * 7919 * (k + 1)) % 400_000 }));
      data.forEach(({ id, count }) => counts.set(id, count));
      state = ortavizerReducer(deepFreeze(state), updateHashtagsData(data));
      stateCounts.set(state, counts);
      history.push(state);
      expect(shownOf(state)).toEqual(expectedOrder(related, counts));
    }
    for (const old of [3, 30, 0].map((step) => defined(history[step], `the state after ${step} steps`))) {
      const again = ortavizerReducer(old, updateExpandedData(60));
      expect(shownOf(again)).toEqual(expectedOrder(related, stateCounts.get(old) as Map<string, number>));
    }
  });

  it("goes back to waiting when a related tag's count is reset to -1", () => {
    const state = expandedBeach(names(3));
    const reset = ortavizerReducer(deepFreeze(state), updateHashtagData({ id: "tag1", count: -1 }));
    expect(shape(reset.search.searchDisplay)).toEqual(["beach", "sun"]);
    expect(displayRow(reset, 0).meta.fetchingRelatedCounts).toBe(true);
  });
});

describe("related rows while their counts arrive from Instagram", () => {
  // tag0-tag5 by subcount; tag0 to tag2 counted at once, the rest waiting for Instagram (-2).
  const counting = (): ResearchState =>
    expandedBeach(names(6), { tag0: 900_000, tag1: 50, tag2: 5_000, tag3: -2, tag4: -2, tag5: -2 });
  const related = (state: ResearchState): string[] =>
    shape(state.search.searchDisplay).filter((id) => id.startsWith("  "));
  const note = (state: ResearchState): unknown =>
    state.search.searchDisplay.find((row) => row.type === "related-counting")?.item;
  const arrive = (state: ResearchState, id: string, count: number): ResearchState =>
    ortavizerReducer(deepFreeze(state), updateHashtagData({ id, count }));

  it("keeps the rows in place as counts come in, says how many are in, and ranks once when the last arrives", () => {
    let state = counting();
    // Counted ones ranked, those still counting after them in the list's order.
    expect(related(state)).toEqual(["  related-counting", "  tag1", "  tag2", "  tag0", "  tag3", "  tag4", "  tag5"]);
    expect(note(state)).toEqual({ counted: 3, total: 6 });
    expect(displayRow(state, 0).meta).toMatchObject({ expanded: true });
    expect(displayRow(state, 0).meta.fetchingRelatedCounts).toBeUndefined();

    // tag5 would rank first and tag4 has no posts: both stay where they are.
    state = arrive(arrive(state, "tag5", 1), "tag4", 0);
    expect(related(state)).toEqual(["  related-counting", "  tag1", "  tag2", "  tag0", "  tag3", "  tag4", "  tag5"]);
    expect(note(state)).toEqual({ counted: 5, total: 6 });

    // The last count ranks them all once, tags without posts last.
    state = arrive(state, "tag3", 20);
    expect(related(state)).toEqual(["  tag1", "  tag3", "  tag5", "  tag2", "  tag0", "  tag4"]);
    expect(state.search.relatedHold).toBeNull();
    expect(state.search.searchDisplay).toEqual(
      buildSearchDisplay(expandedBeach(names(6), { tag0: 900_000, tag1: 50, tag2: 5_000, tag3: 20, tag4: 0, tag5: 1 })),
    );
  });

  it("ranks by the counts known so far when the user asks, and holds that order", () => {
    let state = arrive(arrive(counting(), "tag5", 1), "tag4", 0);
    state = ortavizerReducer(deepFreeze(state), rankRelatedNow());
    expect(related(state)).toEqual(["  related-counting", "  tag1", "  tag5", "  tag2", "  tag0", "  tag3", "  tag4"]);
    state = arrive(state, "tag3", 2);
    expect(related(state)).toEqual(["  tag1", "  tag3", "  tag5", "  tag2", "  tag0", "  tag4"]);
  });

  it("keeps its order when the item is closed and opened again meanwhile, and shows 10 rows of a long list", () => {
    let state = arrive(counting(), "tag5", 1);
    const held = related(state);
    state = ortavizerReducer(deepFreeze(state), setItemExpanded("hashtag", "beach"));
    expect(related(state)).toEqual([]);
    state = ortavizerReducer(deepFreeze(state), setItemExpanded("hashtag", "beach"));
    expect(related(state)).toEqual(held);

    const long = expandedBeach(
      names(25),
      Object.fromEntries(names(25).map((name, i) => [name, i < 20 ? 100 + i : -2])),
    );
    expect(shape(long.search.searchDisplay).filter((id) => id.startsWith("  "))).toHaveLength(12);
    expect(note(long)).toEqual({ counted: 20, total: 25 });
  });
});

describe("rows kept across rebuilds", () => {
  const byId = (state: ResearchState): Map<string, DisplayRow> =>
    new Map(state.search.searchDisplay.map((row) => [`${row.meta.subtag ? "sub" : "item"}:${row.id}`, row]));

  it("gives back the same list when nothing shown changed, and new objects only for rows that changed", () => {
    const state = expandedBeach(names(12));
    const unrelated = ortavizerReducer(deepFreeze(state), updateHashtagData({ id: "elsewhere", count: 3 }));
    expect(unrelated.search.searchDisplay).toBe(state.search.searchDisplay);

    // One related count changes: its row, and those that moved around it, are new; the rest are the same objects.
    const one = ortavizerReducer(deepFreeze(state), updateHashtagData({ id: "tag0", count: 11 }));
    const [before, after] = [byId(state), byId(one)];
    const changed = [...after].filter(([key, row]) => before.get(key) !== row).map(([key]) => key);
    expect(changed).toEqual(["sub:tag0"]);
    expect(changed).not.toContain("item:sun");
    expect(after.get("item:sun")).toBe(before.get("item:sun"));
  });

  it("opening another item redraws the two item rows and adds the new related rows; other rows are kept", () => {
    const state = stateAfter([
      setInstagramSearchResults(
        "hashtag",
        [
          { id: "beach", count: 1000 },
          { id: "sun", count: 10 },
          { id: "moon", count: 5 },
        ],
        "bea",
      ),
      updateHashtagData({ id: "beach", related_tags: [{ hashtag: "sand", subcount: 9 }] }),
      updateHashtagData({ id: "sun", related_tags: [{ hashtag: "sea", subcount: 9 }] }),
      updateHashtagsData([
        { id: "sand", count: 40 },
        { id: "sea", count: 40 },
      ]),
      setItemExpanded("hashtag", "beach"),
    ]);
    const opened = ortavizerReducer(deepFreeze(state), setItemExpanded("hashtag", "sun"));
    expect(shape(opened.search.searchDisplay)).toEqual(["beach", "sun", "  sea", "moon"]);
    const [before, after] = [byId(state), byId(opened)];
    expect([...after].filter(([key, row]) => before.get(key) !== row).map(([key]) => key)).toEqual([
      "item:beach",
      "item:sun",
      "sub:sea",
    ]);
  });
});
