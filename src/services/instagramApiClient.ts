// Thin client of the backend's Instagram API routes, for the signed-in account's connected
// professional account. Refusals throw the RequestError of services/requestJson; its `reason`
// and `body` carry what the backend says (the date a lookup frees, the set-up step missing).
import type { InstagramApiStatus } from "#common/instagramApiStatus";

import { instagramApi } from "./addresses";
import { readAnswer } from "./readAnswer";
import { requestJson } from "./requestJson";

export type { InstagramApiStatus };

export async function fetchInstagramStatus(): Promise<InstagramApiStatus> {
  const body = await requestJson(instagramApi.status());
  const status = await readAnswer((wire) => wire.instagramStatusAnswer, body, "Instagram status");
  return { ...status, spent: status.spent ?? [] };
}

/** The login dialog's address, with a state tied to the signed-in account. */
export async function startInstagramConnect(): Promise<string> {
  const answer = await requestJson(instagramApi.connect(), { method: "POST", body: {} });
  return (await readAnswer((wire) => wire.connectAnswer, answer, "Instagram connect answer")).dialog_url;
}

export async function disconnectInstagram(): Promise<void> {
  await requestJson(instagramApi.connection(), { method: "DELETE", bodyOptional: true });
}

/** A hashtag's media in the hashtag page's shape, with `source`, `fetched_at` and `budget`. */
export function fetchApiHashtagMedia(name: string, confirmed: boolean): Promise<unknown> {
  return requestJson(instagramApi.hashtag(name, confirmed));
}
