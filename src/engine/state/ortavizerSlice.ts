import { setVersionConfig } from "#src/app/store/shellActions";
import { type ActionOf, type ActionsIn, handlers, on } from "#src/app/store/typedActions";
import { logError } from "#src/services/diagnosticLog";
import type { FailureCause } from "#src/services/failureCause";

import { hasCount, RISING, sortByRising, updateExportSelection } from "../exportSelection";
import { withBlock } from "../instagram/blockCooldown";
import { createRateLimiter } from "../instagram/rateLimiter";
import { createTopicWork } from "../instagram/topicWork";
import { mergeHashtagInto, mergeHashtags, mergePlace, mergeProfile, withTextId } from "./merge";
import { editRecordMap, emptyRecordMap, getRecord, type RecordMap, setRecord } from "./recordMap";
import type { TopicInput } from "./researchActions";
import * as actions from "./researchActions";
import {
  BLOCK_TYPES,
  type HashtagData,
  type IncomingRecord,
  ITEM_TYPES,
  type ItemType,
  type PlaceData,
  type ProfileData,
  type ResearchState,
  type SearchEntry,
  type SearchState,
  STORED_TOPIC_FIELDS,
  type Topic,
} from "./researchTypes";
import { searchListOf, updateSearchDisplay } from "./searchDisplay";

/** Every action the research slice answers, derived from the creators. */
export type ResearchAction = ActionsIn<typeof actions> | ActionOf<typeof setVersionConfig>;

// The untouched template; the slice and every reset start from a deep copy of it.
const INITIAL_TOPIC: Topic = {
  topic_id: "",
  title: "",
  creator_id: "",
  owner_id: "",
  created: 0,
  modified: 0,
  exportFilters: { postCount: [null, null], selectionStrategy: "lowestPostCount" },
  applyFilter: true,
  export: [],
  export_count: 0,
  selected: [],
  hidden: [],
};

const INITIAL_SEARCH: SearchState = {
  searchText: "",
  isSearching: false,
  isSearch: false,
  searchType: "hashtag",
  expanded: { type: "", id: "" },
  hashtagsQuery: "",
  profilesQuery: "",
  placesQuery: "",
  hashtags: [],
  profiles: [],
  places: [],
  searchDisplay: [],
  clearText: "",
  relatedTagCount: 10,
  failedType: "",
  failedCause: "",
  relatedHold: null,
};

const IG_REQUESTS = 1;
const IG_TIMEFRAME_SECONDS = 5;

const TEMPLATE: Omit<ResearchState, "ig_api_limits"> & {
  ig_api_limits: Omit<ResearchState["ig_api_limits"], "limiter" | "topicWork">;
} = {
  topic: INITIAL_TOPIC,
  topicModified: false,
  search: INITIAL_SEARCH,
  export: { exportTags: [], showFilters: false },
  mobileView: 0,
  hashtags: emptyRecordMap(),
  profiles: emptyRecordMap(),
  places: emptyRecordMap(),
  bannedTags: [],
  ig_api_limits: {
    requests: IG_REQUESTS,
    timeframe: IG_TIMEFRAME_SECONDS,
    blocks: {
      search_hashtag: false,
      search_place: false,
      search_profile: false,
      lookup_hashtag: false,
      lookup_place: false,
      lookup_profile: false,
    },
    cooldowns: {},
  },
  search_api: "web",
  topicSerial: 0,
  topicSave: "",
};

export function initialResearchState(): ResearchState {
  const copy = structuredClone(TEMPLATE);
  return {
    ...copy,
    ig_api_limits: {
      ...copy.ig_api_limits,
      limiter: createRateLimiter(IG_REQUESTS, IG_TIMEFRAME_SECONDS * 1000),
      topicWork: createTopicWork(),
    },
  };
}

/**
 * A new topic keeps the running limiter, so the pace goes on rather than doubling beside the old
 * queue; the old topic's background work is dropped by its fresh `topicWork`.
 */
function newTopic(current: ResearchState): ResearchState {
  // Banned tags and the search interface are fetched once per run, not per topic.
  const fresh = {
    ...initialResearchState(),
    bannedTags: current.bannedTags,
    search_api: current.search_api,
    topicSerial: current.topicSerial + 1,
  };
  const { requests, timeframe, limiter } = current.ig_api_limits;
  if (requests !== IG_REQUESTS || timeframe !== IG_TIMEFRAME_SECONDS) return fresh;
  return { ...fresh, ig_api_limits: { ...fresh.ig_api_limits, limiter } };
}

// Selectors: the maps are persistent record maps, read them through these.
export function selectHashtag(state: ResearchState, id: string): HashtagData | undefined {
  return getRecord(state.hashtags, id);
}

export function selectProfile(state: ResearchState, id: string): ProfileData | undefined {
  return getRecord(state.profiles, id);
}

export function selectPlace(state: ResearchState, id: string): PlaceData | undefined {
  return getRecord(state.places, id);
}

export function selectItem(
  state: ResearchState,
  itemType: ItemType,
  id: string,
): HashtagData | ProfileData | PlaceData | undefined {
  if (itemType === "hashtag") return selectHashtag(state, id);
  if (itemType === "user") return selectProfile(state, id);
  if (itemType === "place") return selectPlace(state, id);
  return undefined;
}

function isItemType(value: unknown): value is ItemType {
  return ITEM_TYPES.includes(value as ItemType);
}

const LIST_FIELD = { hashtag: "hashtags", user: "profiles", place: "places" } as const;
const QUERY_FIELD = { hashtag: "hashtagsQuery", user: "profilesQuery", place: "placesQuery" } as const;

function withSearch(state: ResearchState, changes: Partial<SearchState>): ResearchState {
  return { ...state, search: { ...state.search, ...changes } };
}

function withTopic(state: ResearchState, changes: Partial<Topic>, modified?: boolean): ResearchState {
  return {
    ...state,
    topic: { ...state.topic, ...changes },
    topicModified: modified === undefined ? state.topicModified : modified,
  };
}

/** The new random seed a control's action carries, as an export-filter field. */
function seedOf(action: { randomSeed?: unknown }): { randomSeed?: number } {
  return typeof action.randomSeed === "number" && Number.isFinite(action.randomSeed)
    ? { randomSeed: action.randomSeed }
    : {};
}

function withFilters(state: ResearchState, changes: Partial<Topic["exportFilters"]>): ResearchState {
  return withTopic(state, { exportFilters: { ...state.topic.exportFilters, ...changes } });
}

// Sets one field on an existing item record; an item without a record is left alone.
function patchItem(
  state: ResearchState,
  itemType: ItemType,
  id: string,
  patch: Record<string, unknown>,
): ResearchState {
  const patchMap = <R extends object>(map: RecordMap<R>): RecordMap<R> => {
    const record = getRecord(map, id);
    return record ? setRecord(map, id, { ...record, ...patch }) : map;
  };
  if (itemType === "hashtag") return { ...state, hashtags: patchMap(state.hashtags) };
  if (itemType === "user") return { ...state, profiles: patchMap(state.profiles) };
  return { ...state, places: patchMap(state.places) };
}

function exportRecords(hashtags: RecordMap<HashtagData>, names: readonly string[]): HashtagData[] {
  return names.map((name) => getRecord(hashtags, name) ?? { id: name, hashtag: name, count: -1 });
}

/**
 * The export table's order: most posts first, equal counts as added, those not counted yet last
 * as added; under "Rising", the fastest rising first, those without a figure after them so.
 */
function exportOrder(
  hashtags: RecordMap<HashtagData>,
  names: readonly string[],
  strategy: string | undefined,
): HashtagData[] {
  const key = (record: HashtagData): number => (record.count >= 0 ? record.count : -1);
  const byCount = [...exportRecords(hashtags, names)].sort((a, b) => key(b) - key(a));
  return strategy === RISING ? sortByRising(byCount) : byCount;
}

/**
 * The export rows take the latest records, so a count that arrives shows at once, and take their
 * places by count again when a count changed: one order for the same counts, whenever and however
 * they came, so "Copy best N" copies the same hashtags after a save and a reopen. Unchanged rows
 * keep the same array. A bounded range left the uncounted out, so once one is counted the filters
 * choose again (a random pick from the same draw).
 */
function refreshExportRows(state: ResearchState): ResearchState {
  const rows = state.export.exportTags;
  let refreshed: HashtagData[] | undefined;
  let counted = false;
  let recounted = false;
  rows.forEach((row, index) => {
    const latest = getRecord(state.hashtags, row.id);
    if (latest === undefined || latest === row) return;
    refreshed ??= [...rows];
    refreshed[index] = latest;
    if (!hasCount(row.count) && hasCount(latest.count)) counted = true;
    if (row.count !== latest.count) recounted = true;
  });
  if (!refreshed) return state;
  const next = {
    ...state,
    export: {
      ...state.export,
      exportTags: recounted
        ? exportOrder(state.hashtags, state.topic.export, state.topic.exportFilters.selectionStrategy)
        : refreshed,
    },
  };
  const range = state.topic.exportFilters.postCount;
  const bounded = Boolean(range?.[0]) || Boolean(range?.[1]);
  return counted && bounded && state.topic.applyFilter ? updateExportSelection(next) : next;
}

function setSearchResults(
  state: ResearchState,
  action: ActionOf<typeof actions.setInstagramSearchResults>,
): ResearchState {
  const { searchType, query } = action;
  if (!isItemType(searchType)) {
    logError("Unknown IG_DATA_TYPE", searchType);
    return state;
  }
  const results = Array.isArray(action.searchResults) ? action.searchResults : [];
  const valid = results.map(withTextId).filter((result): result is IncomingRecord => result !== undefined);
  if (valid.length !== results.length) logError("SET_INSTAGRAM_SEARCH_RESULTS - results without an id ignored");
  const entries: SearchEntry[] = valid.map((result) => ({ type: searchType, id: result.id }));
  let next = withSearch(state, {
    [QUERY_FIELD[searchType]]: query ?? "",
    [LIST_FIELD[searchType]]: entries,
    ...(state.search.failedType === searchType ? { failedType: "", failedCause: "" } : {}),
  });
  if (searchType === "hashtag") {
    next = { ...next, hashtags: mergeHashtags(next.hashtags, valid) };
  } else {
    for (const result of valid) {
      if (searchType === "user") {
        const merged = mergeProfile(next.profiles, next.hashtags, result);
        next = { ...next, profiles: merged.records, hashtags: merged.hashtags };
      } else {
        const merged = mergePlace(next.places, next.hashtags, result);
        next = { ...next, places: merged.records, hashtags: merged.hashtags };
      }
    }
  }
  return next;
}

/** The old rows go: they answer another word, and would read as this one's results. */
function searchFailed(state: ResearchState, searchType: ItemType, query: string, cause: unknown): ResearchState {
  if (!isItemType(searchType)) return state;
  const failedCause = typeof cause === "string" && cause !== "" ? (cause as FailureCause) : "backendFailed";
  return withSearch(state, {
    [QUERY_FIELD[searchType]]: query,
    [LIST_FIELD[searchType]]: [],
    failedType: searchType,
    failedCause,
  });
}

function addSubtag(state: ResearchState, parent: SearchEntry, subtag: SearchEntry): ResearchState {
  const type = state.search.searchType;
  const list = searchListOf(state.search, type);
  if (!list || !isItemType(type)) {
    logError("ADD_SUBTAG_TO_SEARCH:: Unknown IG_DATA_TYPE", type);
    return state;
  }
  const same = (a: SearchEntry, b: SearchEntry): boolean => a.type === b.type && a.id === b.id;
  if (list.some((entry) => same(entry, subtag))) return state;
  const at = list.findIndex((entry) => same(entry, parent));
  if (at < 0) return state;
  const next = [...list.slice(0, at + 1), { type: subtag.type, id: subtag.id }, ...list.slice(at + 1)];
  return withSearch(state, { [LIST_FIELD[type]]: next });
}

function setExpanded(state: ResearchState, itemType: ItemType, id: string): ResearchState {
  const { expanded } = state.search;
  const collapse = expanded.type === itemType && expanded.id === id;
  let next = withSearch(state, { expanded: collapse ? { type: "", id: "" } : { type: itemType, id } });
  if (isItemType(itemType)) next = patchItem(next, itemType, id, { new_related_tags: false });
  else logError("Unknown IG_DATA_TYPE", itemType);
  return next;
}

function topicFrom(state: ResearchState, input: TopicInput): ResearchState {
  const data = input ?? {};
  const topic: Topic = {
    ...structuredClone(INITIAL_TOPIC),
    ...data,
    title: data.title ?? "",
    exportFilters: { ...structuredClone(INITIAL_TOPIC.exportFilters), ...(data.exportFilters ?? {}) },
    export: Array.isArray(data.export) ? data.export : [],
    selected: Array.isArray(data.selected) ? data.selected : [],
    hidden: Array.isArray(data.hidden) ? data.hidden : [],
  };
  const editor = editRecordMap(state.hashtags);
  for (const name of topic.export) {
    if (typeof name === "string" && name !== "") mergeHashtagInto(editor, { id: name, hashtag: name });
  }
  const hashtags = editor.result();
  return {
    ...state,
    hashtags,
    topic,
    topicModified: false,
    export: { ...state.export, exportTags: exportOrder(hashtags, topic.export, topic.exportFilters.selectionStrategy) },
  };
}

function storedBehind(state: ResearchState, input: TopicInput): ResearchState {
  const data = input ?? {};
  const changes: Partial<Topic> = {};
  for (const field of STORED_TOPIC_FIELDS) {
    if (data[field] !== undefined && data[field] !== null) Object.assign(changes, { [field]: data[field] });
  }
  return withTopic(state, changes, true);
}

function addToExport(state: ResearchState, name: string): ResearchState {
  if (typeof name !== "string" || name === "") {
    logError("ADD_HASHTAG_TO_EXPORT - not a hashtag name:", name);
    return state;
  }
  let next = state;
  if (!state.topic.export.includes(name)) {
    // A name without a record gets one, so the export panel always has something to show.
    const hashtags = getRecord(state.hashtags, name)
      ? state.hashtags
      : mergeHashtags(state.hashtags, [{ id: name, hashtag: name }]);
    next = withTopic(
      { ...state, hashtags },
      { export: [...state.topic.export, name], selected: [...state.topic.selected, name] },
    );
    // In its place by count at once, as it will be after a save and a reopen.
    next = {
      ...next,
      export: {
        ...next.export,
        exportTags: exportOrder(hashtags, next.topic.export, next.topic.exportFilters.selectionStrategy),
      },
    };
  }
  next = updateExportSelection(next, { keepDeselectedOut: true });
  return { ...next, topicModified: true };
}

function removeFromExport(state: ResearchState, name: string): ResearchState {
  if (!state.topic.export.includes(name)) return state;
  let next = withTopic(
    state,
    {
      export: state.topic.export.filter((n) => n !== name),
      selected: state.topic.selected.filter((n) => n !== name),
    },
    true,
  );
  next = {
    ...next,
    export: { ...next.export, exportTags: next.export.exportTags.filter((record) => record.id !== name) },
  };
  return next.topic.applyFilter ? updateExportSelection(next) : next;
}

function withIgApiLimits(state: ResearchState, requests: number, timeframe: number): ResearchState {
  let limiter;
  try {
    limiter = createRateLimiter(requests, timeframe * 1000);
  } catch (error) {
    logError("SET_IG_API_LIMITS - limits refused:", error);
    return state;
  }
  return { ...state, ig_api_limits: { ...state.ig_api_limits, requests, timeframe, limiter } };
}

function blockTime(at: unknown): number {
  return typeof at === "number" && Number.isFinite(at) ? at : Date.now();
}

// The research slice's update: one handler per action type; any other action leaves the state as it is.
export const ortavizerReducer = handlers<ResearchState>(
  initialResearchState,
  on(actions.setSearchText, (current, action) =>
    withSearch(current, {
      searchText: action.searchText,
      isSearch: false,
      isSearching: false,
      failedType: "",
      failedCause: "",
    }),
  ),
  on(actions.setClearSearchText, (current, action) => withSearch(current, { clearText: action.clearText })),
  on(actions.setIsSearching, (current, action) => withSearch(current, { isSearching: action.isSearching })),
  on(actions.setIsSearch, (current, action) => withSearch(current, { isSearch: action.isSearching })),
  on(actions.setSearchType, (current, action) =>
    updateSearchDisplay(withSearch(current, { searchType: action.searchType })),
  ),
  on(actions.setInstagramSearchResults, (current, action) => updateSearchDisplay(setSearchResults(current, action))),
  on(actions.setSearchFailed, (current, action) =>
    updateSearchDisplay(searchFailed(current, action.searchType, action.query, action.cause)),
  ),
  on(actions.addSubtagToSearch, (current, action) =>
    updateSearchDisplay(addSubtag(current, action.parent, action.subtag)),
  ),
  on(actions.updateHashtagData, (current, action) =>
    updateSearchDisplay(refreshExportRows({ ...current, hashtags: mergeHashtags(current.hashtags, [action.data]) })),
  ),
  on(actions.updateHashtagsData, (current, action) =>
    updateSearchDisplay(
      refreshExportRows({
        ...current,
        hashtags: mergeHashtags(current.hashtags, Array.isArray(action.data) ? action.data : []),
      }),
    ),
  ),
  on(actions.updateProfileData, (current, action) => {
    const merged = mergeProfile(current.profiles, current.hashtags, action.data);
    return updateSearchDisplay(refreshExportRows({ ...current, profiles: merged.records, hashtags: merged.hashtags }));
  }),
  on(actions.updatePlaceData, (current, action) => {
    const merged = mergePlace(current.places, current.hashtags, action.data);
    return updateSearchDisplay({ ...current, places: merged.records, hashtags: merged.hashtags });
  }),
  on(actions.updateExpandedData, (current, action) =>
    updateSearchDisplay(withSearch(current, { relatedTagCount: action.count || 10 })),
  ),
  on(actions.setRisingFirst, (current, action) =>
    updateSearchDisplay(withSearch(current, { risingFirst: action.risingFirst })),
  ),
  on(actions.setItemExpanded, (current, action) =>
    updateSearchDisplay(setExpanded(current, action.itemType, action.id)),
  ),
  // Dropping the held order makes the rebuild rank by the counts known now, and hold that.
  on(actions.rankRelatedNow, (current) => updateSearchDisplay(withSearch(current, { relatedHold: null }))),
  on(actions.setFetchingRelated, (current, action) => {
    if (!isItemType(action.itemType)) {
      logError("Unknown IG_DATA_TYPE", action.itemType);
      return updateSearchDisplay(current);
    }
    // A new try forgets the last refusal; one that ended refused keeps when to try again.
    const refusal = action.fetching
      ? { expandRefused: undefined }
      : action.refusedUntil !== undefined
        ? { expandRefused: { until: action.refusedUntil } }
        : {};
    return updateSearchDisplay(
      patchItem(current, action.itemType, action.id, { fetchingRelated: action.fetching, ...refusal }),
    );
  }),
  on(actions.addHashtagToExport, (current, action) => addToExport(current, action.hashtag)),
  on(actions.removeHashtagFromExport, (current, action) => removeFromExport(current, action.hashtag)),
  on(actions.setExportSelected, (current, action) => {
    if (!Array.isArray(action.selected)) {
      logError("SET_EXPORT_SELECTED - selection is not a list:", action.selected);
      return current;
    }
    return withTopic(current, { selected: [...action.selected], applyFilter: false }, true);
  }),
  on(actions.setExportFiltersVisible, (current, action) =>
    typeof action.visible === "boolean"
      ? { ...current, export: { ...current.export, showFilters: action.visible } }
      : current,
  ),
  on(actions.setSelectionFilterPostCount, (current, action) => ({
    ...updateExportSelection(withFilters(current, { postCount: action.postCount, ...seedOf(action) })),
    topicModified: true,
  })),
  on(actions.setSelectionFilterCount, (current, action) => {
    const { selectionCount: _dropped, ...rest } = current.topic.exportFilters;
    const filters =
      typeof action.selectionCount === "number" ? { ...rest, selectionCount: action.selectionCount } : rest;
    return updateExportSelection(withTopic(current, { exportFilters: { ...filters, ...seedOf(action) } }));
  }),
  on(actions.setSelectionStrategy, (current, action) => {
    const chosen = {
      ...updateExportSelection(withFilters(current, { selectionStrategy: action.strategy, ...seedOf(action) })),
      topicModified: true,
    };
    // "Rising" orders the table too; leaving it puts the usual order back. The other
    // strategies leave the table as it stands.
    if ((current.topic.exportFilters.selectionStrategy === RISING) === (action.strategy === RISING)) return chosen;
    return {
      ...chosen,
      export: { ...chosen.export, exportTags: exportOrder(chosen.hashtags, chosen.topic.export, action.strategy) },
    };
  }),
  on(actions.setTopicData, (current, action) => {
    const next = topicFrom(current, action.topicData);
    // A save still on its way belongs to the topic this one replaces.
    return action.opened ? { ...next, topicSerial: current.topicSerial + 1, topicSave: "" } : next;
  }),
  on(actions.setTopicSave, (current, action) =>
    action.serial === current.topicSerial ? { ...current, topicSave: action.save } : current,
  ),
  on(actions.setTopicStoredBehind, (current, action) =>
    action.serial === current.topicSerial ? storedBehind(current, action.topicData) : current,
  ),
  on(actions.sortExportTags, (current) => ({
    ...current,
    export: {
      ...current.export,
      exportTags: exportOrder(current.hashtags, current.topic.export, current.topic.exportFilters.selectionStrategy),
    },
  })),
  on(actions.setTopicTitle, (current, action) => withTopic(current, { title: action.title }, true)),
  on(actions.resetBeforeCollections, (current) => ({ ...current, search: structuredClone(INITIAL_SEARCH) })),
  on(actions.startNewTopic, (current) => newTopic(current)),
  on(actions.setMobileView, (current, action) => ({ ...current, mobileView: action.view })),
  on(actions.setIgApiLimits, (current, action) => withIgApiLimits(current, action.requests, action.timeframe)),
  on(actions.setIgBlock, (current, action) => {
    if (!BLOCK_TYPES.includes(action.block_type)) {
      logError("SET_IG_BLOCK - unknown block type:", action.block_type);
      return current;
    }
    // Without a usable time the cool-down would end at NaN and hold off nothing.
    return {
      ...current,
      ig_api_limits: withBlock(current.ig_api_limits, action.block_type, action.blocked, blockTime(action.at)),
    };
  }),
  on(actions.setBannedTags, (current, action) => ({
    ...current,
    bannedTags: Array.isArray(action.banned) ? action.banned : [],
  })),
  on(setVersionConfig, (current, action) => {
    const api = action.config?.search_api;
    return api === "web" || api === "mobile" ? { ...current, search_api: api } : current;
  }),
);
