// The account API's routes (start-up data, analytics events): paths, limits and reasons.

export const ACCOUNT_API = "/api/account";

export const accountPaths = {
  bannedTags: "/getBannedTags",
  countdown: "/countdown",
  /** `?runningVersion=` the app's own version. */
  checkVersionUpdate: "/checkVersionUpdate",
  registerEvent: "/registerEvent",
} as const;

// An event is a few small fields; with the rate limit this bounds what one client can store.
export const MAX_EVENT_BYTES = 4 * 1024;

export const accountReasons = { eventTooLarge: "event too large" } as const;
