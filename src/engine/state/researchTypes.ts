import type { StoredTopic } from "#common/api/topics/schemas";
import type { FailureCause } from "#src/services/failureCause";

import type { BlockCooldowns } from "../instagram/blockCooldown";
import type { RateLimiter } from "../instagram/rateLimiter";
import type { TopicWork } from "../instagram/topicWork";
import type { RecordMap } from "./recordMap";

export type ItemType = "hashtag" | "user" | "place";
export const ITEM_TYPES: readonly ItemType[] = ["hashtag", "user", "place"];

export type SearchApi = "web" | "mobile";

export type BlockType =
  "search_hashtag" | "search_place" | "search_profile" | "lookup_hashtag" | "lookup_place" | "lookup_profile";
export const BLOCK_TYPES: readonly BlockType[] = [
  "search_hashtag",
  "search_place",
  "search_profile",
  "lookup_hashtag",
  "lookup_place",
  "lookup_profile",
];
export type BlockFlags = Record<BlockType, boolean>;

// Records from the backend and Instagram are open: every field that arrives is kept.
export interface RelatedTag {
  hashtag: string;
  subcount: number;
  score?: number;
  [field: string]: unknown;
}

export interface HashtagData {
  id: string;
  hashtag?: string;
  // -1 not resolved yet (ask the backend), -2 unknown to the backend (ask Instagram), else posts.
  count: number;
  profile_pic_url?: string;
  related_tags?: RelatedTag[];
  related_post_count?: number;
  new_related_tags?: boolean;
  attempted_expand?: boolean;
  fetchingRelated?: boolean;
  /** The last expansion came to nothing because Instagram refuses; `until`: when it may be asked again. */
  expandRefused?: ExpandRefusal;
  [field: string]: unknown;
}

export interface ProfileData {
  id: string;
  username?: string;
  full_name?: string;
  is_private?: boolean;
  is_verified?: boolean;
  profile_pic_url?: string;
  biography?: string;
  followers?: number;
  post_count?: number;
  count?: number;
  is_business_account?: boolean;
  business_category_name?: string | null;
  related_tags?: RelatedTag[];
  new_related_tags?: boolean;
  fetchingRelated?: boolean;
  /** The last expansion came to nothing because Instagram refuses; `until`: when it may be asked again. */
  expandRefused?: ExpandRefusal;
  [field: string]: unknown;
}

export interface PlaceData {
  id: string;
  title?: string;
  count?: number;
  profile_pic_url?: string;
  related_tags?: RelatedTag[];
  new_related_tags?: boolean;
  fetchingRelated?: boolean;
  /** The last expansion came to nothing because Instagram refuses; `until`: when it may be asked again. */
  expandRefused?: ExpandRefusal;
  [field: string]: unknown;
}

// An incoming record for a merge: only `id` is required.
export type IncomingRecord = { id: string; [field: string]: unknown };

export type SelectionStrategy = "lowestPostCount" | "highestPostCount" | "randomize" | (string & {});
// [lower, upper], inclusive; null or 0 means no bound.
export type PostCountRange = [number | null, number | null];

/** A collection's export filters as the topics API stores them. */
export type ExportFilters = Topic["exportFilters"];

/** The research topic: a collection as the topics API stores and answers it. */
export type Topic = StoredTopic;

/** What the backend assigns to a stored topic; every other field is the user's. */
export const STORED_TOPIC_FIELDS = [
  "topic_id",
  "owner_id",
  "creator_id",
  "created",
  "modified",
  "export_count",
] as const;

export interface SearchEntry {
  type: ItemType;
  id: string;
}

export interface DisplayMeta {
  subtag: boolean;
  expanded: boolean;
  new?: boolean;
  fetchingRelatedCounts?: boolean;
  parent?: SearchEntry;
  firstSubtag?: boolean;
  lastSubtag?: boolean;
}

export const RELATED_TAG_COUNT_ROW = "related-tag-count";
// Heads the related rows while their post counts still arrive from Instagram.
export const RELATED_COUNTING_ROW = "related-counting";

/**
 * The order the expanded item's related rows keep while their counts arrive one by one, as
 * indexes into its related tags (the list it was made from, so a new list makes a new order).
 */
export interface RelatedHold {
  type: ItemType;
  id: string;
  tags: readonly RelatedTag[];
  order: readonly number[];
}

// Related-tag rows are "hashtag" rows whose item is the related tag overlaid by its hashtag record.
export type DisplayRow =
  | { type: "hashtag"; id: string; item: HashtagData | undefined; meta: DisplayMeta }
  | { type: "user"; id: string; item: ProfileData | undefined; meta: DisplayMeta }
  | { type: "place"; id: string; item: PlaceData | undefined; meta: DisplayMeta }
  | { type: typeof RELATED_TAG_COUNT_ROW; id: typeof RELATED_TAG_COUNT_ROW; item: { count: 0 }; meta: DisplayMeta }
  | {
      type: typeof RELATED_COUNTING_ROW;
      id: typeof RELATED_COUNTING_ROW;
      item: { counted: number; total: number };
      meta: DisplayMeta;
    };

export interface SearchState {
  searchText: string;
  isSearching: boolean;
  isSearch: boolean;
  searchType: ItemType;
  expanded: { type: ItemType | ""; id: string };
  hashtagsQuery: string;
  profilesQuery: string;
  placesQuery: string;
  hashtags: SearchEntry[];
  profiles: SearchEntry[];
  places: SearchEntry[];
  searchDisplay: DisplayRow[];
  // "" at start, then 0 or 1 (1 asks the search bar to empty its field).
  clearText: number | "";
  relatedTagCount: number;
  /** Hashtag results and related rows fastest-rising first ("Rising"); the usual order when absent. */
  risingFirst?: boolean;
  /** The type whose last displayed search failed (its list is empty for that reason), or "". */
  failedType: ItemType | "";
  /** Why it failed, while `failedType` is set. */
  failedCause: FailureCause | "";
  /** Related rows held in place while their counts arrive; null when none are. */
  relatedHold: RelatedHold | null;
}

export interface ExportState {
  exportTags: HashtagData[];
  showFilters: boolean;
}

export interface IgApiLimits {
  requests: number;
  // seconds
  timeframe: number;
  limiter: RateLimiter;
  /** This topic's background work; replaced by a new topic, which drops the old one's. */
  topicWork: TopicWork;
  blocks: BlockFlags;
  /** When each set flag lifts (see blockCooldown.ts). */
  cooldowns: BlockCooldowns;
}

export interface ExpandRefusal {
  until: number | null;
}

export interface ResearchState {
  topic: Topic;
  topicModified: boolean;
  search: SearchState;
  export: ExportState;
  mobileView: number;
  // Persistent maps (see recordMap.ts); read them with selectHashtag / selectProfile / selectPlace.
  hashtags: RecordMap<HashtagData>;
  profiles: RecordMap<ProfileData>;
  places: RecordMap<PlaceData>;
  bannedTags: string[];
  ig_api_limits: IgApiLimits;
  search_api: SearchApi;
  /** Which topic is open: a new topic and an opened collection each take the next number. */
  topicSerial: number;
  /** The save of the open topic under way, if any. */
  topicSave: TopicSave;
}

export type TopicSave = "" | "create" | "update";
