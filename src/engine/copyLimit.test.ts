import { describe, expect, it } from "vitest";

import { bestOfCopy, CAPTION_MAX_CHARS, checkCopy } from "./copyLimit";

describe("copy against Instagram's limits", () => {
  it.each([
    ["five hashtags at a limit of 5", 5, "#a #b #c #d #e", 5, false, false],
    ["six hashtags at a limit of 5", 6, "#a #b #c #d #e #f", 5, true, false],
    ["a text of exactly 2,200 characters", 1, "x".repeat(CAPTION_MAX_CHARS), 5, false, false],
    ["one character more", 1, "x".repeat(CAPTION_MAX_CHARS + 1), 5, false, true],
    // An emoji is two UTF-16 units: 1,100 of them fill the caption.
    ["1,101 emoji", 1, "\u{1F3D6}".repeat(1101), 30, false, true],
    ["both at once", 31, "y".repeat(3000), 30, true, true],
  ])("%s", (_name, count, text, limit, overHashtags, overCharacters) => {
    expect(checkCopy(count, text, limit)).toMatchObject({ hashtags: count, overHashtags, overCharacters });
  });

  it.each([
    ["the selection in table order", ["c", "a", "d", "b"], ["a", "b", "c", "d", "e"], 3, ["a", "b", "c"]],
    ["fewer than the limit: all of them", ["b", "a"], ["a", "b"], 5, ["a", "b"]],
    ["names the table does not show come last", ["z", "b"], ["a", "b"], 2, ["b", "z"]],
    ["a limit of 0", ["a"], ["a"], 0, []],
  ])("best of a copy: %s", (_name, copied, shown, limit, expected) => {
    expect(bestOfCopy(copied, shown, limit)).toEqual(expected);
  });
});
