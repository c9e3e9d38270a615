import { getRecord } from "./recordMap";
import { rankRelatedTags } from "./relatedRanking";
import {
  RELATED_TAG_COUNT_ROW,
  type DisplayMeta,
  type DisplayRow,
  type HashtagData,
  type RelatedTag,
  type ResearchState,
  type SearchEntry,
  type SearchState,
} from "./researchTypes";

type ItemRecord = { related_tags?: RelatedTag[]; new_related_tags?: boolean; [field: string]: unknown };

export { relatedTagScore } from "./relatedRanking";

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
      console.error("updateSearchDisplay - unknown item type:", type);
      return undefined;
  }
}

function relatedRows(state: ResearchState, entry: SearchEntry, tags: RelatedTag[], meta: DisplayMeta): DisplayRow[] {
  const ranking = rankRelatedTags(entry.type, tags, state.hashtags);
  if (ranking.waiting) {
    meta.fetchingRelatedCounts = true;
    return [];
  }
  meta.expanded = true;
  // Scores live on the rows only; the stored related tags stay as they arrived.
  const kept = ranking.order.slice(0, Math.max(0, state.search.relatedTagCount));
  const parent: SearchEntry = { type: entry.type, id: entry.id };
  const rows: DisplayRow[] = kept.map((index, position) => ({
    type: "hashtag",
    id: tags[index].hashtag,
    item: { ...tags[index], score: ranking.scores[index], ...(ranking.records[index] as HashtagData) },
    meta: {
      subtag: true,
      expanded: false,
      parent,
      firstSubtag: position === 0,
      lastSubtag: position === kept.length - 1,
    },
  }));
  if (state.search.relatedTagCount < tags.length) {
    rows.push({
      type: RELATED_TAG_COUNT_ROW,
      id: RELATED_TAG_COUNT_ROW,
      item: { count: 0 },
      meta: { subtag: true, expanded: false, lastSubtag: true, parent },
    });
  }
  return rows;
}

// Rebuilds the result table's rows from the current result list, the maps and the expanded item.
export function buildSearchDisplay(state: ResearchState): DisplayRow[] {
  const { search } = state;
  const entries = searchListOf(search, search.searchType);
  if (!entries) {
    console.error("updateSearchDisplay - unknown search type:", search.searchType);
    return [];
  }
  const rows: DisplayRow[] = [];
  for (const entry of entries) {
    const record = recordOf(state, entry.type, entry.id);
    const meta: DisplayMeta = { subtag: false, expanded: false };
    if (record) meta.new = record.new_related_tags === true;
    rows.push({ type: entry.type, id: entry.id, item: record, meta } as DisplayRow);
    const isExpanded = search.expanded.type === entry.type && search.expanded.id === entry.id;
    if (isExpanded && record && Array.isArray(record.related_tags)) {
      rows.push(...relatedRows(state, entry, record.related_tags, meta));
    }
  }
  return rows;
}

export function updateSearchDisplay(state: ResearchState): ResearchState {
  return { ...state, search: { ...state.search, searchDisplay: buildSearchDisplay(state) } };
}
