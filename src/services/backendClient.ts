// Thin client of the backend's data API. Bodies go out as JSON text without a declared type
// (fetch labels them text/plain), which keeps them simple cross-origin requests.
import { dataApi } from "./addresses";

/** A data API request that failed: `status` is the HTTP status, or null when no answer arrived. */
export class BackendRequestError extends Error {
  readonly status: number | null;

  constructor(message: string, status: number | null) {
    super(message);
    this.name = "BackendRequestError";
    this.status = status;
  }
}

async function requestJson(url: string, init: RequestInit): Promise<unknown> {
  const method = init.method ?? "GET";
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch (error) {
    throw new BackendRequestError(`no answer from ${method} ${url}: ${String(error)}`, null);
  }
  const text = await response.text();
  if (!response.ok) throw new BackendRequestError(`${method} ${url} answered ${response.status}`, response.status);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new BackendRequestError(`answer of ${method} ${url} is not JSON`, response.status);
  }
}

export function dataGet(url: string): Promise<unknown> {
  return requestJson(url, { method: "GET" });
}

export function dataPost(url: string, body: unknown): Promise<unknown> {
  return requestJson(url, { method: "POST", body: JSON.stringify(body) });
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
  if (value === null || typeof value !== "object" || Array.isArray(value)) throw new Error("answer is not a record");
  return value as Record<string, unknown>;
}

function listField<T>(value: unknown, field: string): T[] {
  const list = record(value)[field];
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new Error(`answer field ${field} is not a list`);
  return list as T[];
}

export async function fetchHashtagSuggestions(text: string): Promise<HashtagSuggestion[]> {
  return listField<HashtagSuggestion>(await dataGet(dataApi.autocompleteHashtag(text)), "hashtags");
}

export async function fetchPlaceSuggestions(text: string): Promise<PlaceSuggestion[]> {
  return listField<PlaceSuggestion>(await dataGet(dataApi.autocompletePlace(text)), "places");
}

/** Up to 100 names; `count` -2 means the backend knows no count. */
export async function fetchHashtagInfo(names: readonly string[]): Promise<InfoRecord[]> {
  return listField<InfoRecord>(await dataGet(dataApi.hashtagInfo([...names])), "data");
}

/** The backend's related tags of one item: the first record of `data`, if any. */
export async function fetchRelatedInfo(type: "hashtag" | "user" | "place", id: string): Promise<InfoRecord | undefined> {
  const [first] = listField<InfoRecord>(await dataGet(dataApi.relatedTags(type, id)), "data");
  return first === undefined || first === null ? undefined : record(first);
}

export function postCacheAutocomplete(report: unknown): Promise<unknown> {
  return dataPost(dataApi.cacheAutocomplete(), report);
}

export function postCacheRecommend(report: unknown): Promise<unknown> {
  return dataPost(dataApi.cacheRecommend(), report);
}
