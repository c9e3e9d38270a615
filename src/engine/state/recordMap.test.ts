import { describe, expect, it } from "vitest";

import { changedLeaves, deepFreeze } from "../testing/researchFixtures";
import {
  editRecordMap,
  emptyRecordMap,
  getRecord,
  hasRecord,
  recordMapFromEntries,
  recordValues,
  setRecord,
} from "./recordMap";

type Row = { id: string; n: number };
const many = (count: number): Array<[string, Row]> =>
  Array.from({ length: count }, (_, i) => [`tag${i}`, { id: `tag${i}`, n: i }] as [string, Row]);

describe("record map", () => {
  it("keeps every earlier version intact while newer ones change", () => {
    const first = deepFreeze(recordMapFromEntries(many(2000)));
    const second = setRecord(first, "tag7", { id: "tag7", n: -7 });
    const third = setRecord(second, "fresh", { id: "fresh", n: 1 });
    expect(getRecord(first, "tag7")).toEqual({ id: "tag7", n: 7 });
    expect(getRecord(second, "tag7")).toEqual({ id: "tag7", n: -7 });
    expect(hasRecord(second, "fresh")).toBe(false);
    expect(getRecord(third, "fresh")).toEqual({ id: "fresh", n: 1 });
    expect([first.size, second.size, third.size]).toEqual([2000, 2000, 2001]);
  });

  it("copies only the page and leaf an update touches", () => {
    const before = recordMapFromEntries(many(50_000));
    const after = setRecord(before, "tag123", { id: "tag123", n: 0 });
    expect(changedLeaves(before, after)).toBe(1);
    expect(after.pages.filter((page, i) => page !== before.pages[i])).toHaveLength(1);
    expect(getRecord(after, "tag124")).toBe(getRecord(before, "tag124"));
  });

  it("treats names that are object built-ins as ordinary keys", () => {
    let map = emptyRecordMap<Row>();
    expect(getRecord(map, "constructor")).toBeUndefined();
    map = setRecord(map, "__proto__", { id: "__proto__", n: 1 });
    map = setRecord(map, "constructor", { id: "constructor", n: 2 });
    expect(getRecord(map, "__proto__")).toEqual({ id: "__proto__", n: 1 });
    expect(getRecord(map, "constructor")).toEqual({ id: "constructor", n: 2 });
    expect(getRecord(map, "toString")).toBeUndefined();
    expect(map.size).toBe(2);
  });

  it("survives a JSON round trip and lists every value", () => {
    const map = recordMapFromEntries(many(300));
    const copy = JSON.parse(JSON.stringify(map)) as typeof map;
    expect(getRecord(copy, "tag299")).toEqual({ id: "tag299", n: 299 });
    expect(getRecord(copy, "hasOwnProperty")).toBeUndefined();
    expect(
      recordValues(copy)
        .map((row) => row.n)
        .sort((a, b) => a - b),
    ).toEqual(many(300).map(([, row]) => row.n));
  });

  it("hands back the same map from an editor that set nothing", () => {
    const map = recordMapFromEntries(many(3));
    expect(editRecordMap(map).result()).toBe(map);
  });
});
