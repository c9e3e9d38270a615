import { describe, expect, it } from "vitest";

import { fillPath } from "./paths";

describe("fillPath", () => {
  it.each([
    [
      "a text with a slash and a space",
      "/autocomplete/hashtag/:text",
      { text: "a/b c" },
      "/autocomplete/hashtag/a%2Fb%20c",
    ],
    ["a name outside ASCII", "/hashtag/:name", { name: "café" }, "/hashtag/caf%C3%A9"],
    [
      "a batch: each name encoded, the commas not",
      "/info/hashtag/:names",
      { names: ["a,b", "sun"] },
      "/info/hashtag/a%2Cb,sun",
    ],
    ["a path without parameters", "/cache/recommend", {}, "/cache/recommend"],
  ])("%s", (_name, template, values, path) => {
    expect(fillPath(template, values)).toBe(path);
  });

  it("refuses a path whose parameter has no value rather than asking another address", () => {
    expect(() => fillPath("/topics/:id", {})).toThrow("no value for id");
  });
});
