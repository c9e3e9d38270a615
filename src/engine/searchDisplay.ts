import { getRecord } from "./recordMap";
import {
  RELATED_TAG_COUNT_ROW,
  type DisplayMeta,
  type DisplayRow,
  type HashtagData,
  type ItemType,
  type RelatedTag,
  type ResearchState,
  type SearchEntry,
  type SearchState,
} from "./researchTypes";

type ItemRecord = { related_tags?: RelatedTag[]; new_related_tags?: boolean; [field: string]: unknown };

// Shared posters count for more than the tag's own size, so niche tags used by the same people
// come first. The offset is the number of shared posters a tag of that item type needs to score.
const SCORE_OFFSET: Record<ItemType, number> = { hashtag: 2, place: 1, user: 0 };

export function relatedTagScore(itemType: ItemType, subcount: number, count: number): number {
  return (10_000_000 * (subcount - SCORE_OFFSET[itemType])) / (count + 100_000);
}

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
  const records: HashtagData[] = [];
  for (const tag of tags) {
    const record = getRecord(state.hashtags, tag.hashtag);
    if (!record || record.count === -1) {
      meta.fetchingRelatedCounts = true;
      return [];
    }
    records.push(record);
  }
  meta.expanded = true;
  // Scores live on the rows only; the stored related tags stay as they arrived.
  const scored = tags.map((tag, index) => ({
    index,
    score: relatedTagScore(entry.type, tag.subcount, records[index].count),
  }));
  scored.sort((a, b) => b.score - a.score); // stable: ties keep their order
  const kept = scored.slice(0, Math.max(0, state.search.relatedTagCount));
  const parent: SearchEntry = { type: entry.type, id: entry.id };
  const rows: DisplayRow[] = kept.map(({ index, score }, position) => ({
    type: "hashtag",
    id: tags[index].hashtag,
    item: { ...tags[index], score, ...records[index] },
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
