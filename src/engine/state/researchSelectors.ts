// What the screens read from the research state. Each picks one value, so a component redraws
// only when that value changes.
import type { RootState } from "#src/app/store/appStore";
import type { FailureCause } from "#src/services/failureCause";

import { UNKNOWN_COUNT } from "../exportSelection";
import type { BlockCooldown } from "../instagram/blockCooldown";
import type { RateLimiter } from "../instagram/rateLimiter";
import type { TopicWork } from "../instagram/topicWork";
import { selectHashtag, selectItem } from "./ortavizerSlice";
import type { RecordMap } from "./recordMap";
import type {
  BlockType,
  DisplayRow,
  HashtagData,
  IgApiLimits,
  ItemType,
  PlaceData,
  PostCountRange,
  ProfileData,
  SearchState,
  Topic,
  TopicSave,
} from "./researchTypes";

export const selectSearch = (state: RootState): SearchState => state.ortavizer.search;
export const selectTopic = (state: RootState): Topic => state.ortavizer.topic;

export const selectSearchType = (state: RootState): ItemType => state.ortavizer.search.searchType;
export const selectSearchText = (state: RootState): string => state.ortavizer.search.searchText;
export const selectIsSearching = (state: RootState): boolean => state.ortavizer.search.isSearching;
export const selectIsSearch = (state: RootState): boolean => state.ortavizer.search.isSearch;
/** The shown kind of search failed: its rows are gone and a retry is offered instead. */
export const selectSearchFailed = (state: RootState): boolean =>
  state.ortavizer.search.failedType !== "" && state.ortavizer.search.failedType === state.ortavizer.search.searchType;
export const selectSearchFailedCause = (state: RootState): FailureCause | "" => state.ortavizer.search.failedCause;
const SEARCH_BLOCK: Record<ItemType, BlockType> = {
  hashtag: "search_hashtag",
  place: "search_place",
  user: "search_profile",
};
/** When the refused search of the current type may be tried again; undefined without a cool-down. */
export const selectSearchRetryAt = (state: RootState): number | undefined =>
  state.ortavizer.ig_api_limits.cooldowns[SEARCH_BLOCK[state.ortavizer.search.searchType]]?.until;
export const selectClearText = (state: RootState): number | "" => state.ortavizer.search.clearText;
export const selectSearchDisplay = (state: RootState): DisplayRow[] => state.ortavizer.search.searchDisplay;
export const selectRelatedTagCount = (state: RootState): number => state.ortavizer.search.relatedTagCount;
export const selectHasSearchResults = (state: RootState): boolean =>
  state.ortavizer.search.hashtags.length + state.ortavizer.search.places.length > 0;

export const selectTopicId = (state: RootState): string => state.ortavizer.topic.topic_id;
export const selectTopicTitle = (state: RootState): string => state.ortavizer.topic.title;
export const selectTopicModified = (state: RootState): boolean => state.ortavizer.topicModified;
export const selectTopicSave = (state: RootState): TopicSave => state.ortavizer.topicSave;
/** The export list: every hashtag collected into the topic. */
export const selectExportList = (state: RootState): string[] => state.ortavizer.topic.export;
export const selectExportListLength = (state: RootState): number => state.ortavizer.topic.export.length;
export const selectHasExportList = (state: RootState): boolean => state.ortavizer.topic.export.length > 0;
export const selectSelectedTags = (state: RootState): string[] => state.ortavizer.topic.selected;
export const selectHiddenTags = (state: RootState): string[] => state.ortavizer.topic.hidden;
export const selectPostCountFilter = (state: RootState): PostCountRange =>
  state.ortavizer.topic.exportFilters.postCount;
export const selectSelectionStrategy = (state: RootState): string =>
  state.ortavizer.topic.exportFilters.selectionStrategy;
export const selectResearch = (state: RootState): RootState["ortavizer"] => state.ortavizer;

/** The export list as narrowed by the filters, in its shown order. */
export const selectExportTags = (state: RootState): HashtagData[] => state.ortavizer.export.exportTags;
export const selectExportTagCount = (state: RootState): number => state.ortavizer.export.exportTags.length;
export const selectHasExportTags = (state: RootState): boolean => state.ortavizer.export.exportTags.length > 0;
/** Export rows still waiting for their post count. */
export const selectPendingExportCount = (state: RootState): number => {
  let pending = 0;
  for (const record of state.ortavizer.export.exportTags)
    if (record.count < 0 && record.count !== UNKNOWN_COUNT) pending += 1;
  return pending;
};
export const selectShowFilters = (state: RootState): boolean => state.ortavizer.export.showFilters;

export const selectMobileView = (state: RootState): number => state.ortavizer.mobileView;
export const selectHashtagRecords = (state: RootState): RecordMap<HashtagData> => state.ortavizer.hashtags;
/** Whether Instagram's hashtag pages are flagged as refused, and the cool-down that lifts it. */
export const selectLookupBlocked = (state: RootState): boolean => state.ortavizer.ig_api_limits.blocks.lookup_hashtag;
export const selectLookupCooldown = (state: RootState): BlockCooldown | undefined =>
  state.ortavizer.ig_api_limits.cooldowns.lookup_hashtag;
export const selectBannedTags = (state: RootState): string[] => state.ortavizer.bannedTags;
export const selectRisingFirst = (state: RootState): boolean => state.ortavizer.search.risingFirst === true;

// Read by operations as by screens.
export const selectHashtagByName = (state: RootState, name: string): HashtagData | undefined =>
  selectHashtag(state.ortavizer, name);
export const selectItemById = (
  state: RootState,
  itemType: ItemType,
  id: string,
): HashtagData | ProfileData | PlaceData | undefined => selectItem(state.ortavizer, itemType, id);
/** The search interface the version configuration chose: Instagram's web answers or its app's. */
export const selectSearchApiIsMobile = (state: RootState): boolean => state.ortavizer.search_api === "mobile";
export const selectIgLimits = (state: RootState): IgApiLimits => state.ortavizer.ig_api_limits;
/** The pace of the open topic's Instagram requests. */
export const selectIgLimiter = (state: RootState): RateLimiter => state.ortavizer.ig_api_limits.limiter;
/** The open topic's background work; replaced with the topic. */
export const selectTopicWork = (state: RootState): TopicWork => state.ortavizer.ig_api_limits.topicWork;
export const selectBlockFlag = (state: RootState, blockType: BlockType): boolean =>
  state.ortavizer.ig_api_limits.blocks[blockType];
/** When the refusal of this kind of request may end; null when none is held. */
export const selectRefusalEnd = (state: RootState, blockType: BlockType): number | null =>
  state.ortavizer.ig_api_limits.cooldowns[blockType]?.until ?? null;
/** Counts the topics begun in this run, so a late answer can tell whether its topic is still open. */
export const selectTopicSerial = (state: RootState): number => state.ortavizer.topicSerial;
