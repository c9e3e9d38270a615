import type { SetVersionConfigAction } from "#src/app/store/shellActions";
import type { FailureCause } from "#src/services/failureCause";

import * as T from "./actionTypes";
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

export type SetSearchTextAction = { type: typeof T.SET_SEARCH_TEXT; searchText: string };
export type SetClearTextAction = { type: typeof T.SET_CLEAR_TEXT; clearText: number };
export type SetIsSearchingAction = { type: typeof T.SET_IS_SEARCHING; isSearching: boolean };
// The payload field is named isSearching but carries the new isSearch.
export type SetIsSearchAction = { type: typeof T.SET_IS_SEARCH; isSearching: boolean };
export type SetSearchTypeAction = { type: typeof T.SET_SEARCH_TYPE; searchType: ItemType };
export type SetInstagramSearchResultsAction = {
  type: typeof T.SET_INSTAGRAM_SEARCH_RESULTS;
  searchType: ItemType;
  searchResults: IncomingRecord[];
  query: string;
};
export type AddSubtagToSearchAction = { type: typeof T.ADD_SUBTAG_TO_SEARCH; parent: SearchEntry; subtag: SearchEntry };
export type UpdateHashtagDataAction = { type: typeof T.UPDATE_HASHTAG_DATA; data: IncomingRecord };
export type UpdateHashtagsDataAction = { type: typeof T.UPDATE_HASHTAGS_DATA; data: IncomingRecord[] };
export type UpdateProfileDataAction = { type: typeof T.UPDATE_PROFILE_DATA; data: IncomingRecord };
export type UpdatePlaceDataAction = { type: typeof T.UPDATE_PLACE_DATA; data: IncomingRecord };
export type UpdateExpandedDataAction = { type: typeof T.UPDATE_EXPANDED_DATA; count?: number };
export type SetRisingFirstAction = { type: typeof T.SET_RISING_FIRST; risingFirst: boolean };
export type SetItemExpandedAction = { type: typeof T.SET_ITEM_EXPANDED; itemType: ItemType; id: string };
export type RankRelatedNowAction = { type: typeof T.RANK_RELATED_NOW };
export type AddHashtagToExportAction = { type: typeof T.ADD_HASHTAG_TO_EXPORT; hashtag: string };
export type RemoveHashtagFromExportAction = { type: typeof T.REMOVE_HASHTAG_FROM_EXPORT; hashtag: string };
export type SetExportFiltersVisibleAction = { type: typeof T.SET_EXPORT_FILTERS_VISIBLE; visible?: boolean };
export type SetExportSelectedAction = { type: typeof T.SET_EXPORT_SELECTED; selected: string[] };
export type SetFetchingRelatedAction = {
  type: typeof T.SET_FETCHING_RELATED;
  itemType: ItemType;
  id: string;
  fetching: boolean;
  /** With `fetching` false: the expansion ended because Instagram refuses, until then (null: not known). */
  refusedUntil?: number | null;
};
// The controls of the selection each carry a new seed for a random pick: the draw changes when
// the user moves a control, and only then (a count that arrives picks from the same draw).
export type SetSelectionFilterPostCountAction = {
  type: typeof T.SET_SELECTION_FILTER_POST_COUNT;
  postCount: PostCountRange;
  randomSeed?: number;
};
export type SetSelectionFilterCountAction = {
  type: typeof T.SET_SELECTION_FILTER_COUNT;
  selectionCount?: number;
  randomSeed?: number;
};
export type SetSelectionStrategyAction = {
  type: typeof T.SET_SELECTION_STRATEGY;
  strategy: SelectionStrategy;
  randomSeed?: number;
};
// `opened`: another collection replaces the open topic (not the answer of its own save).
export type SetTopicDataAction = { type: typeof T.SET_TOPIC_DATA; topicData: TopicInput; opened?: boolean };
export type SortExportTagsAction = { type: typeof T.SORT_EXPORT_TAGS };
export type SetTopicTitleAction = { type: typeof T.SET_TOPIC_TITLE; title: string };
export type ResetBeforeCollectionsAction = { type: typeof T.RESET_BEFORE_COLLECTIONS };
export type StartNewTopicAction = { type: typeof T.START_NEW_TOPIC };
export type SetTopicSaveAction = { type: typeof T.SET_TOPIC_SAVE; save: TopicSave; serial: number };
export type SetTopicStoredBehindAction = {
  type: typeof T.SET_TOPIC_STORED_BEHIND;
  topicData: TopicInput;
  serial: number;
};
export type SetMobileViewAction = { type: typeof T.SET_MOBILE_VIEW; view: number };
export type SetIgApiLimitsAction = { type: typeof T.SET_IG_API_LIMITS; requests: number; timeframe: number };
export type SetSearchFailedAction = {
  type: typeof T.SET_SEARCH_FAILED;
  searchType: ItemType;
  query: string;
  cause?: FailureCause;
};
/** `at` may be missing in an action sent without it: the block then starts when it is applied. */
export type SetIgBlockAction = { type: typeof T.SET_IG_BLOCK; block_type: BlockType; blocked: boolean; at?: number };
export type SetBannedTagsAction = { type: typeof T.SET_BANNED_TAGS; banned: string[] };

export type ResearchAction =
  | SetSearchTextAction
  | SetClearTextAction
  | SetIsSearchingAction
  | SetIsSearchAction
  | SetSearchTypeAction
  | SetInstagramSearchResultsAction
  | AddSubtagToSearchAction
  | UpdateHashtagDataAction
  | UpdateHashtagsDataAction
  | UpdateProfileDataAction
  | UpdatePlaceDataAction
  | UpdateExpandedDataAction
  | SetRisingFirstAction
  | SetItemExpandedAction
  | RankRelatedNowAction
  | AddHashtagToExportAction
  | RemoveHashtagFromExportAction
  | SetExportFiltersVisibleAction
  | SetExportSelectedAction
  | SetFetchingRelatedAction
  | SetSelectionFilterPostCountAction
  | SetSelectionFilterCountAction
  | SetSelectionStrategyAction
  | SetTopicDataAction
  | SortExportTagsAction
  | SetTopicTitleAction
  | ResetBeforeCollectionsAction
  | StartNewTopicAction
  | SetMobileViewAction
  | SetIgApiLimitsAction
  | SetIgBlockAction
  | SetSearchFailedAction
  | SetBannedTagsAction
  | SetTopicSaveAction
  | SetTopicStoredBehindAction
  | SetVersionConfigAction;

// Senders used by the screens.

function freshRandomSeed(): number {
  return Math.floor(Math.random() * 2 ** 32);
}

export function setSearchText(text: string): SetSearchTextAction {
  return { type: T.SET_SEARCH_TEXT, searchText: text.replace("#", "") };
}

export function setClearSearchText(value: number): SetClearTextAction {
  return { type: T.SET_CLEAR_TEXT, clearText: value };
}

export function setSearchType(searchType: ItemType): SetSearchTypeAction {
  return { type: T.SET_SEARCH_TYPE, searchType };
}

export function addSubtagToSearch(parent: SearchEntry, subtag: SearchEntry): AddSubtagToSearchAction {
  return { type: T.ADD_SUBTAG_TO_SEARCH, parent, subtag };
}

/** Ranks the related rows held while counts arrive by the counts known now. */
export function rankRelatedNow(): RankRelatedNowAction {
  return { type: T.RANK_RELATED_NOW };
}

export function setItemExpanded(itemType: ItemType, id: string): SetItemExpandedAction {
  return { type: T.SET_ITEM_EXPANDED, itemType, id };
}

export function setRisingFirst(risingFirst: boolean): SetRisingFirstAction {
  return { type: T.SET_RISING_FIRST, risingFirst };
}

export function updateExpandedData(count?: number): UpdateExpandedDataAction {
  return { type: T.UPDATE_EXPANDED_DATA, count };
}

export function setMobileView(view: number): SetMobileViewAction {
  return { type: T.SET_MOBILE_VIEW, view };
}

export function addHashtagToExport(name: string): AddHashtagToExportAction {
  return { type: T.ADD_HASHTAG_TO_EXPORT, hashtag: name };
}

export function removeHashtagFromExport(name: string): RemoveHashtagFromExportAction {
  return { type: T.REMOVE_HASHTAG_FROM_EXPORT, hashtag: name };
}

export function setExportSelected(names: string[]): SetExportSelectedAction {
  return { type: T.SET_EXPORT_SELECTED, selected: names };
}

export function setExportFiltersVisible(visible?: boolean): SetExportFiltersVisibleAction {
  return { type: T.SET_EXPORT_FILTERS_VISIBLE, visible };
}

export function setSelectionFilterPostCount(
  range: PostCountRange,
  randomSeed = freshRandomSeed(),
): SetSelectionFilterPostCountAction {
  return { type: T.SET_SELECTION_FILTER_POST_COUNT, postCount: range, randomSeed };
}

export function setSelectionFilterCount(n?: number, randomSeed = freshRandomSeed()): SetSelectionFilterCountAction {
  return { type: T.SET_SELECTION_FILTER_COUNT, selectionCount: n, randomSeed };
}

export function setSelectionStrategy(
  strategy: SelectionStrategy,
  randomSeed = freshRandomSeed(),
): SetSelectionStrategyAction {
  return { type: T.SET_SELECTION_STRATEGY, strategy, randomSeed };
}

export function startNewTopic(): StartNewTopicAction {
  return { type: T.START_NEW_TOPIC };
}

export function setTopicTitle(title: string): SetTopicTitleAction {
  return { type: T.SET_TOPIC_TITLE, title };
}

// Action makers used only by operations.

export function setIsSearching(isSearching: boolean): SetIsSearchingAction {
  return { type: T.SET_IS_SEARCHING, isSearching };
}

/** A displayed search of this type failed: its old rows go, and the failure is shown instead. */
export function setSearchFailed(searchType: ItemType, query: string, cause: FailureCause): SetSearchFailedAction {
  return { type: T.SET_SEARCH_FAILED, searchType, query, cause };
}

export function setIsSearch(isSearch: boolean): SetIsSearchAction {
  return { type: T.SET_IS_SEARCH, isSearching: isSearch };
}

export function setInstagramSearchResults(
  searchType: ItemType,
  searchResults: IncomingRecord[],
  query: string,
): SetInstagramSearchResultsAction {
  return { type: T.SET_INSTAGRAM_SEARCH_RESULTS, searchType, searchResults, query };
}

export function updateHashtagData(data: IncomingRecord): UpdateHashtagDataAction {
  return { type: T.UPDATE_HASHTAG_DATA, data };
}

export function updateHashtagsData(data: IncomingRecord[]): UpdateHashtagsDataAction {
  return { type: T.UPDATE_HASHTAGS_DATA, data };
}

export function updateProfileData(data: IncomingRecord): UpdateProfileDataAction {
  return { type: T.UPDATE_PROFILE_DATA, data };
}

export function updatePlaceData(data: IncomingRecord): UpdatePlaceDataAction {
  return { type: T.UPDATE_PLACE_DATA, data };
}

export function setFetchingRelated(
  itemType: ItemType,
  id: string,
  fetching: boolean,
  refusedUntil?: number | null,
): SetFetchingRelatedAction {
  return refusedUntil === undefined
    ? { type: T.SET_FETCHING_RELATED, itemType, id, fetching }
    : { type: T.SET_FETCHING_RELATED, itemType, id, fetching, refusedUntil };
}

export function setTopicData(topicData: TopicInput, opened?: { opened: true }): SetTopicDataAction {
  return opened ? { type: T.SET_TOPIC_DATA, topicData, opened: true } : { type: T.SET_TOPIC_DATA, topicData };
}

/** Marks a save of topic `serial` as under way ("create", "update") or over (""). */
export function setTopicSave(save: TopicSave, serial: number): SetTopicSaveAction {
  return { type: T.SET_TOPIC_SAVE, save, serial };
}

/** A save of topic `serial` was stored while the user went on editing: take only what the backend assigned. */
export function setTopicStoredBehind(topicData: TopicInput, serial: number): SetTopicStoredBehindAction {
  return { type: T.SET_TOPIC_STORED_BEHIND, topicData, serial };
}

export function sortExportTags(): SortExportTagsAction {
  return { type: T.SORT_EXPORT_TAGS };
}

export function resetBeforeCollections(): ResetBeforeCollectionsAction {
  return { type: T.RESET_BEFORE_COLLECTIONS };
}

export function setIgApiLimits(requests: number, timeframe: number): SetIgApiLimitsAction {
  return { type: T.SET_IG_API_LIMITS, requests, timeframe };
}

/** Sets a block flag with a cool-down from `at`, or lifts it (a try went through). */
export function setIgBlock(blockType: BlockType, blocked: boolean, at: number = Date.now()): SetIgBlockAction {
  return { type: T.SET_IG_BLOCK, block_type: blockType, blocked, at };
}

export function setBannedTags(banned: string[]): SetBannedTagsAction {
  return { type: T.SET_BANNED_TAGS, banned };
}
