// The web app's deployment configuration as the backend serves it in config.json and the page
// reads it at start.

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
  /** Instagram's official API through the backend, for a connected professional account. */
  instagramApiBase: string;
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
  /** Post counts older than this many days are read again from Instagram, at the lowest priority. */
  staleCountDays: number;
  /** "Suggest": counts below `nicheBelow` are niche, from `broadFrom` on broad, mid between. */
  tierBounds: { nicheBelow: number; broadFrom: number };
  /** How long the page waits for an answer before it gives a request up as not answered. */
  clientTimeouts: { backendMs: number; instagramMs: number };
}
