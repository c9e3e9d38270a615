// The benchmark's peer engine: the same research state updates done the way a plain reducer
// would, with the hashtags in one object keyed by name (copied by spread when one changes),
// the related rows ranked by a full sort on every rebuild, and the selection by filter, sort
// and slice. Same rules as the app's, checked against its output before anything is timed.
import { defined } from "#common/defined";
import { relatedTagScore } from "#src/engine/relatedRanking";
import type { RelatedTag } from "#src/engine/state/researchTypes";

export interface PlainHashtag {
  id: string;
  count: number;
  related_tags?: RelatedTag[];
  [field: string]: unknown;
}

export interface PlainRow {
  id: string;
  subtag: boolean;
}

export interface PlainState {
  hashtags: Record<string, PlainHashtag>;
  results: string[];
  expanded: string | null;
  relatedTagCount: number;
  exportNames: string[];
  range: [number | null, number | null];
  size: number;
  rows: PlainRow[];
  selected: string[];
}

/** Rows: each result, and under the expanded one its best related tags once all are counted. */
export function plainRows(state: PlainState): PlainRow[] {
  const rows: PlainRow[] = [];
  for (const id of state.results) {
    rows.push({ id, subtag: false });
    if (id !== state.expanded) continue;
    const tags = state.hashtags[id]?.related_tags;
    if (!tags) continue;
    const records = tags.map((tag) => state.hashtags[tag.hashtag]);
    if (records.some((record) => record === undefined || record.count < 0)) continue;
    const ranked = tags
      .map((tag, i) => {
        const count = defined(records[i], "a related tag's record, checked above").count;
        const score = relatedTagScore("hashtag", tag.subcount, count);
        return { name: tag.hashtag, i, key: count === 0 ? -Infinity : score };
      })
      .sort((a, b) => b.key - a.key || a.i - b.i);
    for (const { name } of ranked.slice(0, state.relatedTagCount)) rows.push({ id: name, subtag: true });
    if (state.relatedTagCount < tags.length) rows.push({ id: "related-tag-count", subtag: true });
  }
  return rows;
}

/** The ordered strategy: within the range, highest count first, the lowest `size` of them. */
export function plainSelection(state: PlainState): string[] {
  const [low, high] = state.range;
  const chosen = state.exportNames
    .map((name) => ({ name, count: state.hashtags[name]?.count ?? -1 }))
    .filter(
      ({ count }) =>
        (low === null && high === null) ||
        (count >= 0 && (low === null || count >= low) && (high === null || count <= high)),
    )
    .sort((a, b) => b.count - a.count)
    .map(({ name }) => name);
  return chosen.length > state.size ? (state.size === 0 ? [] : chosen.slice(-state.size)) : chosen;
}

export function plainUpdateHashtag(state: PlainState, record: Partial<PlainHashtag> & { id: string }): PlainState {
  const known = defined(state.hashtags[record.id], "the hashtag the update is for");
  const hashtags = { ...state.hashtags, [record.id]: { ...known, ...record } };
  const next = { ...state, hashtags };
  return {
    ...next,
    rows: plainRows(next),
    selected: state.exportNames.includes(record.id) ? plainSelection(next) : state.selected,
  };
}

export function plainExpand(state: PlainState, id: string): PlainState {
  const next = { ...state, expanded: id };
  return { ...next, rows: plainRows(next) };
}
