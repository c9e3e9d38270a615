import { defineAction } from "#src/app/store/typedActions";
import type { FailureCause } from "#src/services/failureCause";

import type {
  BlockType,
  ExportFilters,
  IncomingRecord,
  ItemType,
  PostCountRange,
  SearchEntry,
  SelectionStrategy,
  TopicSave,
} from "./researchTypes";

// A topic as it arrives from the backend: any field may be missing, the title may be null.
export interface TopicInput {
  topic_id?: string;
  title?: string | null;
  creator_id?: string;
  owner_id?: string;
  created?: number;
  modified?: number;
  exportFilters?: Partial<ExportFilters>;
  applyFilter?: boolean;
  export?: string[];
  export_count?: number;
  selected?: string[];
  hidden?: string[];
  [field: string]: unknown;
}

// Each creator keeps its type text and makes a flat action: { type, ...fields }.

function freshRandomSeed(): number {
  return Math.floor(Math.random() * 2 ** 32);
}

// Sent by the screens.

export const setSearchText = defineAction("ORTAVIZER:SET_SEARCH_TEXT", (text: string) => ({
  searchText: text.replace("#", ""),
}));

export const setClearSearchText = defineAction("ORTAVIZER:SET_CLEAR_TEXT", (clearText: number) => ({ clearText }));

export const setSearchType = defineAction("ORTAVIZER:SET_SEARCH_TYPE", (searchType: ItemType) => ({ searchType }));

export const addSubtagToSearch = defineAction(
  "ORTAVIZER:ADD_SUBTAG_TO_SEARCH",
  (parent: SearchEntry, subtag: SearchEntry) => ({ parent, subtag }),
);

/** Ranks the related rows held while counts arrive by the counts known now. */
export const rankRelatedNow = defineAction("ORTAVIZER:RANK_RELATED_NOW");

export const setItemExpanded = defineAction("ORTAVIZER:SET_ITEM_EXPANDED", (itemType: ItemType, id: string) => ({
  itemType,
  id,
}));

/** The result list's "Rising" order, on or off (the usual order when off). */
export const setRisingFirst = defineAction("ORTAVIZER:SET_RISING_FIRST", (risingFirst: boolean) => ({ risingFirst }));

export const updateExpandedData = defineAction("ORTAVIZER:UPDATE_EXPANDED_DATA", (count?: number) => ({ count }));

export const setMobileView = defineAction("ORTAVIZER:SET_MOBILE_VIEW", (view: number) => ({ view }));

export const addHashtagToExport = defineAction("ORTAVIZER:ADD_HASHTAG_TO_EXPORT", (hashtag: string) => ({ hashtag }));

export const removeHashtagFromExport = defineAction("ORTAVIZER:REMOVE_HASHTAG_FROM_EXPORT", (hashtag: string) => ({
  hashtag,
}));

export const setExportSelected = defineAction("ORTAVIZER:SET_EXPORT_SELECTED", (selected: string[]) => ({
  selected,
}));

export const setExportFiltersVisible = defineAction("ORTAVIZER:SET_EXPORT_FILTERS_VISIBLE", (visible?: boolean) => ({
  visible,
}));

// The controls of the selection each carry a new seed for a random pick: the draw changes when
// the user moves a control, and only then (a count that arrives picks from the same draw).
export const setSelectionFilterPostCount = defineAction(
  "ORTAVIZER:SET_SELECTION_FILTER_POST_COUNT",
  (postCount: PostCountRange, randomSeed: number = freshRandomSeed()) => ({ postCount, randomSeed }),
);

export const setSelectionFilterCount = defineAction(
  "ORTAVIZER:SET_SELECTION_FILTER_COUNT",
  (selectionCount?: number, randomSeed: number = freshRandomSeed()) => ({ selectionCount, randomSeed }),
);

export const setSelectionStrategy = defineAction(
  "ORTAVIZER:SET_SELECTION_STRATEGY",
  (strategy: SelectionStrategy, randomSeed: number = freshRandomSeed()) => ({ strategy, randomSeed }),
);

export const startNewTopic = defineAction("ORTAVIZER:START_NEW_TOPIC");

export const setTopicTitle = defineAction("ORTAVIZER:SET_TOPIC_TITLE", (title: string) => ({ title }));

// Sent only by operations.

export const setIsSearching = defineAction("ORTAVIZER:SET_IS_SEARCHING", (isSearching: boolean) => ({
  isSearching,
}));

/** A displayed search of this type failed: its old rows go, and the failure is shown instead. */
export const setSearchFailed = defineAction(
  "ORTAVIZER:SET_SEARCH_FAILED",
  (searchType: ItemType, query: string, cause: FailureCause) => ({ searchType, query, cause }),
);

// The field is named isSearching but carries the new isSearch.
export const setIsSearch = defineAction("ORTAVIZER:SET_IS_SEARCH", (isSearch: boolean) => ({
  isSearching: isSearch,
}));

export const setInstagramSearchResults = defineAction(
  "ORTAVIZER:SET_INSTAGRAM_SEARCH_RESULTS",
  (searchType: ItemType, searchResults: IncomingRecord[], query: string) => ({ searchType, searchResults, query }),
);

export const updateHashtagData = defineAction("ORTAVIZER:UPDATE_HASHTAG_DATA", (data: IncomingRecord) => ({ data }));

export const updateHashtagsData = defineAction("ORTAVIZER:UPDATE_HASHTAGS_DATA", (data: IncomingRecord[]) => ({
  data,
}));

export const updateProfileData = defineAction("ORTAVIZER:UPDATE_PROFILE_DATA", (data: IncomingRecord) => ({ data }));

export const updatePlaceData = defineAction("ORTAVIZER:UPDATE_PLACE_DATA", (data: IncomingRecord) => ({ data }));

/** With `fetching` false, `refusedUntil` says the expansion ended because Instagram refuses, until then (null: not known). */
export const setFetchingRelated = defineAction(
  "ORTAVIZER:SET_FETCHING_RELATED",
  (itemType: ItemType, id: string, fetching: boolean, refusedUntil?: number | null) =>
    refusedUntil === undefined ? { itemType, id, fetching } : { itemType, id, fetching, refusedUntil },
);

/** `opened`: another collection replaces the open topic (not the answer of its own save). */
export const setTopicData = defineAction(
  "ORTAVIZER:SET_TOPIC_DATA",
  (topicData: TopicInput, opened?: { opened: true }): { topicData: TopicInput; opened?: true } =>
    opened ? { topicData, opened: true } : { topicData },
);

/** Marks a save of topic `serial` as under way ("create", "update") or over (""). */
export const setTopicSave = defineAction("ORTAVIZER:SET_TOPIC_SAVE", (save: TopicSave, serial: number) => ({
  save,
  serial,
}));

/** A save of topic `serial` was stored while the user went on editing: take only what the backend assigned. */
export const setTopicStoredBehind = defineAction(
  "ORTAVIZER:SET_TOPIC_STORED_BEHIND",
  (topicData: TopicInput, serial: number) => ({ topicData, serial }),
);

export const sortExportTags = defineAction("ORTAVIZER:SORT_EXPORT_TAGS");

export const resetBeforeCollections = defineAction("ORTAVIZER:RESET_BEFORE_COLLECTIONS");

export const setIgApiLimits = defineAction("ORTAVIZER:SET_IG_API_LIMITS", (requests: number, timeframe: number) => ({
  requests,
  timeframe,
}));

/**
 * Sets a block flag with a cool-down from `at`, or lifts it (a try went through). `at` may be
 * missing in an action sent without it: the block then starts when it is applied.
 */
export const setIgBlock = defineAction(
  "ORTAVIZER:SET_IG_BLOCK",
  (
    blockType: BlockType,
    blocked: boolean,
    at: number = Date.now(),
  ): { block_type: BlockType; blocked: boolean; at?: number } => ({
    block_type: blockType,
    blocked,
    at,
  }),
);

export const setBannedTags = defineAction("ORTAVIZER:SET_BANNED_TAGS", (banned: string[]) => ({ banned }));
