import { describe, expect, it } from "vitest";

import { sectionForPath } from "../frames/sectionName";
import { pagesVisible } from "./cookieConsent";
import { inAppBrowserRedirectTarget } from "./inAppBrowserRedirect";
import { detectLanguage } from "./languageDetection";
import { bannedTagsFromAnswer, countdownFromAnswer, shouldUpdateFromAnswer } from "./startupAnswers";

const IG_UA = "Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 Mobile/15E148 Instagram 300.0.0";
const PLAIN_UA = "Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0";

describe("language detection", () => {
  it.each([
    ["pt-BR", "pt"],
    ["en-US", "en"],
    ["fr-FR", "en"],
    ["", "en"],
    [undefined, "en"],
    // Both keys occur: the table order decides.
    ["pt-en", "en"],
  ])("%s gives %s", (tag, key) => {
    expect(detectLanguage(tag)).toBe(key);
  });
});

describe("in-app browser redirect", () => {
  it.each([
    [IG_UA, "#/ortavo", "http://app.test/", "http://app.test/#/inAppBrowser"],
    [IG_UA, "", "http://app.test/#/old", "http://app.test/#/inAppBrowser"],
    [IG_UA, "#/inAppBrowser", "http://app.test/", null],
    [PLAIN_UA, "#/ortavo", "http://app.test/", null],
  ])("%s at %s goes to %s", (ua, fragment, webAppUrl, target) => {
    expect(inAppBrowserRedirectTarget(ua, fragment, webAppUrl)).toBe(target);
  });
});

describe("cookie gate", () => {
  it.each([
    ["web", PLAIN_UA, false, false],
    ["web", PLAIN_UA, true, true],
    ["web", IG_UA, false, true],
    ["ios", PLAIN_UA, false, true],
  ] as const)("%s, %s, accepted %s: pages shown %s", (env, ua, accepted, shown) => {
    expect(pagesVisible(env, ua, accepted)).toBe(shown);
  });
});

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
