import { describe, expect, it } from "vitest";

import { shortUrl } from "./requestLog";

const emoji = "\u{1F3D6}"; // two UTF-16 units, one character

describe("logged addresses", () => {
  it.each([
    ["a short address as it is", "/api/x", 10, "/api/x"],
    ["exactly the limit as it is", "abcdefghij", 10, "abcdefghij"],
    ["a long one cut, its length in characters", "abcdefghijkl", 10, "abcdefghij…(12 chars)"],
    ["more units than the limit but few characters, as it is", emoji.repeat(8), 10, emoji.repeat(8)],
    ["emoji counted as one character each, never split", `a${emoji.repeat(12)}`, 10, `a${emoji.repeat(9)}…(13 chars)`],
  ])("keeps %s", (_name, url, max, logged) => {
    expect(shortUrl(url, max)).toBe(logged);
  });
});
