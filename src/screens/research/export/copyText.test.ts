import { describe, expect, it } from "vitest";

import { type CopySettings, copyText, hashtagsToCopy } from "./copyText";
import { nextRatingStep } from "./ratingCount";

const plain: CopySettings = {
  emojisEnabled: true,
  exportCommaDelimited: false,
  textBeforeHashtagsEnabled: false,
  textBeforeHashtagsText: "Hello\n",
};

describe("copyText", () => {
  it.each<[string, Partial<CopySettings>, string[], string]>([
    ["space form", {}, ["abc", "def"], "#abc #def"],
    ["comma form", { exportCommaDelimited: true }, ["abc", "def"], "abc, def"],
    ["text before, exactly as stored", { textBeforeHashtagsEnabled: true }, ["abc", "def"], "Hello\n#abc #def"],
    [
      "text before with commas",
      { textBeforeHashtagsEnabled: true, exportCommaDelimited: true },
      ["abc", "def"],
      "Hello\nabc, def",
    ],
    ["text before stored but switched off", { textBeforeHashtagsText: "x" }, ["abc"], "#abc"],
    ["emojis allowed keep emoji tags", {}, ["sun☀", "abc"], "#sun☀ #abc"],
    ["emojis off drop emoji tags whole, order kept", { emojisEnabled: false }, ["z", "sun☀", "a", "🐶dog"], "#z #a"],
    ["emojis off, comma form", { emojisEnabled: false, exportCommaDelimited: true }, ["b", "😀", "a"], "b, a"],
    ["every tag dropped gives nothing", { emojisEnabled: false, textBeforeHashtagsEnabled: true }, ["😀", "sun☀"], ""],
    ["empty list gives nothing", {}, [], ""],
  ])("%s", (_name, settings, names, expected) => {
    expect(copyText(names, { ...plain, ...settings })).toBe(expected);
  });
});

describe("hashtagsToCopy", () => {
  it.each([
    ["selection in the table's order, not the order of ticking", ["b", "a"], ["a", "b", "c"], ["a", "b"]],
    ["no selection takes every row as shown", [], ["c", "a", "b"], ["c", "a", "b"]],
    ["a selected name not shown yet comes last, once", ["x", "b", "x", "a"], ["a", "b", "c"], ["a", "b", "x"]],
  ])("%s", (_name, selected, shown, expected) => {
    expect(hashtagsToCopy(selected, shown)).toEqual(expected);
  });
});

describe("nextRatingStep", () => {
  it("asks on the 1st, 4th, 8th and 12th copy only", () => {
    let stored: string | null = null;
    const asked: number[] = [];
    for (let copy = 1; copy <= 12; copy++) {
      const step = nextRatingStep(stored);
      if (step.askRating) asked.push(copy);
      stored = String(step.count);
    }
    expect(asked).toEqual([1, 4, 8, 12]);
  });

  it.each([["0"], ["garbage"], ["-3"]])("treats a stored %j as no copies yet", (stored) => {
    expect(nextRatingStep(stored)).toEqual({ count: 1, askRating: true });
  });
});
