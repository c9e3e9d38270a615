// The week's hashtag budget of one Instagram account, as Instagram counts it: 30 unique hashtags
// in a rolling 7 days; a tag looked up again inside its week is free and keeps its first time.

export const WEEKLY_LOOKUPS = 30;
export const WEEK_MS = 7 * 24 * 3600 * 1000;
/** From this many lookups left on, the app asks before spending one. */
export const ASK_FROM_LEFT = 5;

export interface Lookup {
  hashtag: string;
  firstAt: number;
}

export interface BudgetState {
  used: number;
  left: number;
  /** When the oldest counted lookup frees (ms), or null while none is counted. */
  nextFreeAt: number | null;
  /** Tags spent this week: looking them up again costs nothing. */
  spent: string[];
}

/**
 * `elsewhere` counts tags Instagram says the account queried that this ledger does not hold
 * (another app on the same account); their times are unknown, so they are taken as now.
 */
export function budgetState(lookups: readonly Lookup[], now: number, elsewhere = 0): BudgetState {
  const live = lookups.filter((l) => now - l.firstAt < WEEK_MS).sort((a, b) => a.firstAt - b.firstAt);
  const used = Math.min(WEEKLY_LOOKUPS, live.length + elsewhere);
  const oldest = live[0]?.firstAt ?? (elsewhere > 0 ? now : null);
  return {
    used,
    left: WEEKLY_LOOKUPS - used,
    nextFreeAt: oldest === null ? null : oldest + WEEK_MS,
    spent: live.map((l) => l.hashtag),
  };
}

export type SpendDecision = "free" | "ask" | "spend" | "spent";

/** What looking up `hashtag` costs now; "ask" when it would take one of the last few. */
export function spendDecision(state: BudgetState, hashtag: string): SpendDecision {
  if (state.spent.includes(hashtag)) return "free";
  if (state.left <= 0) return "spent";
  return state.left <= ASK_FROM_LEFT ? "ask" : "spend";
}
