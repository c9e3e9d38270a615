import { describe, expect, it } from "vitest";

import { buildWorld, captionText, type World } from "./world";

const world = buildWorld();

function summary(w: World): unknown {
  return {
    tags: w.hashtags.map((t) => [t.id, t.name, t.mediaCount, t.posts.length]),
    owners: w.owners.map((o) => [o.id, o.username, o.followers, o.posts.length]),
    places: w.places.map((p) => [p.id, p.name, p.lat, p.lng, p.mediaCount]),
    captions: w.posts.filter((_, i) => i % 101 === 0).map((p) => captionText(w, p)),
  };
}

function allCaptions(w: World): string[] {
  return w.posts.map((p) => captionText(w, p)).filter((t): t is string => t !== null);
}

describe("buildWorld", () => {
  it("builds the same world from the same seed and a different one from another seed", () => {
    expect(summary(buildWorld(7))).toEqual(summary(buildWorld(7)));
    expect(summary(buildWorld(8))).not.toEqual(summary(buildWorld(7)));
  });

  it("holds a few thousand hashtags whose counts run from 0 to tens of millions", () => {
    expect(world.hashtags.length).toBeGreaterThanOrEqual(3000);
    expect(world.hashtags.length).toBeLessThanOrEqual(5000);
    const counts = world.hashtags.map((t) => t.mediaCount);
    expect(Math.min(...counts)).toBe(0);
    expect(Math.max(...counts)).toBeGreaterThan(10_000_000);
    expect(counts.filter((c) => c < 1000).length).toBeGreaterThan(100);
    expect(new Set(world.hashtags.map((t) => t.name)).size).toBe(world.hashtags.length);
    expect(new Set(world.hashtags.map((t) => t.id)).size).toBe(world.hashtags.length);
  });

  it.each([
    "beach",
    "sun",
    "travel",
    "food",
    "fitness",
    "coffee",
    "sunset",
    "dog",
    "fashion",
    "art",
    "praia",
    "viagem",
  ])("has the everyday word %s with a full page of posts", (name) => {
    const tag = world.hashtagByName.get(name);
    expect(tag?.posts.length).toBeGreaterThanOrEqual(79);
    expect(tag?.mediaCount).toBeGreaterThan(1_000_000);
  });

  it("keeps every count at least as large as the posts it indexes, with posts newest first", () => {
    for (const holder of [...world.hashtags, ...world.places]) {
      expect(holder.mediaCount).toBeGreaterThanOrEqual(holder.posts.length);
    }
    for (const owner of world.owners) expect(owner.mediaCount).toBeGreaterThanOrEqual(owner.posts.length);
    const beach = world.hashtagByName.get("beach")?.posts ?? [];
    const times = beach.map((i) => world.posts[i]?.takenAt ?? 0);
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it("gives zero-count hashtags no posts and writes each post's tags into its caption", () => {
    for (const tag of world.hashtags) if (tag.mediaCount === 0) expect(tag.posts).toEqual([]);
    for (const post of world.posts.slice(0, 2000)) {
      const text = (captionText(world, post) ?? "").toLowerCase();
      for (const t of post.tags) expect(text).toContain(`#${world.hashtags[t]?.name}`);
    }
  });

  it("has owners who post mostly within their interests", () => {
    const owner = world.owners.find((o) => o.posts.length >= 20);
    expect(owner).toBeDefined();
    const clustersUsed = new Set(owner?.posts.map((i) => world.posts[i]?.cluster));
    for (const c of clustersUsed) expect(owner?.interests).toContain(c);
  });

  it("has places with ids, slugs, coordinates and their own posts", () => {
    expect(world.places.length).toBeGreaterThan(200);
    for (const place of world.places) {
      expect(place.id).toMatch(/^\d+$/);
      expect(place.slug).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
      expect(Math.abs(place.lat)).toBeLessThanOrEqual(90);
      expect(Math.abs(place.lng)).toBeLessThanOrEqual(180);
    }
    expect(world.places.filter((p) => p.posts.length >= 79).length).toBeGreaterThan(0);
  });
});

describe("captionText", () => {
  const captions = allCaptions(world);

  it.each([
    ["a plain emoji glued to a tag", /#[a-z]+❤️/u],
    ["a plain emoji after a tag, apart", /#\w+ [\u{1F300}-\u{1FAFF}]/u],
    ["a digit keycap", /1️⃣|3️⃣/u],
    ["a # keycap", /#️⃣/u],
    ["a flag in a tag", /#\w+🇧🇷/u],
    ["a skin tone in a tag", /#\w+[\u{1F3C4}\u{1F4AA}]\u{1F3FD}/u],
    ["a ZWJ family", /👨‍👩‍👧/u],
    ["an accented tag #férias", /#férias(\s|$)/u],
    ["#sãopaulo", /#sãopaulo/u],
    ["#saopaulo", /#saopaulo/u],
    ["two tags without a space", /#\w+#\w+/u],
    [
      "the same tag twice, once capitalised",
      {
        test: (c: string) =>
          [...c.matchAll(/#([a-z]+)\b/g)].some(([, name]) =>
            c.includes(`#${(name ?? "").charAt(0).toUpperCase()}${(name ?? "").slice(1)}`),
          ),
      },
    ],
    ["an accented word outside tags", /praia|férias|café|São Paulo/u],
  ])("includes captions with %s", (_label, pattern) => {
    expect(captions.some((c) => pattern.test(c))).toBe(true);
  });

  it("leaves some posts without any caption", () => {
    const without = world.posts.filter((p) => captionText(world, p) === null).length;
    expect(without).toBeGreaterThan(0);
    expect(without).toBeLessThan(world.posts.length / 5);
  });

  it("writes the same caption for a post every time", () => {
    const post = world.posts[1234];
    expect(post).toBeDefined();
    if (post) expect(captionText(world, post)).toBe(captionText(buildWorld(world.seed), post));
  });
});
