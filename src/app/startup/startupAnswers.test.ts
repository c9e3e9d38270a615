import { describe, expect, it } from "vitest";

import { bannedTagsFromAnswer, countdownFromAnswer, shouldUpdateFromAnswer } from "./startupAnswers";

describe("start-up answers", () => {
  it("countdown seconds become milliseconds", () => {
    expect(countdownFromAnswer({ return: { countDownDate: 1_700_000_000 } })).toBe(1_700_000_000_000);
  });

  it.each([{}, { return: null }, { return: { countDownDate: "1700" } }, [], null])(
    "countdown answer %o is refused",
    (body) => {
      expect(() => countdownFromAnswer(body)).toThrow();
    },
  );

  it.each([
    [{ bannedTags: ["a", "b"] }, ["a", "b"]],
    [{ bannedTags: [] }, []],
  ])("banned tags %o give %o", (body, tags) => {
    expect(bannedTagsFromAnswer(body)).toEqual(tags);
  });

  it.each([{}, { bannedTags: "a" }, null])("banned tags answer %o is refused", (body) => {
    expect(() => bannedTagsFromAnswer(body)).toThrow();
  });

  it.each([
    [{ shouldUpdate: true }, true],
    [{ shouldUpdate: false }, false],
    [{ shouldUpdate: "true" }, false],
    [null, false],
  ])("update answer %o means %s", (body, update) => {
    expect(shouldUpdateFromAnswer(body)).toBe(update);
  });
});
