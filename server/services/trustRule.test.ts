import { describe, expect, it } from "vitest";

import { fieldReport, sameFieldValue } from "./fieldTrust";
import { type Claim, decideCount, decideList, quorum } from "./trustRule";

const claims = <T>(...values: T[]): Claim<T>[] => values.map((value, i) => ({ network: `n${i}`, value }));

describe("the quorum", () => {
  it.each([
    [1, 2],
    [3, 2],
    [4, 3],
    [20, 11],
    [47, 24],
    [500, 24],
  ])("of a value %i networks reported is %i", (reach, need) => {
    expect(quorum(reach, 24)).toBe(need);
  });
});

describe("a reported count", () => {
  it.each([
    ["taken when none is served", null, 5, [], 2, 5, 5],
    ["taken from one network near the long-run count", 1000, 1200, [1200], 2, 1200, 1000],
    ["held from one network far from it", 1000, 1300, [1300], 2, null, null],
    ["held when it halves the count", 33_486_410, 16_743_205, [16_743_205], 2, null, null],
    ["held at 0 from one network, however small the count", 3, 0, [0], 2, null, null],
    [
      "taken when enough networks agree, and the long-run count follows to their middle",
      1000,
      10,
      [10, 11, 12],
      3,
      10,
      11,
    ],
    ["taken when two agree, the long-run count to the one nearer the old", 1000, 95, [95, 99], 2, 95, 99],
    [
      "taken near the long-run count, which a stale claim beside it does not move",
      1000,
      810,
      [1000, 810],
      2,
      810,
      1000,
    ],
    ["held when fewer agree than needed", 1000, 10, [10, 12, 900], 3, null, null],
    ["taken at 0 when enough networks say 0", 36_217_094, 0, [0, 0], 2, 0, 0],
    ["taken as it is when it equals the long-run count, which stays", 1000, 1000, [], 0, 1000, 1000],
  ])("is %s", (_name, longRun, reported, values, need, served, nextLongRun) => {
    const decision = decideCount(longRun, reported, claims(...values), need);
    expect(decision.accept ? [decision.count, decision.longRun] : [null, null]).toEqual([served, nextLongRun]);
  });

  it("a ratchet of steps each near the last gets no further than one step", () => {
    let served = 33_486_410;
    const longRun = served;
    for (let step = 0; step < 25; step++) {
      const decision = decideCount(longRun, Math.floor(served * 0.9), claims(Math.floor(served * 0.9)), 2);
      if (decision.accept) served = decision.count;
    }
    expect(served).toBeGreaterThan(longRun / 1.25);
  });
});

describe("a reported list", () => {
  const served = ["a", "b", "c"];
  it.each([
    ["keeps every entry when one network reports an empty list", [served, []], 2, served],
    ["adds nothing one network alone reports", [served, ["spam", "a"]], 2, served],
    [
      "adds an entry enough networks report, after the kept ones",
      [served, ["d", "a", "b", "c"], ["c", "d"]],
      2,
      ["a", "b", "c", "d"],
    ],
    ["drops an entry enough networks lack", [served, ["a", "b"], ["a", "b"]], 2, ["a", "b"]],
    ["empties when enough networks report nothing", [[], [], []], 3, []],
  ])("%s", (_name, lists, need, next) => {
    expect(decideList(served, claims(...lists), need)).toEqual(next);
  });
});

describe("a reported field", () => {
  it.each([
    ["a field nobody reported yet", "biography", undefined, "hi", "first"],
    ["the served value again", "biography", "hi", "hi", "same"],
    ["another biography", "biography", "hi", "buy now", "claim"],
    [
      "a picture's new signature",
      "profile_pic_url",
      "https://cdn.example/p/1.jpg?sig=a",
      "https://cdn.example/p/1.jpg?sig=b",
      "refresh",
    ],
    [
      "another picture",
      "profile_pic_url",
      "https://cdn.example/p/1.jpg?sig=a",
      "https://evil.example/p/1.jpg",
      "claim",
    ],
    ["no picture in place of one", "profile_pic_url", "https://cdn.example/p/1.jpg", null, "claim"],
  ])("%s", (_name, key, served, reported, decision) => {
    expect(fieldReport(key, served, reported)).toBe(decision);
  });

  it.each([
    ["follower counts close together", "followers", 1000, 1040, true],
    ["follower counts far apart", "followers", 1000, 5000, false],
    ["flags alike", "is_verified", true, true, true],
    ["flags unlike", "is_verified", true, false, false],
  ])("agrees on %s: %s", (_name, key, a, b, same) => {
    expect(sameFieldValue(key, a, b)).toBe(same);
  });
});
