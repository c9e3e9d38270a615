// Deployment configuration of the web app. The page loads config.json (served by the
// backend beside the page) at start; every value has a local default so a bare build
// runs against the local stack.
import { ACCOUNT_API } from "#common/api/account/routes";
import { DATA_API } from "#common/api/data/routes";
import { INSTAGRAM_API } from "#common/api/instagram/routes";
import { TOPICS_API } from "#common/api/topics/routes";
import { VERSION_API } from "#common/api/version/routes";
import type { AppConfig } from "#common/appConfig";
import {
  ACCOUNT_ID_ATTRIBUTE,
  ADMIN_GROUP,
  LOCAL_CLIENT_ID,
  LOCAL_IDENTITY_POOL_ID,
  LOCAL_POOL_ID,
  LOCAL_POOL_REGION,
} from "#common/localDefaults";

import { logLine } from "./diagnosticLog";

/** The running app's version: package.json's, put in by the build. */
export const APP_VERSION: string = __APP_VERSION__;

const LOCAL_BACKEND = "http://127.0.0.1:8080";

export const defaultConfig: AppConfig = {
  dataApiBase: `${LOCAL_BACKEND}${DATA_API}`,
  topicsApiBase: `${LOCAL_BACKEND}${TOPICS_API}`,
  accountApiBase: `${LOCAL_BACKEND}${ACCOUNT_API}`,
  versionApiBase: `${LOCAL_BACKEND}${VERSION_API}`,
  instagramApiBase: `${LOCAL_BACKEND}${INSTAGRAM_API}`,
  igWebHost: "http://127.0.0.1:8081",
  igMobileHost: "http://127.0.0.1:8081",
  userPool: {
    region: LOCAL_POOL_REGION,
    userPoolId: LOCAL_POOL_ID,
    clientId: LOCAL_CLIENT_ID,
    identityPoolId: LOCAL_IDENTITY_POOL_ID,
    endpoint: "http://127.0.0.1:8082",
    accountIdAttribute: ACCOUNT_ID_ATTRIBUTE,
    adminGroup: ADMIN_GROUP,
  },
  pixelId: "",
  firebase: null,
  webAppUrl: "http://127.0.0.1:8080/",
  videoUrls: {
    tutorial: "https://www.youtube.com/",
    instagram: "https://www.instagram.com/",
    hashtagVideo: "https://www.youtube.com/",
  },
  staleCountDays: 14,
  tierBounds: { nicheBelow: 100_000, broadFrom: 1_000_000 },
  clientTimeouts: { backendMs: 15_000, instagramMs: 20_000 },
};

// The running app's configuration: the defaults until config.json is loaded over them, once,
// at start. Tests hand their own configuration to the clients they build instead.
let current: AppConfig = structuredClone(defaultConfig);

/** The running app's configuration; the store's clients read it when the app makes them. */
export function getConfig(): AppConfig {
  return current;
}

type DeepPartial<T> = { [K in keyof T]?: T[K] extends object | null ? DeepPartial<NonNullable<T[K]>> | T[K] : T[K] };

/** The defaults with config.json's values over them, nested records merged field by field. */
function overDefaults(partial: DeepPartial<AppConfig>): AppConfig {
  return {
    ...defaultConfig,
    ...(partial as Partial<AppConfig>),
    userPool: { ...defaultConfig.userPool, ...(partial.userPool ?? {}) },
    videoUrls: { ...defaultConfig.videoUrls, ...(partial.videoUrls ?? {}) },
    tierBounds: { ...defaultConfig.tierBounds, ...(partial.tierBounds ?? {}) },
    clientTimeouts: { ...defaultConfig.clientTimeouts, ...(partial.clientTimeouts ?? {}) },
  };
}

/** How long start-up waits for config.json before it gives up on the connection. */
export const CONFIG_WAIT_MS = 10_000;

/** "unreachable": no answer in time, or none at all; the defaults would point nowhere useful. */
export type ConfigLoad = "loaded" | "defaults" | "unreachable";

/** Asks for config.json beside the page; `loadConfig` reads the answer. */
export function requestConfig(url = "config.json", waitMs = CONFIG_WAIT_MS): Promise<Response> {
  return fetch(url, { cache: "no-store", signal: AbortSignal.timeout(waitMs) });
}

/**
 * Reads config.json beside the page, from `request` when it was asked for earlier; a missing or
 * broken file keeps the defaults.
 */
export async function loadConfig(
  url = "config.json",
  waitMs = CONFIG_WAIT_MS,
  request?: Promise<Response>,
): Promise<ConfigLoad> {
  let response: Response;
  try {
    response = await (request ?? requestConfig(url, waitMs));
  } catch (error) {
    logLine("config.json not reached", error);
    return "unreachable";
  }
  try {
    if (response.ok) {
      const body: unknown = await response.json();
      if (body && typeof body === "object" && !Array.isArray(body)) {
        current = overDefaults(body);
        return "loaded";
      }
    }
  } catch (error) {
    logLine("config.json not loaded, using defaults", error);
  }
  return "defaults";
}
