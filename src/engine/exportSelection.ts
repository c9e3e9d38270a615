import { sortByRising } from "./growth";

export { sortByRising };
import { getRecord, type RecordMap } from "./state/recordMap";
import type { HashtagData, PostCountRange, ResearchState } from "./state/researchTypes";

// Picks `n` of the candidates at random: every subset equally likely, in random order.
export type RandomPick = (candidates: readonly string[], n: number) => string[];

// A 32-bit mix (murmur3's finaliser) of the seed and a name's FNV-1a hash.
function drawRank(seed: number, name: string): number {
  let h = 0x811c9dc5 ^ seed;
  for (let i = 0; i < name.length; i++) h = Math.imul(h ^ name.charCodeAt(i), 0x01000193);
  h ^= seed;
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

/**
 * The random pick of one draw: each name's place in the draw follows from the seed alone, so the
 * same seed picks the same names from the same candidates, and a candidate that joins (its count
 * came) takes its own place in that draw instead of drawing anew. A new seed is a new draw.
 */
export function seededPick(seed: number): RandomPick {
  return (candidates, n) =>
    candidates
      .map((name) => ({ name, rank: drawRank(seed, name) }))
      .sort((a, b) => a.rank - b.rank || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
      .slice(0, Math.max(0, n))
      .map(({ name }) => name);
}

export const LOWEST_POST_COUNT = "lowestPostCount";
export const HIGHEST_POST_COUNT = "highestPostCount";
/** The fastest-rising counts first, in the selection and in the export table's order. */
export const RISING = "rising";

function countOf(hashtags: RecordMap<HashtagData>, name: string): number {
  return getRecord(hashtags, name)?.count ?? -1;
}

// A topic saved before draws had seeds, or set up by hand, draws with seed 0.
const randomSeedOf = (seed: unknown): number => (typeof seed === "number" && Number.isFinite(seed) ? seed >>> 0 : 0);

function bound(value: number | null | undefined): number | null {
  return value === null || value === undefined || value === 0 ? null : value;
}

/** A count still being looked up (-1) or asked of Instagram (-2) is no count yet. */
export const hasCount = (count: number): boolean => count >= 0;

/** No source gave a count (Instagram refused both ways): shown as unknown, never as 0 posts. */
export const UNKNOWN_COUNT = -3;

/**
 * Within the range, bounds included, an open bound not limiting. A bounded range leaves out the
 * hashtags still being counted: nobody knows yet whether they belong.
 */
export function isWithinRange(count: number, range: PostCountRange | null | undefined): boolean {
  const lower = bound(range?.[0]);
  const upper = bound(range?.[1]);
  if (lower === null && upper === null) return true;
  return hasCount(count) && (lower === null || count >= lower) && (upper === null || count <= upper);
}

// Highest count first; ties keep their given order (Array.prototype.sort is stable).
export function sortByCountDescending<T extends { count: number }>(records: readonly T[]): T[] {
  return [...records].sort((a, b) => b.count - a.count);
}

export interface ExportSelectionOptions {
  // Names the user deselected by hand stay out (an addition after a hand-made selection).
  keepDeselectedOut?: boolean;
  pick?: RandomPick;
}

export function computeExportSelection(state: ResearchState, options: ExportSelectionOptions = {}): string[] {
  const { topic, hashtags } = state;
  const { postCount, selectionCount, selectionStrategy } = topic.exportFilters;
  const candidates = topic.export
    .map((name) => ({ name, count: countOf(hashtags, name), growth: getRecord(hashtags, name)?.growth }))
    .filter(({ count }) => isWithinRange(count, postCount));
  const rising = selectionStrategy === RISING;
  let chosen = (rising ? sortByRising(candidates) : sortByCountDescending(candidates)).map(({ name }) => name);
  if (typeof selectionCount === "number" && chosen.length > selectionCount) {
    const size = Math.max(0, Math.floor(selectionCount));
    if (selectionStrategy === LOWEST_POST_COUNT) chosen = size === 0 ? [] : chosen.slice(-size);
    else if (selectionStrategy === HIGHEST_POST_COUNT || rising) chosen = chosen.slice(0, size);
    else chosen = (options.pick ?? seededPick(randomSeedOf(topic.exportFilters.randomSeed)))(chosen, size);
  }
  if (options.keepDeselectedOut) {
    const before = new Set(topic.selected);
    chosen = chosen.filter((name) => before.has(name));
  }
  return chosen;
}

export function updateExportSelection(state: ResearchState, options: ExportSelectionOptions = {}): ResearchState {
  return { ...state, topic: { ...state.topic, selected: computeExportSelection(state, options) } };
}

function ascending(records: readonly HashtagData[]): HashtagData[] {
  return [...records].sort((a, b) => a.count - b.count);
}

// Range slider positions (-1 .. L, the ends meaning no bound) to a post-count range, over the
// export records sorted by count, lowest first.
export function postCountRange(positions: readonly [number, number], records: readonly HashtagData[]): PostCountRange {
  const sorted = ascending(records);
  const length = sorted.length;
  const [low, high] = positions;
  const lowAt = Math.min(low, length - 1);
  const highAt = Math.max(high, 0);
  // Outside the list (or in an empty one) a position means no bound.
  return [sorted[lowAt]?.count ?? null, sorted[highAt]?.count ?? null];
}

// Where the slider's two handles stand for a given range.
export function postCountPositions(range: PostCountRange, records: readonly HashtagData[]): [number, number] {
  const sorted = ascending(records);
  const length = sorted.length;
  const lower = bound(range[0]);
  const upper = bound(range[1]);
  let low = -1;
  let high = length;
  // Sorted lowest first: the low handle stands on the last count within the lower bound, the
  // high one on the first count within the upper bound.
  if (lower !== null) {
    const above = sorted.findIndex((record) => record.count > lower);
    low = (above < 0 ? length : above) - 1;
  }
  if (upper !== null) {
    const within = sorted.findIndex((record) => record.count >= upper);
    high = within < 0 ? length : within;
  }
  return [low, high];
}
