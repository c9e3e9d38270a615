// Thin client of the backend's account and version APIs as the start-up asks them: anonymous
// requests whose JSON answers the start-up rules read.
import type { AppConfig } from "#common/appConfig";

import { addressesFor } from "./addresses";
import { requestJson } from "./requestJson";

/** The start-up's requests over a configuration, read when each request is made. */
export function createAccountClient(config: () => AppConfig) {
  const { accountApi, versionApi } = addressesFor(config);
  const get = (url: string): Promise<unknown> =>
    requestJson(url, { anonymous: true, timeoutMs: config().clientTimeouts.backendMs });
  return {
    fetchBannedTags: (): Promise<unknown> => get(accountApi.bannedTags()),
    fetchCountdown: (): Promise<unknown> => get(accountApi.countdown()),
    fetchVersionUpdate: (): Promise<unknown> => get(accountApi.checkVersionUpdate()),
    fetchVersionConfig: (): Promise<unknown> => get(versionApi.config()),
  };
}

export type AccountClient = ReturnType<typeof createAccountClient>;
