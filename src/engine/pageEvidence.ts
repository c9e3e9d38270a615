// What a hashtag page says beyond its posts: whether it hides its recent posts (the evidence of
// a restriction), as fields for the hashtag's record and for the cache report.
import type { HashtagPage } from "./instagram/igAnswers";

export const RECENT_HIDDEN = "recent_hidden";

/** Record fields: the evidence with the time it was seen, or null to clear evidence that no longer holds. */
export function evidenceFields(page: Pick<HashtagPage, "recentHidden">, now: number): Record<string, unknown> {
  return page.recentHidden
    ? { banned_evidence: RECENT_HIDDEN, banned_evidence_ts: now }
    : { banned_evidence: null, banned_evidence_ts: null };
}
