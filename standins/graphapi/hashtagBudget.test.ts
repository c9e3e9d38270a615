import { describe, expect, it } from "vitest";

import { BUDGET_WINDOW_SECONDS, createHashtagBudget } from "./hashtagBudget";

const DAY = 86400;

describe("hashtag budget", () => {
  it("takes 30 unique tags, then refuses a 31st while repeats stay free", () => {
    const budget = createHashtagBudget();
    for (let i = 0; i < 30; i += 1) expect(budget.spend("u", `t${i}`, 1000 + i)).toBe(true);
    expect(budget.spend("u", "t30", 2000)).toBe(false);
    expect(budget.spend("u", "t5", 2000)).toBe(true);
    expect(budget.spend("other", "t30", 2000)).toBe(true);
    expect(budget.recent("u", 2000)).toHaveLength(30);
  });

  it("frees a tag seven days after its first query; a repeat does not restart its timer", () => {
    const budget = createHashtagBudget();
    for (let i = 0; i < 30; i += 1) budget.spend("u", `t${i}`, (i * DAY) / 10);
    budget.spend("u", "t0", 6 * DAY);
    expect(budget.spend("u", "new", BUDGET_WINDOW_SECONDS - 1)).toBe(false);
    expect(budget.spend("u", "new", BUDGET_WINDOW_SECONDS)).toBe(true);
    expect(budget.recent("u", BUDGET_WINDOW_SECONDS).map((t) => t.id)).not.toContain("t0");
    expect(budget.spend("u", "another", BUDGET_WINDOW_SECONDS)).toBe(false);
  });
});
