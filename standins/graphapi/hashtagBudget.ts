// The documented hashtag budget: 30 unique hashtags per Instagram account within a rolling 7 days.
// A tag queried again inside its week is free and keeps its first query's timer.

export const BUDGET_TAGS = 30;
export const BUDGET_WINDOW_SECONDS = 7 * 86400;

export interface HashtagBudget {
  /** Counts the tag against the account unless it was queried within the window; false when the budget is spent. */
  spend(igUserId: string, hashtagId: string, now: number): boolean;
  /** Hashtag ids queried within the window, oldest first, with the time of their first query. */
  recent(igUserId: string, now: number): Array<{ id: string; firstAt: number }>;
  /** Counts a tag as queried at `at` (seconds), for tests that need a week half gone. */
  record(igUserId: string, hashtagId: string, at: number): void;
  reset(): void;
}

export function createHashtagBudget(): HashtagBudget {
  const byUser = new Map<string, Map<string, number>>();
  const live = (igUserId: string, now: number): Map<string, number> => {
    let tags = byUser.get(igUserId);
    if (!tags) {
      tags = new Map();
      byUser.set(igUserId, tags);
    }
    for (const [id, firstAt] of tags) if (now - firstAt >= BUDGET_WINDOW_SECONDS) tags.delete(id);
    return tags;
  };
  return {
    spend(igUserId, hashtagId, now) {
      const tags = live(igUserId, now);
      if (tags.has(hashtagId)) return true;
      if (tags.size >= BUDGET_TAGS) return false;
      tags.set(hashtagId, now);
      return true;
    },
    recent(igUserId, now) {
      return [...live(igUserId, now)].map(([id, firstAt]) => ({ id, firstAt })).sort((a, b) => a.firstAt - b.firstAt);
    },
    record(igUserId, hashtagId, at) {
      const tags = byUser.get(igUserId) ?? new Map<string, number>();
      byUser.set(igUserId, tags);
      tags.set(hashtagId, at);
    },
    reset() {
      byUser.clear();
    },
  };
}
