// Thin client of the backend's Instagram API routes, for the signed-in account's connected
// professional account. Refusals throw the RequestError of services/requestJson; its `reason`
// and `body` carry what the backend says (the date a lookup frees, the set-up step missing).
import type { AppConfig } from "#common/appConfig";
import type { InstagramApiStatus } from "#common/instagramApiStatus";

import { addressesFor } from "./addresses";
import { readAnswer } from "./readAnswer";
import { requestJson, type RequestOptions } from "./requestJson";

export type { InstagramApiStatus };

/** The backend's Instagram API routes over a configuration, read when each request is made, with `idToken`'s token. */
export function createInstagramApiClient(config: () => AppConfig, idToken: () => Promise<string | null>) {
  const instagramApi = addressesFor(config).instagramApi;
  const ask = (url: string, options: Omit<RequestOptions, "timeoutMs" | "idToken"> = {}): Promise<unknown> =>
    requestJson(url, { ...options, idToken, timeoutMs: config().clientTimeouts.backendMs });

  const fetchInstagramStatus = async (): Promise<InstagramApiStatus> => {
    const body = await ask(instagramApi.status());
    const status = await readAnswer((wire) => wire.instagramStatusAnswer, body, "Instagram status");
    return { ...status, spent: status.spent ?? [] };
  };

  /** The login dialog's address, with a state tied to the signed-in account. */
  const startInstagramConnect = async (): Promise<string> => {
    const answer = await ask(instagramApi.connect(), { method: "POST", body: {} });
    return (await readAnswer((wire) => wire.connectAnswer, answer, "Instagram connect answer")).dialog_url;
  };

  const disconnectInstagram = async (): Promise<void> => {
    await ask(instagramApi.connection(), { method: "DELETE", bodyOptional: true });
  };

  /** A hashtag's media in the hashtag page's shape, with `source`, `fetched_at` and `budget`. */
  const fetchApiHashtagMedia = (name: string, confirmed: boolean): Promise<unknown> => {
    return ask(instagramApi.hashtag(name, confirmed));
  };

  return { fetchInstagramStatus, startInstagramConnect, disconnectInstagram, fetchApiHashtagMedia };
}

export type InstagramApiClient = ReturnType<typeof createInstagramApiClient>;
