// The backend's routes to Instagram's official API for the signed-in account's connected
// professional account: paths and the reasons of its refusals.

export const INSTAGRAM_API = "/api/instagram";

export const instagramPaths = {
  status: "/status",
  connect: "/connect",
  /** Where the login dialog sends the browser back. */
  callback: "/callback",
  connection: "/connection",
  /** `?confirm=1` spends one of the last lookups of the week. */
  hashtag: "/hashtag/:name",
} as const;

/** Refusals the app tells apart; each is the answer's `error`, with further fields beside it. */
export const instagramReasons = {
  notConnected: "instagram not connected",
  reconnectNeeded: "instagram reconnect needed",
  lookupsSpent: "hashtag lookups spent",
  confirmLookup: "confirm lookup",
  hashtagRefused: "hashtag refused",
  callLimit: "instagram call limit",
  permissionMissing: "instagram permission missing",
  notConfigured: "instagram api not configured",
} as const;
