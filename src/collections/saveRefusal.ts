// A save the backend refused for a limit says so: the notice names the limit, not a generic error.
import { topicReasons } from "#common/api/topics/routes";

import { RequestError } from "../services/requestJson";

export type RefusalKey = "CollectionLimitReached" | "CollectionTooLarge" | "TooManyRequests";

const byReason: Record<string, RefusalKey> = {
  [topicReasons.tooManyCollections]: "CollectionLimitReached",
  [topicReasons.collectionsTooLarge]: "CollectionTooLarge",
  [topicReasons.topicTooLarge]: "CollectionTooLarge",
};

/** The Titlebar text key for a refused save, or null when the refusal is not about a limit. */
export function refusalNoticeKey(error: unknown): RefusalKey | null {
  if (!(error instanceof RequestError)) return null;
  if (error.kind === "tooMany") return "TooManyRequests";
  if (error.kind !== "overQuota" && error.kind !== "badInput") return null;
  return error.reason === null ? null : (byReason[error.reason] ?? null);
}
