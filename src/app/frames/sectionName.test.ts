import { describe, expect, it } from "vitest";

import { sectionForPath } from "./sectionName";

describe("app bar section", () => {
  it.each([
    ["/ortavo", "Search"],
    ["/nuvrel/42", "Search"],
    ["/collections", "Collections"],
    ["/settings/x", "Settings"],
    ["/help", "Help"],
    ["/logout", null],
  ])("%s gives %s", (path, section) => {
    expect(sectionForPath(path)).toBe(section);
  });
});
