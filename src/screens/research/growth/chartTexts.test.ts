import { describe, expect, it } from "vitest";

import { displayText } from "#src/strings/translate";

import { countOn, movementSince, percentText, sparklineText, spreadText } from "./chartTexts";

const en = (section: string, key: string) => displayText("en", section, key);
const pt = (section: string, key: string) => displayText("pt", section, key);

describe("chart texts", () => {
  it("give every point of a sparkline, in each language's own forms", () => {
    const points: [string, number][] = [
      ["2026-12-02", 1200],
      ["2026-12-09", 1300],
    ];
    expect(sparklineText(en, "beach", points, "en")).toBe(
      "Post count of #beach: Dec 2, 2026 1,200 · Dec 9, 2026 1,300",
    );
    expect(sparklineText(pt, "praia", points, "pt")).toBe(
      "Publicações de #praia: 2 de dez. de 2026 1.200 · 9 de dez. de 2026 1.300",
    );
  });

  it("name each tag of the spread with its count and tier, the picks marked", () => {
    const text = spreadText(
      en,
      [
        { name: "beach", count: 12_000_000, tier: "broad", picked: true },
        { name: "tiny", count: 40, tier: "niche", picked: false },
      ],
      "en",
    );
    expect(text).toBe(
      "Selection by post count (log scale): #beach 12,000,000 posts, broad, suggested · #tiny 40 posts, niche",
    );
  });

  it.each([
    [0.18, "en", "+18%"],
    [-0.042, "en", "-4.2%"],
    [0, "en", "0%"],
    [0.18, "pt", "+18%"],
  ])("write %f in %s as %s", (change, language, expected) => {
    expect(percentText(change, language).replace(/\s/g, "")).toBe(expected);
  });
});

describe("a collection's movement", () => {
  const histories = new Map([
    [
      "up",
      [
        ["2026-12-01", 100],
        ["2026-12-10", 150],
        ["2027-01-05", 200],
      ] as [string, number][],
    ],
    [
      "down",
      [
        ["2026-12-09", 100],
        ["2027-01-01", 50],
      ] as [string, number][],
    ],
    [
      "new",
      [
        ["2026-12-20", 10],
        ["2027-01-01", 20],
      ] as [string, number][],
    ],
    ["still", [["2026-12-05", 30]] as [string, number][]],
  ]);

  it("compares each tag's count on the day saved with its latest, over the tags that have both", () => {
    expect(countOn(histories.get("up")!, "2026-12-10")).toBe(150);
    expect(countOn(histories.get("new")!, "2026-12-10")).toBeNull();
    const moved = movementSince(histories, ["up", "down", "new", "still", "unknown"], "2026-12-10");
    expect(moved?.tags).toEqual([
      { name: "up", then: 150, now: 200 },
      { name: "down", then: 100, now: 50 },
    ]);
    expect(moved?.change).toBeCloseTo(250 / 250 - 1, 6);
  });

  it("says nothing without a tag counted before and after", () => {
    expect(movementSince(histories, ["new", "still"], "2026-12-10")).toBeNull();
  });
});
