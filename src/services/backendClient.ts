// Thin client of the backend's data API. Its requests are anonymous: no token, and bodies
// without a declared type, which keeps them simple cross-origin requests.
import type {
  HashtagSuggestion,
  HistoryPoint,
  InfoRecord,
  LookupReportBody,
  PlaceSuggestion,
  SearchReportBody,
} from "#common/api/data/schemas";
import type { AppConfig } from "#common/appConfig";

import { addressesFor } from "./addresses";
import { getConfig } from "./config";
import { loadWireAnswers, readAnswer } from "./readAnswer";
import { requestJson } from "./requestJson";

export type { HashtagSuggestion, HistoryPoint, InfoRecord, PlaceSuggestion };

export interface PlaceSuggestions {
  places: PlaceSuggestion[];
  /** The backend says a recent search for this text found nothing: Instagram need not be asked. */
  nothingFound: boolean;
}

/** The data API's requests over a configuration, read when each request is made. */
export function createBackendClient(config: () => AppConfig) {
  const dataApi = addressesFor(config).dataApi;
  const dataGet = (url: string): Promise<unknown> =>
    requestJson(url, { anonymous: true, timeoutMs: config().clientTimeouts.backendMs });
  const dataPost = (url: string, body: unknown): Promise<unknown> =>
    requestJson(url, { method: "POST", body, anonymous: true, timeoutMs: config().clientTimeouts.backendMs });

  const fetchHashtagSuggestions = async (text: string): Promise<HashtagSuggestion[]> => {
    const body = await dataGet(dataApi.autocompleteHashtag(text));
    return (await readAnswer((wire) => wire.hashtagSuggestionsAnswer, body, "suggestions")).hashtags ?? [];
  };

  const fetchPlaceSuggestions = async (text: string): Promise<PlaceSuggestions> => {
    const body = await dataGet(dataApi.autocompletePlace(text));
    const answer = await readAnswer((wire) => wire.placeSuggestionsAnswer, body, "place suggestions");
    const places = answer.places ?? [];
    return { places, nothingFound: places.length === 0 && answer.searched_ts !== undefined };
  };

  /** Up to 100 names; `count` -2 means the backend knows no count. */
  const fetchHashtagInfo = async (names: readonly string[]): Promise<InfoRecord[]> => {
    const body = await dataGet(dataApi.hashtagInfo(names));
    return (await readAnswer((wire) => wire.infoAnswer, body, "post counts")).data ?? [];
  };

  /** The backend's related tags of one item: the first record of `data`, if any. */
  const fetchRelatedInfo = async (type: "hashtag" | "user" | "place", id: string): Promise<InfoRecord | undefined> => {
    const body = await dataGet(dataApi.relatedTags(type, id));
    return (await readAnswer((wire) => wire.infoAnswer, body, "related tags")).data?.[0];
  };

  const postCacheAutocomplete = async (report: SearchReportBody): Promise<void> => {
    const body = await dataPost(dataApi.cacheAutocomplete(), report);
    await readAnswer((wire) => wire.storedAnswer, body, "search report answer");
  };

  const postCacheRecommend = async (report: LookupReportBody): Promise<void> => {
    const body = await dataPost(dataApi.cacheRecommend(), report);
    await readAnswer((wire) => wire.lookupStoredAnswer, body, "page report answer");
  };

  /** Each name's post-count history over the last `days` days, oldest first; names without any get []. */
  const fetchHashtagHistory = async (names: readonly string[], days: number): Promise<Map<string, HistoryPoint[]>> => {
    const body = await dataGet(dataApi.hashtagHistory(names, days));
    const answer = await readAnswer((wire) => wire.historyAnswer, body, "count history");
    // A point it cannot read is left out; the rest of the history still draws.
    const { historyPoint } = await loadWireAnswers();
    const found = new Map<string, HistoryPoint[]>();
    for (const { hashtag, history } of answer.data ?? []) {
      const points: HistoryPoint[] = [];
      for (const point of history) {
        const read = historyPoint.safeParse(point);
        if (read.success) points.push(read.data);
      }
      found.set(hashtag, points);
    }
    return found;
  };

  return {
    fetchHashtagSuggestions,
    fetchPlaceSuggestions,
    fetchHashtagInfo,
    fetchRelatedInfo,
    postCacheAutocomplete,
    postCacheRecommend,
    fetchHashtagHistory,
  };
}

export type BackendClient = ReturnType<typeof createBackendClient>;

// For callers outside the operations (the growth charts): the app's current configuration.
export const { fetchHashtagHistory } = createBackendClient(getConfig);
