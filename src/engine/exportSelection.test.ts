import { describe, expect, it, vi } from "vitest";

import { defined } from "#common/defined";

import { computeExportSelection, postCountPositions, postCountRange, type RandomPick } from "./exportSelection";
import { ortavizerReducer } from "./state/ortavizerSlice";
import {
  addHashtagToExport,
  removeHashtagFromExport,
  setExportFiltersVisible,
  setExportSelected,
  setSelectionFilterCount,
  setSelectionFilterPostCount,
  setSelectionStrategy,
  setTopicData,
  sortExportTags,
  updateHashtagsData,
} from "./state/researchActions";
import type { HashtagData, PostCountRange, ResearchState } from "./state/researchTypes";
import { deepFreeze, stateAfter } from "./testing/researchFixtures";

// Export list h10, h20, h30, h40, h50 (the number is the post count), added in that order.
function exportOf(counts: number[] = [10, 20, 30, 40, 50]): ResearchState {
  return stateAfter([
    updateHashtagsData(counts.map((count) => ({ id: `h${count}`, hashtag: `h${count}`, count }))),
    ...counts.map((count) => addHashtagToExport(`h${count}`)),
  ]);
}

const apply = (state: ResearchState, ...actions: Parameters<typeof ortavizerReducer>[1][]): ResearchState =>
  actions.reduce((s, action) => ortavizerReducer(deepFreeze(s), action), state);

describe("selection by the filters", () => {
  it.each([
    { strategy: "lowestPostCount", selected: ["h30", "h20"] },
    { strategy: "highestPostCount", selected: ["h40", "h30"] },
  ])("range [20, 40] with size 2 and $strategy", ({ strategy, selected }) => {
    const state = apply(
      exportOf(),
      setSelectionFilterPostCount([20, 40]),
      setSelectionStrategy(strategy),
      setSelectionFilterCount(2),
    );
    expect(state.topic.selected).toEqual(selected);
  });

  it("range [20, 40] with size 2 at random picks two of the three candidates", () => {
    const state = apply(
      exportOf(),
      setSelectionFilterPostCount([20, 40]),
      setSelectionStrategy("randomize"),
      setSelectionFilterCount(2),
    );
    expect(state.topic.selected).toHaveLength(2);
    expect(new Set(state.topic.selected).size).toBe(2);
    state.topic.selected.forEach((name) => expect(["h20", "h30", "h40"]).toContain(name));
  });

  it.each<{ range: PostCountRange; selected: string[] }>([
    { range: [null, null], selected: ["h50", "h40", "h30", "h20", "h10", "h0", "h-1"] },
    { range: [0, null], selected: ["h50", "h40", "h30", "h20", "h10", "h0", "h-1"] },
    { range: [null, 0], selected: ["h50", "h40", "h30", "h20", "h10", "h0", "h-1"] },
    { range: [1, null], selected: ["h50", "h40", "h30", "h20", "h10"] },
    { range: [20, 40], selected: ["h40", "h30", "h20"] },
    // A bounded range leaves out a count still being looked up, even below a high bound.
    { range: [null, 10], selected: ["h10", "h0"] },
    { range: [60, null], selected: [] },
  ])("range $range keeps $selected", ({ range, selected }) => {
    const state = apply(exportOf([-1, 0, 10, 20, 30, 40, 50]), setSelectionFilterPostCount(range));
    expect(state.topic.selected).toEqual(selected);
  });

  it("keeps export order among equal counts", () => {
    const state = stateAfter([
      updateHashtagsData([
        { id: "b", count: 5 },
        { id: "a", count: 5 },
        { id: "c", count: 9 },
      ]),
      addHashtagToExport("b"),
      addHashtagToExport("a"),
      addHashtagToExport("c"),
    ]);
    expect(state.topic.selected).toEqual(["c", "b", "a"]);
  });

  it.each([
    { size: 0, selected: [] },
    { size: undefined, selected: ["h50", "h40", "h30", "h20", "h10"] },
    { size: 9, selected: ["h50", "h40", "h30", "h20", "h10"] },
  ])("size $size", ({ size, selected }) => {
    const sized = apply(exportOf(), setSelectionFilterCount(3), setSelectionFilterCount(size));
    expect(sized.topic.selected).toEqual(selected);
    expect("selectionCount" in sized.topic.exportFilters).toBe(size !== undefined);
  });

  it("hands the random pick the sorted candidates and the size", () => {
    const calls: Array<[unknown[], number]> = [];
    const pick: RandomPick = (candidates, n) => {
      calls.push([[...candidates], n]);
      return [defined(candidates[2], "a third candidate"), defined(candidates[0], "a first candidate")];
    };
    const state = apply(
      exportOf(),
      setSelectionFilterPostCount([20, 40]),
      setSelectionStrategy("shuffle"),
      setSelectionFilterCount(2),
    );
    expect(computeExportSelection(state, { pick })).toEqual(["h20", "h40"]);
    expect(calls).toEqual([[["h40", "h30", "h20"], 2]]);
  });

  it("draws every ordered pick of two out of three about equally often, a new draw each time the strategy is chosen", () => {
    const state = apply(exportOf([10, 20, 30]), setSelectionFilterCount(2));
    const runs = 6000;
    const seen = new Map<string, number>();
    for (let i = 0; i < runs; i++) {
      const key = apply(state, setSelectionStrategy("randomize")).topic.selected.join(",");
      seen.set(key, (seen.get(key) ?? 0) + 1);
    }
    expect(seen.size).toBe(6);
    const expected = runs / 6;
    const chiSquare = [...seen.values()].reduce((sum, n) => sum + (n - expected) ** 2 / expected, 0);
    // 5 degrees of freedom: above 25 happens by chance less than once in ten thousand runs.
    expect(chiSquare).toBeLessThan(25);
  });
});

describe("counts that are still coming", () => {
  // h10 and h30 counted; p1 being looked up, p2 asked of Instagram.
  const pending = (): ResearchState =>
    stateAfter([
      updateHashtagsData([
        { id: "h10", hashtag: "h10", count: 10 },
        { id: "p1", hashtag: "p1", count: -1 },
        { id: "h30", hashtag: "h30", count: 30 },
        { id: "p2", hashtag: "p2", count: -2 },
      ]),
      ...["h10", "p1", "h30", "p2"].map((name) => addHashtagToExport(name)),
    ]);

  it("shows an arriving count in its row, puts the row in its place by count, and chooses again under a bounded range", () => {
    const before = apply(pending(), setSelectionFilterPostCount([null, 100]));
    expect(before.topic.selected).toEqual(["h30", "h10"]);
    expect(before.export.exportTags.map((row) => row.id)).toEqual(["h30", "h10", "p1", "p2"]);
    const after = apply(before, updateHashtagsData([{ id: "p2", hashtag: "p2", count: 50 }]));
    expect(after.export.exportTags.map((row) => [row.id, row.count])).toEqual([
      ["p2", 50],
      ["h30", 30],
      ["h10", 10],
      ["p1", -1],
    ]);
    expect(after.topic.selected).toEqual(["p2", "h30", "h10"]);
    // Beyond the range once counted: still left out.
    const beyond = apply(before, updateHashtagsData([{ id: "p1", hashtag: "p1", count: 500 }]));
    expect(beyond.topic.selected).toEqual(["h30", "h10"]);
  });

  it("keeps a hand-made selection and an open range's selection as they are when a count arrives", () => {
    const byHand = apply(pending(), setSelectionFilterPostCount([20, null]), setExportSelected(["p1"]));
    expect(apply(byHand, updateHashtagsData([{ id: "p1", hashtag: "p1", count: 40 }])).topic.selected).toEqual(["p1"]);
    const open = pending();
    const counted = apply(open, updateHashtagsData([{ id: "p1", hashtag: "p1", count: 40 }]));
    expect(counted.topic.selected).toBe(open.topic.selected);
  });

  it("leaves the rows' array alone when no exported record changed", () => {
    const state = pending();
    expect(apply(state, updateHashtagsData([{ id: "other", hashtag: "other", count: 5 }])).export.exportTags).toBe(
      state.export.exportTags,
    );
  });
});

describe("one random draw", () => {
  // Six counted, one still being looked up; at random, five under a bounded range.
  const drawn = (seed: number): ResearchState =>
    apply(
      stateAfter([
        updateHashtagsData([10, 20, 30, 40, 50, 60].map((count) => ({ id: `h${count}`, hashtag: `h${count}`, count }))),
        updateHashtagsData([{ id: "late", hashtag: "late", count: -1 }]),
        ...["h10", "h20", "late", "h30", "h40", "h50", "h60"].map((name) => addHashtagToExport(name)),
      ]),
      setSelectionFilterPostCount([1, null], seed),
      setSelectionFilterCount(3, seed),
      setSelectionStrategy("randomize", seed),
    );
  const arrival = updateHashtagsData([{ id: "late", hashtag: "late", count: 35 }]);

  it("is not drawn anew by a count that arrives, however often it is applied", () => {
    for (const seed of [1, 77, 123456]) {
      const before = drawn(seed);
      const after = new Set(Array.from({ length: 20 }, () => apply(before, arrival).topic.selected.join(",")));
      expect(after.size).toBe(1);
      // The counted one takes its own place in the same draw: the others stay unless it outranks them.
      const selection = defined([...after][0], "the one draw").split(",");
      expect(selection).toHaveLength(3);
      expect(selection.filter((name) => !before.topic.selected.includes(name)).length).toBeLessThanOrEqual(1);
    }
  });

  it("changes when the user moves a control, and is kept with the topic", () => {
    const selections = new Set(Array.from({ length: 30 }, (_, seed) => drawn(seed).topic.selected.join(",")));
    expect(selections.size).toBeGreaterThan(5);
    const state = drawn(42);
    const reopened = apply(
      exportOf([]),
      setTopicData({ ...state.topic }),
      updateHashtagsData([...state.export.exportTags]),
      arrival,
    );
    expect(reopened.topic.exportFilters.randomSeed).toBe(42);
    expect(reopened.topic.selected).toEqual(apply(state, arrival).topic.selected);
  });
});

describe("the export table's order", () => {
  it("is the same after a save and a reopen, whenever the counts came, so the best five are the same five", () => {
    // Counted late, added late, equal counts: the order of adding breaks the ties.
    let state = stateAfter([
      updateHashtagsData([
        { id: "a", count: 500 },
        { id: "b", count: 90 },
        { id: "c", count: 90 },
        { id: "d", count: -2 },
      ]),
      ...["b", "a", "c", "d"].map((name) => addHashtagToExport(name)),
    ]);
    state = apply(
      state,
      updateHashtagsData([{ id: "e", count: 700 }]),
      addHashtagToExport("e"),
      updateHashtagsData([{ id: "d", count: 300 }]),
    );
    state = apply(
      state,
      updateHashtagsData([
        { id: "f", count: 90 },
        { id: "g", count: 1 },
      ]),
      addHashtagToExport("f"),
      addHashtagToExport("g"),
    );
    const shown = state.export.exportTags.map((record) => record.id);
    expect(shown).toEqual(["e", "a", "d", "b", "c", "f", "g"]);

    const saved = { ...state.topic };
    const counts = state.export.exportTags.map(({ id, count }) => ({ id, count }));
    // A reopen: the names at -1 first, their counts in two batches in another order.
    let reopened = apply(exportOf([]), setTopicData(saved));
    reopened = apply(
      reopened,
      updateHashtagsData(counts.slice(3)),
      sortExportTags(),
      updateHashtagsData(counts.slice(0, 3)),
      sortExportTags(),
    );
    expect(reopened.export.exportTags.map((record) => record.id)).toEqual(shown);
  });
});

describe("the rising order", () => {
  const grown = (share: number) => ({ per_week: 1, share, days: 14 });
  // h10 rises fastest, h30 slowly, h50 falls; h20 and h40 have no figure.
  const withGrowth = (): ResearchState =>
    apply(
      exportOf(),
      updateHashtagsData([
        { id: "h10", count: 10, growth: grown(0.2) },
        { id: "h30", count: 30, growth: grown(0.01) },
        { id: "h50", count: 50, growth: grown(-0.05) },
      ]),
    );

  it("selects the fastest rising and orders the table so, then gives the usual order back", () => {
    const rising = apply(withGrowth(), setSelectionStrategy("rising"), setSelectionFilterCount(2));
    expect(rising.topic.selected).toEqual(["h10", "h30"]);
    expect(rising.export.exportTags.map((r) => r.id)).toEqual(["h10", "h30", "h50", "h40", "h20"]);
    // Counts arriving keep the order by rising.
    expect(apply(rising, sortExportTags()).export.exportTags.map((r) => r.id)).toEqual([
      "h10",
      "h30",
      "h50",
      "h40",
      "h20",
    ]);
    const ordered = apply(rising, setSelectionStrategy("lowestPostCount"));
    expect(ordered.topic.selected).toEqual(["h20", "h10"]);
    expect(ordered.export.exportTags.map((r) => r.id)).toEqual(["h50", "h40", "h30", "h20", "h10"]);
  });

  it("leaves the table alone when one of the other strategies follows another", () => {
    const state = apply(withGrowth(), addHashtagToExport("h5"));
    const after = apply(state, setSelectionStrategy("highestPostCount"));
    expect(after.export.exportTags).toBe(state.export.exportTags);
  });
});

describe("export actions", () => {
  it("adding appends to the list and the selection, and shows the record in its place by count", () => {
    const state = apply(
      exportOf([10, 20]),
      addHashtagToExport("h5"),
      updateHashtagsData([{ id: "h15", count: 15 }]),
      addHashtagToExport("h15"),
    );
    expect(state.topic.export).toEqual(["h10", "h20", "h5", "h15"]);
    expect(state.export.exportTags.map((record) => record.id)).toEqual(["h20", "h15", "h10", "h5"]);
    expect(state.export.exportTags[3]).toEqual({ id: "h5", hashtag: "h5", count: -1 });
    const before = apply(exportOf([10, 20]), addHashtagToExport("h5"));
    expect(before.topic.selected).toEqual(["h20", "h10", "h5"]);
  });

  it("adding a name already listed changes no list but re-applies the filters and marks the topic", () => {
    const loaded = apply(exportOf(), setTopicData({ export: ["h10", "h20", "h30"], selected: ["h10"] }));
    expect(loaded.topicModified).toBe(false);
    const state = apply(loaded, addHashtagToExport("h20"));
    expect(state.topic.export).toEqual(["h10", "h20", "h30"]);
    expect(state.export.exportTags).toBe(loaded.export.exportTags);
    expect(state.topic.selected).toEqual(["h10"]);
    expect(state.topicModified).toBe(true);
  });

  it("adding after a hand-made selection applies the filters but keeps deselected names out", () => {
    const state = apply(
      exportOf(),
      setExportSelected(["h10", "h30"]),
      updateHashtagsData([{ id: "h60", count: 60 }]),
      addHashtagToExport("h60"),
    );
    expect(state.topic.selected).toEqual(["h60", "h30", "h10"]);
    expect(state.topic.applyFilter).toBe(false);
  });

  it("removing after a hand-made selection leaves the other selected names as they were", () => {
    const state = apply(exportOf(), setExportSelected(["h10", "h30", "h50"]), removeHashtagFromExport("h30"));
    expect(state.topic.selected).toEqual(["h10", "h50"]);
    expect(state.topic.export).toEqual(["h10", "h20", "h40", "h50"]);
    expect(state.export.exportTags.map((record) => record.id)).toEqual(["h50", "h40", "h20", "h10"]);
  });

  it("removing while the filters apply recomputes the selection", () => {
    const state = apply(
      exportOf(),
      setSelectionStrategy("highestPostCount"),
      setSelectionFilterCount(2),
      removeHashtagFromExport("h50"),
    );
    expect(state.topic.selected).toEqual(["h40", "h30"]);
  });

  it("adding something that is no name changes nothing and says so", () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const before = deepFreeze(exportOf());
    expect(ortavizerReducer(before, addHashtagToExport(""))).toBe(before);
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });

  it("removing a name that is not listed changes nothing", () => {
    const before = deepFreeze(exportOf());
    expect(ortavizerReducer(before, removeHashtagFromExport("nope"))).toBe(before);
  });

  it("a change of range, size or strategy discards a hand-made selection but applyFilter stays false", () => {
    const hand = apply(exportOf(), setExportSelected(["h10"]));
    for (const action of [
      setSelectionFilterPostCount([20, null]),
      setSelectionFilterCount(2),
      setSelectionStrategy("highestPostCount"),
    ]) {
      const state = apply(hand, action);
      expect(state.topic.selected.length).toBeGreaterThan(1);
      expect(state.topic.applyFilter).toBe(false);
    }
  });

  it.each([
    { action: "add", send: addHashtagToExport("h10"), modified: true },
    { action: "remove", send: removeHashtagFromExport("h10"), modified: true },
    { action: "select by hand", send: setExportSelected(["h10"]), modified: true },
    { action: "post-count range", send: setSelectionFilterPostCount([10, 20]), modified: true },
    { action: "strategy", send: setSelectionStrategy("highestPostCount"), modified: true },
    { action: "selection size", send: setSelectionFilterCount(1), modified: false },
    { action: "filter panel", send: setExportFiltersVisible(true), modified: false },
    { action: "sort", send: sortExportTags(), modified: false },
  ])("$action sets topicModified $modified", ({ send, modified }) => {
    const loaded = apply(exportOf(), setTopicData({ export: ["h10", "h20"] }));
    expect(apply(loaded, send).topicModified).toBe(modified);
  });

  it("sorting puts the shown records in count order, highest first, with fresh counts", () => {
    const state = apply(exportOf([10, 20, 30]), updateHashtagsData([{ id: "h10", count: 99 }]), sortExportTags());
    expect(state.export.exportTags.map((record) => [record.id, record.count])).toEqual([
      ["h10", 99],
      ["h30", 30],
      ["h20", 20],
    ]);
  });

  it.each([
    { visible: true, shown: true },
    { visible: false, shown: false },
    { visible: undefined, shown: true },
  ])("the filter panel with visible $visible is shown: $shown", ({ visible, shown }) => {
    const open = apply(exportOf([1]), setExportFiltersVisible(true));
    expect(apply(open, setExportFiltersVisible(visible)).export.showFilters).toBe(shown);
  });
});

describe("range slider", () => {
  // Given out of order on purpose: the mapping works on the records sorted lowest first.
  const records: HashtagData[] = [30, 10, 50, 20, 40].map((count) => ({ id: `h${count}`, count }));

  it.each<{ positions: [number, number]; range: PostCountRange }>([
    { positions: [-1, 5], range: [null, null] },
    { positions: [0, 4], range: [10, 50] },
    { positions: [2, 2], range: [30, 30] },
    { positions: [-1, 1], range: [null, 20] },
    { positions: [3, 5], range: [40, null] },
    { positions: [9, -4], range: [50, 10] },
  ])("positions $positions give $range", ({ positions, range }) => {
    expect(postCountRange(positions, records)).toEqual(range);
  });

  it.each<{ range: PostCountRange; positions: [number, number] }>([
    { range: [null, null], positions: [-1, 5] },
    { range: [0, 0], positions: [-1, 5] },
    { range: [10, 50], positions: [0, 4] },
    { range: [30, 30], positions: [2, 2] },
    { range: [25, 45], positions: [1, 4] },
    { range: [5, 60], positions: [-1, 5] },
  ])("range $range places the handles at $positions", ({ range, positions }) => {
    expect(postCountPositions(range, records)).toEqual(positions);
  });

  it("turns every pair of positions into a range that places the handles back", () => {
    for (let low = -1; low <= 5; low++) {
      for (let high = low; high <= 5; high++) {
        const range = postCountRange([low, high], records);
        expect(postCountRange(postCountPositions(range, records), records)).toEqual(range);
      }
    }
  });

  it("has no bounds over an empty export list", () => {
    expect(postCountRange([-1, 0], [])).toEqual([null, null]);
    expect(postCountPositions([10, 20], [])).toEqual([-1, 0]);
  });
});
