// Deployment configuration of the web app. The page loads config.json (served by the
// backend beside the page) at start; every value has a local default so a bare build
// runs against the local stack.

export interface UserPoolConfig {
  /** Region of the user pool. */
  region: string;
  /** User pool id; also the issuer path of its tokens. */
  userPoolId: string;
  /** Web client id (no secret). */
  clientId: string;
  /** Identity pool id; kept for parity with production, unused locally. */
  identityPoolId: string;
  /** Address of the user pool service; the local stand-in by default. */
  endpoint: string;
  /** Name of the custom attribute that holds the account id. */
  accountIdAttribute: string;
  /** Group whose members are administrators; only operators assign it. */
  adminGroup: string;
}

export interface FirebaseConfig {
  apiKey: string;
  projectId: string;
  appId: string;
  measurementId: string;
}

export interface AppConfig {
  /** Data API base: search suggestions, counts, related tags, cache reports. */
  dataApiBase: string;
  /** Topics API base (collections). */
  topicsApiBase: string;
  /** Account API base: banned tags, countdown, update check, events. */
  accountApiBase: string;
  /** Version API base. */
  versionApiBase: string;
  /** Instagram web host (search, hashtag, profile and location pages). */
  igWebHost: string;
  /** Instagram mobile API host (mobile hashtag search). */
  igMobileHost: string;
  userPool: UserPoolConfig;
  /** Facebook pixel id; empty means no pixel. */
  pixelId: string;
  /** Analytics project; null means none configured. */
  firebase: FirebaseConfig | null;
  /** Published address of the web app (used by the in-app browser redirect). */
  webAppUrl: string;
  /** Outside pages opened by "/video" and "/instagram" and the help page. */
  videoUrls: { tutorial: string; instagram: string; hashtagVideo: string };
}

export const APP_VERSION = "1.4.73";

export const defaultConfig: AppConfig = {
  dataApiBase: "http://127.0.0.1:8080/api/data",
  topicsApiBase: "http://127.0.0.1:8080/api/topics",
  accountApiBase: "http://127.0.0.1:8080/api/account",
  versionApiBase: "http://127.0.0.1:8080/api/version",
  igWebHost: "http://127.0.0.1:8081",
  igMobileHost: "http://127.0.0.1:8081",
  userPool: {
    region: "local-1",
    userPoolId: "local-1_ortavo",
    clientId: "ortavo-web",
    identityPoolId: "local-1:ortavo-identity",
    endpoint: "http://127.0.0.1:8082",
    accountIdAttribute: "custom:accountId",
    adminGroup: "administrators",
  },
  pixelId: "",
  firebase: null,
  webAppUrl: "http://127.0.0.1:8080/",
  videoUrls: {
    tutorial: "https://www.youtube.com/",
    instagram: "https://www.instagram.com/",
    hashtagVideo: "https://www.youtube.com/",
  },
};

let current: AppConfig = structuredClone(defaultConfig);

export function getConfig(): AppConfig {
  return current;
}

type DeepPartial<T> = { [K in keyof T]?: T[K] extends object | null ? DeepPartial<NonNullable<T[K]>> | T[K] : T[K] };

/** Overlays values on the current configuration (start-up, and tests pointing at loopback servers). */
export function setConfig(partial: DeepPartial<AppConfig>): AppConfig {
  current = {
    ...current,
    ...(partial as Partial<AppConfig>),
    userPool: { ...current.userPool, ...(partial.userPool ?? {}) },
    videoUrls: { ...current.videoUrls, ...(partial.videoUrls ?? {}) },
  } as AppConfig;
  return current;
}

export function resetConfig(): void {
  current = structuredClone(defaultConfig);
}

/** Reads config.json beside the page; a missing or broken file keeps the defaults. */
export async function loadConfig(url = "config.json"): Promise<AppConfig> {
  try {
    const response = await fetch(url, { cache: "no-store" });
    if (response.ok) {
      const body: unknown = await response.json();
      if (body && typeof body === "object" && !Array.isArray(body)) setConfig(body as DeepPartial<AppConfig>);
    }
  } catch (error) {
    console.log("config.json not loaded, using defaults", error);
  }
  return current;
}
