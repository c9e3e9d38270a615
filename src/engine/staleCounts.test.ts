import { describe, expect, it } from "vitest";

import { isOldCount } from "./staleCounts";

const DAY = 24 * 60 * 60 * 1000;
const NOW = Date.UTC(2026, 0, 31);

describe("isOldCount", () => {
  it.each([
    ["seen 15 days ago", { count: 10, count_ts: NOW - 15 * DAY }, true],
    ["seen exactly 14 days ago", { count: 10, count_ts: NOW - 14 * DAY }, false],
    ["seen a moment over 14 days ago", { count: 10, count_ts: NOW - 14 * DAY - 1 }, true],
    ["a count of 0 seen long ago", { count: 0, count_ts: NOW - 100 * DAY }, true],
    ["seen in the future (another clock)", { count: 10, count_ts: NOW + DAY }, false],
    ["no time", { count: 10 }, false],
    ["a time that is no number", { count: 10, count_ts: "2025-01-01" }, false],
    ["a time of 0", { count: 10, count_ts: 0 }, false],
    ["still being resolved (-1)", { count: -1, count_ts: NOW - 100 * DAY }, false],
    ["waiting for Instagram (-2)", { count: -2, count_ts: NOW - 100 * DAY }, false],
    ["no count", { count_ts: NOW - 100 * DAY }, false],
    ["no record", undefined, false],
  ])("%s", (_label, record, old) => {
    expect(isOldCount(record, NOW, 14)).toBe(old);
  });

  it("reads the age in days as given", () => {
    const record = { count: 10, count_ts: NOW - 2 * DAY };
    expect([1, 2, 3].map((days) => isOldCount(record, NOW, days))).toEqual([true, false, false]);
  });
});
