import { logError } from "#src/services/diagnosticLog";

import { risingShare } from "../growth";
import { rankRelatedTags, type RelatedRanking } from "../relatedRanking";
import { getRecord } from "./recordMap";
import {
  type DisplayMeta,
  type DisplayRow,
  type HashtagData,
  RELATED_COUNTING_ROW,
  RELATED_TAG_COUNT_ROW,
  type RelatedHold,
  type RelatedTag,
  type ResearchState,
  type SearchEntry,
  type SearchState,
} from "./researchTypes";

type ItemRecord = { related_tags?: RelatedTag[]; new_related_tags?: boolean; [field: string]: unknown };

export { relatedTagScore } from "../relatedRanking";

export function searchListOf(search: SearchState, type: string): SearchEntry[] | undefined {
  switch (type) {
    case "hashtag":
      return search.hashtags;
    case "user":
      return search.profiles;
    case "place":
      return search.places;
    default:
      return undefined;
  }
}

function recordOf(state: ResearchState, type: string, id: string): ItemRecord | undefined {
  switch (type) {
    case "hashtag":
      return getRecord(state.hashtags, id);
    case "user":
      return getRecord(state.profiles, id);
    case "place":
      return getRecord(state.places, id);
    default:
      logError("updateSearchDisplay - unknown item type:", type);
      return undefined;
  }
}

// A count still to come from Instagram: -2 once the backend said it has none.
const isCounted = (record: HashtagData | undefined): boolean => record !== undefined && record.count >= 0;

/**
 * The order related rows keep while counts arrive: counted tags by their ranking (tags with
 * posts first), the tags still being counted after those with posts and before those without,
 * in the related list's order.
 */
function heldOrder(ranking: RelatedRanking): number[] {
  const withPosts: number[] = [];
  const withoutPosts: number[] = [];
  const uncounted: number[] = [];
  for (const index of ranking.order) {
    const record = ranking.records[index];
    if (!isCounted(record)) continue;
    (record?.count === 0 ? withoutPosts : withPosts).push(index);
  }
  ranking.records.forEach((record, index) => {
    if (!isCounted(record)) uncounted.push(index);
  });
  return [...withPosts, ...uncounted, ...withoutPosts];
}

interface Built {
  rows: DisplayRow[];
  hold: RelatedHold | null;
}

function relatedRows(
  state: ResearchState,
  entry: SearchEntry,
  tags: RelatedTag[],
  meta: DisplayMeta,
  built: Built,
): void {
  const ranking = rankRelatedTags(entry.type, tags, state.hashtags);
  if (ranking.waiting) {
    meta.fetchingRelatedCounts = true;
    return;
  }
  meta.expanded = true;
  const counted = ranking.records.reduce((total, record) => total + (isCounted(record) ? 1 : 0), 0);
  const held = built.hold;
  const ownHold = held !== null && held.type === entry.type && held.id === entry.id && held.tags === tags;
  let order: readonly number[] = ranking.order;
  if (counted < tags.length) {
    // Counts come in one per 5 s: the rows stay where they are until the last one (or the user) ranks them.
    if (!ownHold) built.hold = { type: entry.type, id: entry.id, tags, order: heldOrder(ranking) };
    order = (built.hold as RelatedHold).order;
  } else if (ownHold) {
    built.hold = null;
  }
  // "Rising" once every count is in; the ranking breaks ties.
  if (state.search.risingFirst && counted === tags.length) order = byRising(order, (index) => ranking.records[index]);
  const parent: SearchEntry = { type: entry.type, id: entry.id };
  if (counted < tags.length) {
    built.rows.push({
      type: RELATED_COUNTING_ROW,
      id: RELATED_COUNTING_ROW,
      item: { counted, total: tags.length },
      meta: { subtag: true, expanded: false, parent },
    });
  }
  // Scores live on the rows only; the stored related tags stay as they arrived.
  const kept = order.slice(0, Math.max(0, state.search.relatedTagCount));
  kept.forEach((index, position) => {
    const record = ranking.records[index] as HashtagData;
    // The ranking's order holds positions of the related list.
    const tag = tags[index] as RelatedTag;
    built.rows.push({
      type: "hashtag",
      id: tag.hashtag,
      item: { ...tag, ...(isCounted(record) ? { score: ranking.scores[index] } : {}), ...record },
      meta: {
        subtag: true,
        expanded: false,
        parent,
        firstSubtag: position === 0,
        lastSubtag: position === kept.length - 1,
      },
    });
  });
  if (state.search.relatedTagCount < tags.length) {
    built.rows.push({
      type: RELATED_TAG_COUNT_ROW,
      id: RELATED_TAG_COUNT_ROW,
      item: { count: 0 },
      meta: { subtag: true, expanded: false, lastSubtag: true, parent },
    });
  }
}

/** The items fastest-rising first, keeping their given order among equals. */
function byRising<T>(items: readonly T[], recordOfItem: (item: T) => unknown): T[] {
  const share = new Map(items.map((item) => [item, risingShare(recordOfItem(item))]));
  return [...items].sort((a, b) => {
    const [ra, rb] = [share.get(a)!, share.get(b)!];
    return ra === rb ? 0 : rb > ra ? 1 : -1;
  });
}

function build(state: ResearchState): Built {
  const { search } = state;
  const built: Built = { rows: [], hold: search.relatedHold };
  const listed = searchListOf(search, search.searchType);
  if (!listed) {
    logError("updateSearchDisplay - unknown search type:", search.searchType);
    return built;
  }
  const entries =
    search.risingFirst && search.searchType === "hashtag"
      ? byRising(listed, (entry) => recordOf(state, entry.type, entry.id))
      : listed;
  for (const entry of entries) {
    const record = recordOf(state, entry.type, entry.id);
    const meta: DisplayMeta = { subtag: false, expanded: false };
    if (record) meta.new = record.new_related_tags === true;
    built.rows.push({ type: entry.type, id: entry.id, item: record, meta } as DisplayRow);
    const isExpanded = search.expanded.type === entry.type && search.expanded.id === entry.id;
    if (isExpanded && record && Array.isArray(record.related_tags))
      relatedRows(state, entry, record.related_tags, meta, built);
  }
  return built;
}

// Rebuilds the result table's rows from the current result list, the maps and the expanded item.
export function buildSearchDisplay(state: ResearchState): DisplayRow[] {
  return build(state).rows;
}

const rowKey = (row: DisplayRow): string => `${row.meta.subtag ? "sub" : "item"}:${row.type}:${row.id}`;

function sameValues(
  a: object | undefined,
  b: object | undefined,
  same: (x: unknown, y: unknown, key: string) => boolean,
): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every(
    (key) =>
      Object.hasOwn(b, key) && same((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key], key),
  );
}

const sameEntry = (x: unknown, y: unknown, key: string): boolean => {
  if (key !== "parent") return Object.is(x, y);
  const [p, q] = [x as SearchEntry | undefined, y as SearchEntry | undefined];
  return p === q || (p !== undefined && q !== undefined && p.type === q.type && p.id === q.id);
};

/**
 * The rebuilt rows, with each row that holds the same values as before given back as the same
 * object (and the same list when nothing changed), so the table's memoized rows skip it.
 */
export function keepUnchangedRows(previous: readonly DisplayRow[], next: DisplayRow[]): DisplayRow[] {
  if (previous.length === 0) return next;
  const byKey = new Map(previous.map((row) => [rowKey(row), row]));
  let reused = 0;
  const rows = next.map((row) => {
    const before = byKey.get(rowKey(row));
    if (!before || !sameValues(before.item, row.item, Object.is) || !sameValues(before.meta, row.meta, sameEntry))
      return row;
    reused += 1;
    return before;
  });
  const unchanged =
    reused === previous.length && rows.length === previous.length && rows.every((row, i) => row === previous[i]);
  return unchanged ? (previous as DisplayRow[]) : rows;
}

export function updateSearchDisplay(state: ResearchState): ResearchState {
  const built = build(state);
  const searchDisplay = keepUnchangedRows(state.search.searchDisplay, built.rows);
  if (searchDisplay === state.search.searchDisplay && built.hold === state.search.relatedHold) return state;
  return { ...state, search: { ...state.search, searchDisplay, relatedHold: built.hold } };
}
