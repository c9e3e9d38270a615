import { describe, expect, it } from "vitest";

import { countdownEntryVisible, countdownReading } from "./countdown";

const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;
const at = Date.UTC(2026, 0, 1);

describe("countdown reading", () => {
  it.each([
    [3 * D + 4 * H + 5 * M + 6 * S, "3 Days 4:5:6"],
    // One whole day or less: hours counted from the whole time.
    [1 * D + 2 * H + 3 * M + 4 * S, "26:3:4"],
    [2 * D - 1 * S, "47:59:59"],
    [2 * D, "2 Days 0:0:0"],
    [59 * S + 999, "0:0:59"],
  ])("%d ms before the event reads %s", (remaining, text) => {
    expect(countdownReading(at + remaining, at)).toEqual({ live: false, text });
  });

  it.each([0, 1, 14 * M])("%d ms after the event reads live", (past) => {
    expect(countdownReading(at, at + past)).toEqual({ live: true });
  });
});

describe("countdown entry", () => {
  it.each([
    [0, at, false],
    [at, at - D, true],
    [at, at + 14 * M, true],
    [at, at + 15 * M, false],
  ])("countdown %d at %d shows: %s", (countdown, now, shown) => {
    expect(countdownEntryVisible(countdown, now)).toBe(shown);
  });
});
