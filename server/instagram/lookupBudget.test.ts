import { describe, expect, it } from "vitest";

import { budgetState, type Lookup, spendDecision, WEEK_MS } from "./lookupBudget";

const HOUR = 3600 * 1000;
const week = (count: number, start = 0): Lookup[] =>
  Array.from({ length: count }, (_, i) => ({ hashtag: `t${i}`, firstAt: start + i * HOUR }));

describe("weekly lookup budget", () => {
  it.each([
    ["nothing spent", [], 0, { used: 0, left: 30, nextFreeAt: null }, "x", "spend"],
    ["24 spent", week(24), 30 * HOUR, { used: 24, left: 6, nextFreeAt: WEEK_MS }, "x", "spend"],
    ["25 spent: the last five are asked for", week(25), 30 * HOUR, { used: 25, left: 5 }, "x", "ask"],
    ["all spent", week(30), 40 * HOUR, { used: 30, left: 0 }, "x", "spent"],
    ["all spent, a repeat is free", week(30), 40 * HOUR, { used: 30, left: 0 }, "t3", "free"],
    ["the oldest frees after 7 days", week(30), WEEK_MS, { used: 29, left: 1, nextFreeAt: WEEK_MS + HOUR }, "x", "ask"],
  ] as const)("%s", (_case, lookups, now, expected, tag, decision) => {
    const state = budgetState(lookups, now);
    expect(state).toMatchObject(expected);
    expect(spendDecision(state, tag)).toBe(decision);
  });

  it("counts tags queried through another app on the account, freeing no earlier than a week from now", () => {
    const state = budgetState([], 1000, 3);
    expect(state).toMatchObject({ used: 3, left: 27, nextFreeAt: 1000 + WEEK_MS });
  });
});
