// Research engine speed: each update beside a peer measured in the same run, alternated: a plain
// reducer doing the same work another way (bench/plainEngine.ts: the hashtags in one object
// copied by spread, the related rows fully sorted on every rebuild, the selection by filter,
// sort and slice), its output checked against ours first. The cold expansion is a hashtag's
// 1,000 related tags arriving and being shown.
import { performance } from "node:perf_hooks";

import { defined } from "#common/defined";
import { updateExportSelection } from "#src/engine/exportSelection";
import { initialResearchState, ortavizerReducer, selectHashtag } from "#src/engine/state/ortavizerSlice";
import {
  addHashtagToExport,
  setInstagramSearchResults,
  setItemExpanded,
  setSelectionFilterCount,
  setSelectionFilterPostCount,
  updateHashtagData,
  updateHashtagsData,
} from "#src/engine/state/researchActions";
import type { IncomingRecord, ResearchState } from "#src/engine/state/researchTypes";
import { updateSearchDisplay } from "#src/engine/state/searchDisplay";

import {
  plainExpand,
  type PlainHashtag,
  plainRows,
  plainSelection,
  type PlainState,
  plainUpdateHashtag,
} from "./plainEngine";
import { textTable } from "./textTable";

const HASHTAGS = 50_000;
const RELATED = 1_000;
const EXPORTED = 500;

function buildState(): ResearchState {
  const records: IncomingRecord[] = Array.from({ length: HASHTAGS }, (_, i) => ({
    id: `tag${i}`,
    hashtag: `tag${i}`,
    count: (i * 7919) % 2_000_000,
    profile_pic_url: `https://example.invalid/${i}.jpg`,
  }));
  let state = ortavizerReducer(initialResearchState(), updateHashtagsData(records));
  state = ortavizerReducer(
    state,
    setInstagramSearchResults(
      "hashtag",
      Array.from({ length: 30 }, (_, i) => ({ id: `tag${i}` })),
      "tag",
    ),
  );
  const related = Array.from({ length: RELATED }, (_, i) => ({
    hashtag: `tag${100 + i}`,
    subcount: 2 + ((i * 31) % 97),
  }));
  state = ortavizerReducer(state, updateHashtagData({ id: "tag0", related_tags: related }));
  state = ortavizerReducer(state, setItemExpanded("hashtag", "tag0"));
  for (let i = 0; i < EXPORTED; i++) state = ortavizerReducer(state, addHashtagToExport(`tag${2000 + i * 13}`));
  state = ortavizerReducer(state, setSelectionFilterPostCount([10_000, 1_500_000]));
  return ortavizerReducer(state, setSelectionFilterCount(30));
}

function microsecondsPerRun(run: (i: number) => unknown, minMs = 400): number {
  for (let i = 0; i < 3; i++) run(i);
  let runs = 0;
  const start = performance.now();
  while (performance.now() - start < minMs) run(runs++);
  return ((performance.now() - start) * 1000) / runs;
}

const state = buildState();
// The same research as the plain peer keeps it.
function plainOf(from: ResearchState): PlainState {
  const hashtags: Record<string, PlainHashtag> = {};
  for (let i = 0; i < HASHTAGS; i++) {
    const record = selectHashtag(from, `tag${i}`);
    if (record) hashtags[record.id] = { ...record };
  }
  const plain: PlainState = {
    hashtags,
    results: from.search.hashtags.map((entry) => entry.id),
    expanded: from.search.expanded.id || null,
    relatedTagCount: from.search.relatedTagCount,
    exportNames: [...from.topic.export],
    range: [from.topic.exportFilters.postCount?.[0] ?? null, from.topic.exportFilters.postCount?.[1] ?? null],
    size: from.topic.exportFilters.selectionCount ?? 0,
    rows: [],
    selected: [],
  };
  return { ...plain, rows: plainRows(plain), selected: plainSelection(plain) };
}
const plain = plainOf(state);
const shownIds = (from: ResearchState): string[] =>
  from.search.searchDisplay.map((row) => `${row.meta.subtag ? "  " : ""}${row.id}`);
const plainIds = (from: PlainState): string[] => from.rows.map((row) => `${row.subtag ? "  " : ""}${row.id}`);

// Cold expansion: the state before any related tags of these hashtags were known.
const unexpanded = ortavizerReducer(state, setItemExpanded("hashtag", "tag0"));
const plainUnexpanded = plainExpand(plain, "");
const coldSources = Array.from({ length: 16 }, (_, k) => ({
  id: `tag${10 + k}`,
  related: Array.from({ length: RELATED }, (_, i) => ({
    hashtag: `tag${5000 + k * RELATED + i}`,
    subcount: 2 + ((i * 31) % 97),
  })),
}));
/** Run `i`'s entry of states or sources prepared beforehand, going round them. */
const nth = <T>(list: readonly T[], i: number): T => defined(list[i % list.length], "a prepared entry");
const expandCold = (from: ResearchState, i: number): ResearchState => {
  const { id, related } = nth(coldSources, i);
  const withRelated = ortavizerReducer(from, updateHashtagData({ id, related_tags: related }));
  return ortavizerReducer(withRelated, setItemExpanded("hashtag", id));
};
const plainExpandCold = (from: PlainState, i: number): PlainState => {
  const { id, related } = nth(coldSources, i);
  return plainExpand(plainUpdateHashtag(from, { id, related_tags: related }), id);
};
// Versions of the state in which one related tag of the expanded hashtag got a new count, so
// the rows must rank the related tags afresh each time.
const recountedName = (i: number): string => `tag${100 + ((i * 17) % RELATED)}`;
const recounted = Array.from({ length: 64 }, (_, i) =>
  ortavizerReducer(state, updateHashtagData({ id: recountedName(i), count: 50 + i })),
);
const plainRecounted = Array.from({ length: 64 }, (_, i) =>
  plainUpdateHashtag(plain, { id: recountedName(i), count: 50 + i }),
);
let sink = 0;
const cases: Array<{
  name: string;
  ours: (i: number) => unknown;
  peer: (i: number) => unknown;
  same: (i: number) => boolean;
}> = [
  {
    name: `updateSearchDisplay, expanded with ${RELATED} related`,
    // Rebuilt from a copy whose rows are not the ones it would give, as after any merge.
    ours: () => updateSearchDisplay({ ...state, search: { ...state.search, searchDisplay: [] } }),
    peer: () => plainRows(plain),
    same: () =>
      shownIds(updateSearchDisplay({ ...state, search: { ...state.search, searchDisplay: [] } })).join() ===
      plainIds(plain).join(),
  },
  {
    name: "updateSearchDisplay, a related tag's count changed",
    ours: (i) => updateSearchDisplay(nth(recounted, i)),
    peer: (i) => plainRows(nth(plainRecounted, i)),
    same: (i) => shownIds(nth(recounted, i)).join() === plainIds(nth(plainRecounted, i)).join(),
  },
  {
    name: `UPDATE_HASHTAG_DATA, any of ${HASHTAGS} hashtags`,
    ours: (i) => ortavizerReducer(state, updateHashtagData({ id: `tag${(i * 7907) % HASHTAGS}`, count: i })),
    peer: (i) => plainUpdateHashtag(plain, { id: `tag${(i * 7907) % HASHTAGS}`, count: i }),
    same: (i) => {
      const name = `tag${(i * 7907) % HASHTAGS}`;
      const ours = ortavizerReducer(state, updateHashtagData({ id: name, count: i }));
      const peer = plainUpdateHashtag(plain, { id: name, count: i });
      return shownIds(ours).join() === plainIds(peer).join() && ours.topic.selected.join() === peer.selected.join();
    },
  },
  {
    name: "UPDATE_HASHTAG_DATA, a related tag",
    ours: (i) => ortavizerReducer(state, updateHashtagData({ id: recountedName(i), count: i })),
    peer: (i) => plainUpdateHashtag(plain, { id: recountedName(i), count: i }),
    same: (i) =>
      shownIds(ortavizerReducer(state, updateHashtagData({ id: recountedName(i), count: i }))).join() ===
      plainIds(plainUpdateHashtag(plain, { id: recountedName(i), count: i })).join(),
  },
  {
    name: `updateExportSelection, ${EXPORTED} export names`,
    ours: () => updateExportSelection(state),
    peer: () => plainSelection(plain),
    same: () => updateExportSelection(state).topic.selected.join() === plainSelection(plain).join(),
  },
  {
    name: `cold expansion, ${RELATED} related tags arrive and are shown`,
    ours: (i) => expandCold(unexpanded, i),
    peer: (i) => plainExpandCold(plainUnexpanded, i),
    same: (i) => shownIds(expandCold(unexpanded, i)).join() === plainIds(plainExpandCold(plainUnexpanded, i)).join(),
  },
];

// The peer must give what we give, or its speed says nothing.
for (const { name, same } of cases) {
  for (const i of [0, 1, 5, 17])
    if (!same(i)) throw new Error(`the plain peer's output differs from ours: ${name} (${i})`);
}

const ROUNDS = 3;
const rows = cases.map(({ name, ours, peer }) => {
  const runs = { ours: (i: number) => (sink += ours(i) ? 1 : 0), peer: (i: number) => (sink += peer(i) ? 1 : 0) };
  // Alternated, best of the rounds: a busy machine slows one round, not one contender.
  const best = { ours: Infinity, peer: Infinity };
  for (let round = 0; round < ROUNDS; round++) {
    for (const key of ["ours", "peer"] as const) best[key] = Math.min(best[key], microsecondsPerRun(runs[key], 150));
  }
  return { name, oursUs: best.ours, peerUs: best.peer };
});

const fmt = (us: number): string => (us < 1000 ? `${us.toFixed(1)} µs` : `${(us / 1000).toFixed(2)} ms`);
const times = (peer: number, ours: number): string => `${(peer / ours).toFixed(peer / ours < 10 ? 1 : 0)}x`;
const header = ["operation", "this engine", "plain reducer", "plain / this"];
const body = rows.map((row) => [row.name, fmt(row.oursUs), fmt(row.peerUs), times(row.peerUs, row.oursUs)]);
console.log(
  `Research engine, ${HASHTAGS} hashtags, expanded hashtag with ${RELATED} related tags, ${EXPORTED} export names`,
);
console.log(
  "peer: a plain reducer doing the same work another way (hashtags in one object copied by spread, related rows fully sorted each rebuild); outputs checked equal",
);
for (const line of textTable(header, body)) console.log(line);
if (sink < 0) console.log(sink);
