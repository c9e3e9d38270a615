// Thin client of the backend's topics API. Every request carries the signed-in account's
// id token: the backend derives the owner from it and refuses other owners' ids.
import { topicsApi } from "../services/addresses";
import { currentIdToken } from "../services/userPool";

/** A topics request that failed: `status` is the HTTP status, or null when no answer arrived. */
export class TopicsRequestError extends Error {
  readonly status: number | null;
  readonly body: unknown;

  constructor(message: string, status: number | null, body: unknown = null) {
    super(message);
    this.name = "TopicsRequestError";
    this.status = status;
    this.body = body;
  }
}

export interface TopicsAnswer {
  status: number;
  ok: boolean;
  /** The parsed JSON body. */
  body: unknown;
}

async function request(method: string, url: string, body?: unknown): Promise<Response> {
  const headers: Record<string, string> = {};
  const token = await currentIdToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) headers["Content-Type"] = "application/json";
  try {
    return await fetch(url, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  } catch (error) {
    throw new TopicsRequestError(`no answer from ${method} ${url}: ${String(error)}`, null);
  }
}

async function requestJson(method: string, url: string, body?: unknown): Promise<TopicsAnswer> {
  const response = await request(method, url, body);
  const text = await response.text();
  try {
    return { status: response.status, ok: response.ok, body: JSON.parse(text) as unknown };
  } catch {
    throw new TopicsRequestError(`answer of ${method} ${url} is not JSON`, response.status, text);
  }
}

/** The owner's collections as the backend lists them; a non-2xx answer is an error. */
export async function listTopics(ownerId: string): Promise<unknown> {
  const answer = await requestJson("GET", topicsApi.list(ownerId));
  if (!answer.ok) throw new TopicsRequestError(`list refused with status ${answer.status}`, answer.status, answer.body);
  return answer.body;
}

/** Deletes one collection; success is a 2xx status, whatever the body. */
export async function deleteTopic(topicId: string, ownerId: string): Promise<void> {
  const response = await request("DELETE", topicsApi.remove(topicId, ownerId));
  if (!response.ok) {
    const text = await response.text().catch(() => "");
    throw new TopicsRequestError(`delete refused with status ${response.status}`, response.status, text);
  }
}

// The three topic calls hand back whatever JSON came; the caller decides whether it is a topic.
export async function getTopic(topicId: string): Promise<TopicsAnswer> {
  return requestJson("GET", topicsApi.one(topicId));
}

export async function postTopic(ownerId: string, topic: unknown): Promise<TopicsAnswer> {
  return requestJson("POST", topicsApi.create(ownerId), topic);
}

export async function putTopic(topicId: string, ownerId: string, topic: unknown): Promise<TopicsAnswer> {
  return requestJson("PUT", topicsApi.update(topicId, ownerId), topic);
}
