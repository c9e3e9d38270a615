// Thin client of the backend's Instagram API routes, for the signed-in account's connected
// professional account. Refusals throw the RequestError of services/requestJson; its `reason`
// and `body` carry what the backend says (the date a lookup frees, the set-up step missing).
import type { InstagramApiStatus } from "#common/instagramApiStatus";

import { instagramApi } from "./addresses";
import { requestJson } from "./requestJson";

export type { InstagramApiStatus };

function asStatus(json: unknown): InstagramApiStatus {
  const record = (json ?? {}) as Partial<InstagramApiStatus>;
  if (typeof record.connected !== "boolean" || typeof record.available !== "boolean")
    throw new Error("not an Instagram status");
  return { ...record, spent: Array.isArray(record.spent) ? record.spent.map(String) : [] } as InstagramApiStatus;
}

export async function fetchInstagramStatus(): Promise<InstagramApiStatus> {
  return asStatus(await requestJson(instagramApi.status()));
}

/** The login dialog's address, with a state tied to the signed-in account. */
export async function startInstagramConnect(): Promise<string> {
  const answer = (await requestJson(instagramApi.connect(), { method: "POST", body: {} })) as { dialog_url?: unknown };
  if (typeof answer?.dialog_url !== "string") throw new Error("no dialog address");
  return answer.dialog_url;
}

export async function disconnectInstagram(): Promise<void> {
  await requestJson(instagramApi.connection(), { method: "DELETE", bodyOptional: true });
}

/** A hashtag's media in the hashtag page's shape, with `source`, `fetched_at` and `budget`. */
export function fetchApiHashtagMedia(name: string, confirmed: boolean): Promise<unknown> {
  return requestJson(instagramApi.hashtag(name, confirmed));
}
