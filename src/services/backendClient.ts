// Thin client of the backend's data API. Its requests are anonymous: no token, and bodies
// without a declared type, which keeps them simple cross-origin requests.
import { dataApi } from "./addresses";
import { RequestError, requestJson } from "./requestJson";

export function dataGet(url: string): Promise<unknown> {
  return requestJson(url, { anonymous: true });
}

export function dataPost(url: string, body: unknown): Promise<unknown> {
  return requestJson(url, { method: "POST", body, anonymous: true });
}

// Answers as the data API gives them; every field is optional until a caller relies on it.
export interface HashtagSuggestion {
  hashtag: string;
  count?: number;
  valid_place_ac?: boolean;
  [field: string]: unknown;
}

export interface PlaceSuggestion {
  place_id: string;
  count?: number;
  [field: string]: unknown;
}

export interface InfoRecord {
  [field: string]: unknown;
}

function record(value: unknown): Record<string, unknown> {
  if (value === null || typeof value !== "object" || Array.isArray(value))
    throw new RequestError("badAnswer", "answer is not a record");
  return value as Record<string, unknown>;
}

function listField<T>(value: unknown, field: string): T[] {
  const list = record(value)[field];
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new RequestError("badAnswer", `answer field ${field} is not a list`);
  return list as T[];
}

export async function fetchHashtagSuggestions(text: string): Promise<HashtagSuggestion[]> {
  return listField<HashtagSuggestion>(await dataGet(dataApi.autocompleteHashtag(text)), "hashtags");
}

export interface PlaceSuggestions {
  places: PlaceSuggestion[];
  /** The backend says a recent search for this text found nothing: Instagram need not be asked. */
  nothingFound: boolean;
}

export async function fetchPlaceSuggestions(text: string): Promise<PlaceSuggestions> {
  const answer = await dataGet(dataApi.autocompletePlace(text));
  const places = listField<PlaceSuggestion>(answer, "places");
  return { places, nothingFound: places.length === 0 && typeof record(answer).searched_ts === "number" };
}

/** Up to 100 names; `count` -2 means the backend knows no count. */
export async function fetchHashtagInfo(names: readonly string[]): Promise<InfoRecord[]> {
  return listField<InfoRecord>(await dataGet(dataApi.hashtagInfo([...names])), "data");
}

/** The backend's related tags of one item: the first record of `data`, if any. */
export async function fetchRelatedInfo(
  type: "hashtag" | "user" | "place",
  id: string,
): Promise<InfoRecord | undefined> {
  const [first] = listField<InfoRecord>(await dataGet(dataApi.relatedTags(type, id)), "data");
  return first === undefined || first === null ? undefined : record(first);
}

export function postCacheAutocomplete(report: unknown): Promise<unknown> {
  return dataPost(dataApi.cacheAutocomplete(), report);
}

export function postCacheRecommend(report: unknown): Promise<unknown> {
  return dataPost(dataApi.cacheRecommend(), report);
}

/** One observation of a hashtag's count: its UTC day ("2027-01-02") and the count. */
export type HistoryPoint = [day: string, count: number];

const isPoint = (value: unknown): value is HistoryPoint =>
  Array.isArray(value) &&
  typeof value[0] === "string" &&
  /^\d{4}-\d{2}-\d{2}$/.test(value[0]) &&
  typeof value[1] === "number";

/** Each name's post-count history over the last `days` days, oldest first; names without any get []. */
export async function fetchHashtagHistory(
  names: readonly string[],
  days: number,
): Promise<Map<string, HistoryPoint[]>> {
  const entries = listField<unknown>(await dataGet(dataApi.hashtagHistory([...names], days)), "data");
  const found = new Map<string, HistoryPoint[]>();
  for (const entry of entries) {
    const { hashtag, history } = record(entry);
    if (typeof hashtag !== "string" || !Array.isArray(history))
      throw new RequestError("badAnswer", "history entry without name or list");
    found.set(hashtag, history.filter(isPoint));
  }
  return found;
}
