import { describe, expect, it } from "vitest";

import { connectedLine } from "#src/settings/InstagramConnection";
import { displayText } from "#src/strings/translate";

import { bannedReason, joinReasons, sourceText } from "./reasonTexts";

const HOUR = 3_600_000;
const NOW = Date.UTC(2027, 0, 5, 12); // a Tuesday
const textIn = (language: string) => (section: string, key: string) => displayText(language, section, key);

describe("where a list or count came from", () => {
  it.each([
    ["instagram_api", NOW - 2 * HOUR, "en", "from Instagram's API, 2 hours ago"],
    ["web", NOW - 3 * 24 * HOUR, "en", "from the web page, 3 days ago"],
    ["cache", NOW - 5 * 24 * HOUR, "en", "from the shared cache, 5 days ago"],
    ["cache", NOW - 5 * 24 * HOUR, "pt", "do cache compartilhado, há 5 dias"],
    ["instagram_api", undefined, "en", "from Instagram's API"],
    [undefined, NOW - 24 * HOUR, "en", "seen yesterday"],
    [undefined, undefined, "en", null],
  ])("%s seen at %s in %s reads %s", (source, seenAt, language, expected) => {
    expect(sourceText(textIn(language), source, seenAt, NOW, language)).toBe(expected);
  });

  it.each([
    // A related list and its row's count from the same page in the same hour.
    [
      ["used by 3 of 40 posters", "from the web page, 2 hours ago", null, "from the web page, 2 hours ago"],
      "used by 3 of 40 posters · from the web page, 2 hours ago",
    ],
    [
      [
        "used by 3 of 40 posters",
        "from the web page, 2 hours ago",
        "+18% in 4 weeks",
        "from the shared cache, 5 days ago",
      ],
      "used by 3 of 40 posters · from the web page, 2 hours ago · +18% in 4 weeks · from the shared cache, 5 days ago",
    ],
    [[null, "", null], null],
  ])("joins %j into one tooltip, each part once: %s", (parts, expected) => {
    expect(joinReasons(...parts)).toBe(expected);
  });

  it("names the official API's refusal as the banned mark's evidence", () => {
    expect(bannedReason(textIn("en"), NOW - 2 * 24 * HOUR, NOW, "en", "api_refused")).toBe(
      "refused by Instagram's API, seen 2 days ago",
    );
    expect(bannedReason(textIn("en"), NOW - 2 * 24 * HOUR, NOW, "en", "recent_hidden")).toBe(
      "recent posts hidden, seen 2 days ago",
    );
  });
});

describe("the connected account's line", () => {
  const text = (key: string): string => displayText("en", "InstagramApi", key);
  it("tells the lookups left and the weekday the next one frees", () => {
    const status = {
      available: true,
      connected: true,
      username: "isabella_espresso",
      lookups_total: 30,
      lookups_left: 23,
      next_free_at: NOW,
    };
    expect(connectedLine(status, text, "en")).toBe(
      "Connected as @isabella_espresso · 23 of 30 hashtag lookups left this week (next frees Tuesday)",
    );
    expect(connectedLine({ ...status, lookups_left: 30, next_free_at: null }, text, "en")).toBe(
      "Connected as @isabella_espresso · 30 of 30 hashtag lookups left this week",
    );
  });
});
