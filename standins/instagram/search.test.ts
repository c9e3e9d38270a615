import { describe, expect, it } from "vitest";

import { buildWorld, foldText } from "../world/world";
import { HASHTAG_LIMIT, normaliseQuery, PLACE_LIMIT, searchHashtags, searchPlaces, searchUsers } from "./search";

const world = buildWorld();

describe("normaliseQuery", () => {
  it.each([
    ["Beach", "beach"],
    ["  #praia ", "praia"],
    ["##sun", "sun"],
    ["@ana", "ana"],
    ["#", ""],
  ])("reads %j as %j", (text, expected) => {
    expect(normaliseQuery(text)).toBe(expected);
  });
});

describe("searchHashtags", () => {
  it("puts the exact name first, then prefixes by count, then other matches, capped", () => {
    expect(searchHashtags(world.hashtags, "a")).toHaveLength(HASHTAG_LIMIT);
    const found = searchHashtags(world.hashtags, "beach");
    expect(found.length).toBeGreaterThan(20);
    expect(found[0]?.name).toBe("beach");
    const prefixed = found.slice(1).filter((t) => t.name.startsWith("beach"));
    const counts = prefixed.map((t) => t.mediaCount);
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
    const firstOther = found.findIndex((t) => !t.name.startsWith("beach"));
    expect(firstOther).toBeGreaterThan(0);
    expect(found.slice(firstOther).every((t) => !t.name.startsWith("beach") && t.name.includes("beach"))).toBe(true);
  });

  it("ignores accents but ranks the name as typed first", () => {
    expect(
      searchHashtags(world.hashtags, "saopaulo")
        .slice(0, 2)
        .map((t) => t.name),
    ).toEqual(["saopaulo", "sãopaulo"]);
    expect(
      searchHashtags(world.hashtags, "sãopaulo")
        .slice(0, 2)
        .map((t) => t.name),
    ).toEqual(["sãopaulo", "saopaulo"]);
    expect(searchHashtags(world.hashtags, "ferias").map((t) => t.name)).toContain("férias");
  });

  it("finds hashtags with emoji from their word", () => {
    expect(searchHashtags(world.hashtags, "love").map((t) => t.name)).toContain("love❤️");
    expect(searchHashtags(world.hashtags, "love❤️")[0]?.name).toBe("love❤️");
  });

  it.each(["zzqxv", "", "#"])("finds nothing for %j", (text) => {
    expect(searchHashtags(world.hashtags, text)).toEqual([]);
  });
});

describe("searchUsers", () => {
  it("matches user names and full names, the exact user name first", () => {
    const someone = world.owners[42];
    expect(someone).toBeDefined();
    if (!someone) return;
    expect(searchUsers(world.owners, someone.username.toUpperCase())[0]?.username).toBe(someone.username);
    const byName = searchUsers(world.owners, "joão");
    expect(byName.length).toBeGreaterThan(0);
    for (const owner of byName) {
      expect(owner.username.includes("joao") || foldText(owner.fullName).includes("joao")).toBe(true);
    }
  });
});

describe("searchPlaces", () => {
  it("matches place names without accents, best known first, capped", () => {
    const found = searchPlaces(world.places, "praia");
    expect(found.length).toBeGreaterThan(0);
    expect(found.length).toBeLessThanOrEqual(PLACE_LIMIT);
    expect(foldText(found[0]?.name ?? "")).toMatch(/^praia/);
    expect(searchPlaces(world.places, "sao paulo").map((p) => p.name)).toContain("São Paulo, Brazil");
  });
});
