import { describe, expect, it } from "vitest";

import { bannedTagsFromAnswer, countdownFromAnswer, shouldUpdateFromAnswer } from "./startupAnswers";

describe("start-up answers", () => {
  it("countdown seconds become milliseconds", async () => {
    expect(await countdownFromAnswer({ return: { countDownDate: 1_700_000_000 } })).toBe(1_700_000_000_000);
  });

  it.each([{}, { return: null }, { return: { countDownDate: "1700" } }, [], null])(
    "countdown answer %o is refused",
    async (body) => {
      await expect(countdownFromAnswer(body)).rejects.toThrow();
    },
  );

  it.each([
    [{ bannedTags: ["a", "b"] }, ["a", "b"]],
    [{ bannedTags: [] }, []],
  ])("banned tags %o give %o", async (body, tags) => {
    expect(await bannedTagsFromAnswer(body)).toEqual(tags);
  });

  it.each([{}, { bannedTags: "a" }, { bannedTags: ["a", 3] }, null])(
    "banned tags answer %o is refused",
    async (body) => {
      await expect(bannedTagsFromAnswer(body)).rejects.toThrow();
    },
  );

  it.each([
    [{ shouldUpdate: true }, true],
    [{ shouldUpdate: false }, false],
    [{ shouldUpdate: "true" }, false],
    [null, false],
  ])("update answer %o means %s", async (body, update) => {
    expect(await shouldUpdateFromAnswer(body)).toBe(update);
  });
});
