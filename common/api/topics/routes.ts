// The topics API's routes (an account's saved collections): paths, limits and the reasons of
// its refusals.

export const TOPICS_API = "/api/topics";

export const topicsPaths = {
  /** `?owner_id=` on every request: the caller's own account. */
  topics: "/topics",
  topic: "/topics/:id",
} as const;

export const MAX_TOPIC_BYTES = 256 * 1024;
export const MAX_TOPIC_TAGS = 5000;

/** Refusals the app tells apart; each is the answer's `error`. */
export const topicReasons = {
  tooManyCollections: "too many collections",
  collectionsTooLarge: "collections too large",
  topicTooLarge: "topic too large",
  notFound: "topic not found",
  notYourTopic: "not your topic",
  notYourAccount: "not your account",
  topicIdRequired: "topic_id required",
  topicIdMismatch: "topic_id does not match",
  invalidIdempotencyKey: "invalid Idempotency-Key",
} as const;
