// Research engine speed: each update beside a naive version that deep-copies the whole state
// (JSON round trip) before doing the same work, measured in the same run.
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

function microsecondsPerRun(run: (i: number) => unknown, minMs = 400): number {
  for (let i = 0; i < 3; i++) run(i);
  let runs = 0;
  const start = performance.now();
  while (performance.now() - start < minMs) run(runs++);
  return ((performance.now() - start) * 1000) / runs;
}

const state = buildState();
// Versions of the state in which one related tag of the expanded hashtag got a new count, so
// the rows must rank the related tags afresh each time.
const recounted = Array.from({ length: 64 }, (_, i) =>
  ortavizerReducer(state, updateHashtagData({ id: `tag${100 + ((i * 17) % RELATED)}`, count: 50 + i })),
);
let sink = 0;
const cases: Array<{ name: string; ours: (i: number) => unknown; naive: (i: number) => unknown }> = [
  {
    name: `updateSearchDisplay, expanded with ${RELATED} related`,
    ours: () => updateSearchDisplay(state),
    naive: () => updateSearchDisplay(deepCopy(state)),
  },
  {
    name: "updateSearchDisplay, a related tag's count changed",
    ours: (i) => updateSearchDisplay(recounted[i % recounted.length]),
    naive: (i) => updateSearchDisplay(deepCopy(recounted[i % recounted.length])),
  },
  {
    name: `UPDATE_HASHTAG_DATA, any of ${HASHTAGS} hashtags`,
    ours: (i) => ortavizerReducer(state, updateHashtagData({ id: `tag${(i * 7907) % HASHTAGS}`, count: i })),
    naive: (i) => ortavizerReducer(deepCopy(state), updateHashtagData({ id: `tag${(i * 7907) % HASHTAGS}`, count: i })),
  },
  {
    name: "UPDATE_HASHTAG_DATA, a related tag",
    ours: (i) => ortavizerReducer(state, updateHashtagData({ id: `tag${100 + ((i * 17) % RELATED)}`, count: i })),
    naive: (i) => ortavizerReducer(deepCopy(state), updateHashtagData({ id: `tag${100 + ((i * 17) % RELATED)}`, count: i })),
  },
  {
    name: `updateExportSelection, ${EXPORTED} export names`,
    ours: () => updateExportSelection(state),
    naive: () => updateExportSelection(deepCopy(state)),
  },
];

const rows = cases.map(({ name, ours, naive }) => {
  const oursUs = microsecondsPerRun((i) => (sink += ours(i) ? 1 : 0));
  const naiveUs = microsecondsPerRun((i) => (sink += naive(i) ? 1 : 0));
  return { name, oursUs, naiveUs, ratio: naiveUs / oursUs };
});

const fmt = (us: number): string => (us < 1000 ? `${us.toFixed(1)} µs` : `${(us / 1000).toFixed(2)} ms`);
const header = ["operation", "this engine", "naive (JSON deep copy)", "naive / this"];
const body = rows.map((row) => [row.name, fmt(row.oursUs), fmt(row.naiveUs), `${row.ratio.toFixed(0)}x`]);
const widths = header.map((h, c) => Math.max(h.length, ...body.map((r) => r[c].length)));
const line = (cells: string[]): string => cells.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join("  ");
console.log(`Research engine, ${HASHTAGS} hashtags, expanded hashtag with ${RELATED} related tags, ${EXPORTED} export names`);
console.log(line(header));
console.log(widths.map((w) => "-".repeat(w)).join("  "));
for (const row of body) console.log(line(row));
if (sink < 0) console.log(sink);
