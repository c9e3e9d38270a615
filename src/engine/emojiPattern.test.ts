import { describe, expect, it } from "vitest";

import { hasEmoji } from "./emojiPattern";

const char = (codePoint: number): string => String.fromCodePoint(codePoint);

describe("hasEmoji", () => {
  it.each([
    ["plain name", "beach", false],
    ["accented letters", "praiadobrasil\u00e7\u00e3o", false],
    ["just below the first range", `a${char(0x2010)}`, false],
    ["first range start", `a${char(0x2011)}`, true],
    ["sun in the symbols block", "beach\u2600", true],
    ["first range end", `a${char(0x27bf)}`, true],
    ["after the first range", `a${char(0x27c0)}`, false],
    ["private use start", `a${char(0xe000)}`, true],
    ["private use end", `a${char(0xf8ff)}`, true],
    ["after private use", `a${char(0xf900)}`, false],
    ["pictograph plane start", `a${char(0x1f000)}`, true],
    ["grinning face", "happy\u{1F600}", true],
    ["pictograph plane end", `a${char(0x1f7ff)}`, true],
    ["gap before the last range", `a${char(0x1f90f)}`, false],
    ["last range start", `a${char(0x1f910)}`, true],
    ["last range end", `a${char(0x1f9ff)}`, true],
    ["after the last range", `a${char(0x1fa00)}`, false],
    ["empty name", "", false],
  ])("%s", (_case, name, expected) => {
    expect(hasEmoji(name)).toBe(expected);
  });
});
