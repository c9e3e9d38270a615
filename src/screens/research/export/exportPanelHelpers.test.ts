import { describe, expect, it } from "vitest";

import type { HashtagData } from "#src/engine/state/researchTypes";

import { exportTitle } from "./exportTitle";
import { countWithinRange, handleLabel, rangeText, sortAscending } from "./filterPanelText";
import { tickSelection } from "./tickSelection";

const records = (...counts: number[]): HashtagData[] => counts.map((count, i) => ({ id: `t${i}`, count }));

describe("tickSelection", () => {
  const table = ["a", "b", "c"];
  it.each<[string[], string, boolean, string[]]>([
    [[], "b", true, ["b"]],
    [["b"], "a", true, ["b", "a"]],
    [["b", "a"], "c", true, ["a", "b", "c"]],
    [["c", "a", "b"], "a", false, ["b", "c"]],
    [["a"], "a", false, []],
  ])("selected %j, %s ticked=%s gives %j", (selected, name, ticked, expected) => {
    expect(tickSelection(table, selected, name, ticked)).toEqual(expected);
  });
});

describe("range text and handle labels", () => {
  it.each<[[number | null, number | null], string, string]>([
    [[null, null], "ALL", "TODAS"],
    [[0, 0], "ALL", "TODAS"],
    [[50, null], "> 50", "> 50"],
    [[0, 12000], "< 12,000", "< 12.000"],
    [[1500, 2500000], "1,500 - 2,500,000", "1.500 - 2.500.000"],
  ])("range %j reads %s, in Portuguese %s", (range, english, portuguese) => {
    expect(rangeText(range)).toBe(english);
    expect(rangeText(range, "pt")).toBe(portuguese);
  });

  it.each([
    [-1, "ANY", "QUALQUER"],
    [0, "10", "10"],
    [2, "1.5M", "1,5\u00a0mi"],
    [3, "ANY", "QUALQUER"],
  ])("position %d is labelled %s, in Portuguese %s", (position, english, portuguese) => {
    const sorted = sortAscending(records(1_500_000, 10, 50));
    expect(handleLabel(position, sorted)).toBe(english);
    expect(handleLabel(position, sorted, "pt")).toBe(portuguese);
  });

  it("counts the records within a range, open bounds not limiting", () => {
    const list = records(10, 20, 30, 40, 50, 0, -1);
    expect(countWithinRange(list, [20, 40])).toBe(3);
    expect(countWithinRange(list, [null, 0])).toBe(7);
    expect(countWithinRange(list, [1, null])).toBe(5);
  });
});

describe("exportTitle", () => {
  it.each([
    [1, 0, "1 Hashtag"],
    [2, 0, "2 Hashtags"],
    [2, 1, "2 Hashtags (1 Selected)"],
    [0, 0, "0 Hashtags"],
  ])("%d hashtags with %d selected: %s", (count, selected, expected) => {
    expect(exportTitle(count, selected, "Hashtag", "Selected")).toBe(expected);
  });
});
