// The data API's routes: paths, limits and the reasons of its refusals.

export const DATA_API = "/api/data";

export const dataPaths = {
  autocompleteHashtag: "/autocomplete/hashtag/:text",
  autocompletePlace: "/autocomplete/place/:text",
  /** Up to `MAX_INFO_NAMES` names, joined with ",". */
  hashtagInfo: "/info/hashtag/:names",
  hashtagHistory: "/history/hashtag/:names",
  profileInfo: "/info/user/:id",
  placeInfo: "/info/place/:id",
  cacheAutocomplete: "/cache/autocomplete",
  cacheRecommend: "/cache/recommend",
} as const;

/** Where the reports go: their own rate limit, budgets and ingest line start with it. */
export const CACHE_REPORTS_PREFIX = `${DATA_API}/cache/`;

export const MAX_INFO_NAMES = 100;

// What one Instagram answer holds: a search gives at most 50 results, a page about 80 posts,
// a caption at most 30 hashtags. Together they bound the work of one report.
export const MAX_ENTRIES = 100;
export const MAX_POSTS = 100;
export const MAX_POST_HASHTAGS = 30;

/** `count` of a hashtag whose post count was never reported. */
export const UNKNOWN_COUNT = -2;

export const dataReasons = {
  invalidHashtag: "invalid hashtag",
  tooManyNames: "too many names",
  relatedTakeOneName: "related tags take one name",
} as const;
