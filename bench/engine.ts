// Research engine speed: each update beside two peers measured in the same run, alternated: the
// idiomatic immutable update that spreads the state's levels and its hashtag dictionary as plain
// objects before the same work, and a naive one that deep-copies the whole state (JSON round
// trip) first. The cold expansion is a hashtag's 1,000 related tags arriving and being shown.
import { performance } from "node:perf_hooks";
import { updateExportSelection } from "../src/engine/exportSelection";
import { initialResearchState, ortavizerReducer } from "../src/engine/ortavizerSlice";
import {
  addHashtagToExport,
  setInstagramSearchResults,
  setItemExpanded,
  setSelectionFilterCount,
  setSelectionFilterPostCount,
  updateHashtagData,
  updateHashtagsData,
} from "../src/engine/researchActions";
import type { IncomingRecord, ResearchState } from "../src/engine/researchTypes";
import { updateSearchDisplay } from "../src/engine/searchDisplay";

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
    setInstagramSearchResults("hashtag", Array.from({ length: 30 }, (_, i) => ({ id: `tag${i}` })), "tag"),
  );
  const related = Array.from({ length: RELATED }, (_, i) => ({ hashtag: `tag${100 + i}`, subcount: 2 + ((i * 31) % 97) }));
  state = ortavizerReducer(state, updateHashtagData({ id: "tag0", related_tags: related }));
  state = ortavizerReducer(state, setItemExpanded("hashtag", "tag0"));
  for (let i = 0; i < EXPORTED; i++) state = ortavizerReducer(state, addHashtagToExport(`tag${2000 + i * 13}`));
  state = ortavizerReducer(state, setSelectionFilterPostCount([10_000, 1_500_000]));
  return ortavizerReducer(state, setSelectionFilterCount(30));
}

// The limiter holds closures, so the naive copy carries it over by reference.
function deepCopy(state: ResearchState): ResearchState {
  const { ig_api_limits, ...rest } = state;
  const { limiter, ...limits } = ig_api_limits;
  const copy = JSON.parse(JSON.stringify({ ...rest, ig_api_limits: limits })) as ResearchState;
  return { ...copy, ig_api_limits: { ...copy.ig_api_limits, limiter } };
}

type Copy = (state: ResearchState) => ResearchState;

// The hashtags as the plain dictionary an idiomatic reducer would keep, built once.
let plainHashtags: Record<string, object> = {};

/** What an object-spread reducer copies on every update: each level of the state. */
function spreadLevels(state: ResearchState): ResearchState {
  return {
    ...state,
    search: { ...state.search },
    topic: { ...state.topic },
    export: { ...state.export },
    ig_api_limits: { ...state.ig_api_limits },
  };
}

/** ... and, for an update of a hashtag, the dictionary that holds it. */
function spreadWithHashtags(state: ResearchState): ResearchState {
  plainHashtags = { ...plainHashtags };
  return spreadLevels(state);
}

function microsecondsPerRun(run: (i: number) => unknown, minMs = 400): number {
  for (let i = 0; i < 3; i++) run(i);
  let runs = 0;
  const start = performance.now();
  while (performance.now() - start < minMs) run(runs++);
  return ((performance.now() - start) * 1000) / runs;
}

const state = buildState();
plainHashtags = Object.fromEntries(Array.from({ length: HASHTAGS }, (_, i) => [`tag${i}`, { id: `tag${i}`, count: (i * 7919) % 2_000_000 }]));
// Cold expansion: the state before any related tags of these hashtags were known.
const unexpanded = ortavizerReducer(state, setItemExpanded("hashtag", "tag0"));
const coldSources = Array.from({ length: 16 }, (_, k) => `tag${10 + k}`);
const coldRelated = coldSources.map((_, k) =>
  Array.from({ length: RELATED }, (_, i) => ({ hashtag: `tag${5000 + k * RELATED + i}`, subcount: 2 + ((i * 31) % 97) })),
);
const expandCold = (from: ResearchState, i: number, copy: Copy): ResearchState => {
  const k = i % coldSources.length;
  const withRelated = ortavizerReducer(from, updateHashtagData({ id: coldSources[k], related_tags: coldRelated[k] }));
  return ortavizerReducer(copy(withRelated), setItemExpanded("hashtag", coldSources[k]));
};
// Versions of the state in which one related tag of the expanded hashtag got a new count, so
// the rows must rank the related tags afresh each time.
const recounted = Array.from({ length: 64 }, (_, i) =>
  ortavizerReducer(state, updateHashtagData({ id: `tag${100 + ((i * 17) % RELATED)}`, count: 50 + i })),
);
let sink = 0;
type Work = (from: ResearchState, i: number, copy: Copy) => unknown;
// `hashtags`: the update changes a hashtag, so the spread peer copies the dictionary too.
const cases: Array<{ name: string; input: (i: number) => ResearchState; work: Work; hashtags?: boolean }> = [
  { name: `updateSearchDisplay, expanded with ${RELATED} related`, input: () => state, work: (from) => updateSearchDisplay(from) },
  {
    name: "updateSearchDisplay, a related tag's count changed",
    input: (i) => recounted[i % recounted.length],
    work: (from) => updateSearchDisplay(from),
  },
  {
    name: `UPDATE_HASHTAG_DATA, any of ${HASHTAGS} hashtags`,
    input: () => state,
    work: (from, i) => ortavizerReducer(from, updateHashtagData({ id: `tag${(i * 7907) % HASHTAGS}`, count: i })),
    hashtags: true,
  },
  {
    name: "UPDATE_HASHTAG_DATA, a related tag",
    input: () => state,
    work: (from, i) => ortavizerReducer(from, updateHashtagData({ id: `tag${100 + ((i * 17) % RELATED)}`, count: i })),
    hashtags: true,
  },
  { name: `updateExportSelection, ${EXPORTED} export names`, input: () => state, work: (from) => updateExportSelection(from) },
  // Two updates: the peers copy before each, as their reducers would.
  {
    name: `cold expansion, ${RELATED} related tags arrive and are shown`,
    input: () => unexpanded,
    work: (from, i, copy) => expandCold(from, i, copy),
    hashtags: true,
  },
];

const ROUNDS = 3;
const rows = cases.map(({ name, input, work, hashtags }) => {
  const run = (first: Copy, then: Copy) => (i: number) => (sink += work(first(input(i)), i, then) ? 1 : 0);
  const same: Copy = (state) => state;
  const runs = {
    ours: run(same, same),
    spread: run(hashtags ? spreadWithHashtags : spreadLevels, spreadLevels),
    naive: run(deepCopy, deepCopy),
  };
  // Alternated, best of the rounds: a busy machine slows one round, not one contender.
  const best = { ours: Infinity, spread: Infinity, naive: Infinity };
  for (let round = 0; round < ROUNDS; round++) {
    for (const key of ["ours", "spread", "naive"] as const) best[key] = Math.min(best[key], microsecondsPerRun(runs[key], 150));
  }
  return { name, oursUs: best.ours, spreadUs: best.spread, naiveUs: best.naive };
});

const fmt = (us: number): string => (us < 1000 ? `${us.toFixed(1)} µs` : `${(us / 1000).toFixed(2)} ms`);
const times = (peer: number, ours: number): string => `${(peer / ours).toFixed(peer / ours < 10 ? 1 : 0)}x`;
const header = ["operation", "this engine", "object spread", "spread / this", "JSON deep copy", "deep / this"];
const body = rows.map((row) => [
  row.name,
  fmt(row.oursUs),
  fmt(row.spreadUs),
  times(row.spreadUs, row.oursUs),
  fmt(row.naiveUs),
  times(row.naiveUs, row.oursUs),
]);
const widths = header.map((h, c) => Math.max(h.length, ...body.map((r) => r[c].length)));
const line = (cells: string[]): string => cells.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join("  ");
console.log(`Research engine, ${HASHTAGS} hashtags, expanded hashtag with ${RELATED} related tags, ${EXPORTED} export names`);
console.log(
  "peers: the same work after an object-spread copy of the state's levels (and of the 50,000-key hashtag dictionary when a hashtag changes), or after a JSON deep copy",
);
console.log(line(header));
console.log(widths.map((w) => "-".repeat(w)).join("  "));
for (const row of body) console.log(line(row));
if (sink < 0) console.log(sink);
