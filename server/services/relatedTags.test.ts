import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { lookupReportSchema } from "#common/api/data/schemas";
import { defined } from "#common/defined";

import type { Db } from "../db";
import { oneOf, seededRandom } from "../testing/seededRandom";
import { freshTestDatabase, type TestDatabase } from "../testing/testDatabase";
import { createCacheReports } from "./cacheReports";
import type { Source } from "./postIngest";
import { bruteForceRelatedTags, createRelatedTagReader } from "./relatedTags";

let dir: string;
let database: TestDatabase;
let db: Db;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "related-"));
  database = await freshTestDatabase(dir);
  db = await database.open();
});
afterEach(async () => {
  await db.close();
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

describe("related tags kept at ingest", () => {
  it.each([1, 2, 3])("equal a brute-force count of the stored posts (seed %i)", async (seed) => {
    const random = seededRandom(seed);
    // Skewed to the front of the list, so some tags are common and most are rare.
    const pick = <T>(list: readonly T[]): T =>
      defined(list[Math.floor(random() * random() * list.length)], "an entry to pick");
    const reports = createCacheReports(db);
    const reader = createRelatedTagReader(db);
    const tags = Array.from({ length: 60 }, (_, i) => `tag${i}`);
    const owners = Array.from({ length: 25 }, (_, i) => `owner${i}`);
    const sources: Source[] = [
      { type: "hashtag", id: "tag0" },
      { type: "hashtag", id: "tag1" },
      { type: "hashtag", id: "tag7" },
      { type: "place", id: "100" },
      { type: "place", id: "200" },
      { type: "profile", id: "300" },
    ];
    const seen: Record<string, unknown>[] = [];
    for (let round = 0; round < 120; round++) {
      const source = oneOf(random, sources);
      const posts = Array.from({ length: 1 + Math.floor(random() * 12) }, () => {
        // Old posts come again now and then, also on other pages.
        if (seen.length > 0 && random() < 0.2) return oneOf(random, seen);
        const names = Array.from({ length: 2 + Math.floor(random() * 6) }, () => pick(tags));
        if (source.type === "hashtag") names.unshift(source.id);
        if (random() < 0.2) names.push(defined(names[0], "the post's first hashtag").toUpperCase());
        const post = {
          post_id: `p${seen.length}`,
          owner: source.type === "profile" ? source.id : pick(owners),
          timestamp: round,
          hashtags: names,
        };
        seen.push(post);
        return post;
      });
      const key = source.type === "hashtag" ? "hashtag" : source.type === "place" ? "place_id" : "profile_id";
      // Three clients take turns, so tags that join a served list are held back, then admitted.
      await reports.recordLookup(lookupReportSchema.parse({ [key]: source.id, posts }), {
        from: `10.0.${round % 3}.1`,
      });
    }
    for (const source of sources) {
      const expected = await bruteForceRelatedTags(db, source);
      expect(expected.length).toBeGreaterThan(0);
      expect((await reader.relatedTags(source)).tags).toEqual(expected);
    }
  });

  it("breaks ties by first appearance and cuts at 40", async () => {
    const reports = createCacheReports(db);
    const names = Array.from({ length: 45 }, (_, i) => `z${44 - i}`);
    // At most 30 hashtags a post: each owner's names come in two posts.
    const posts = ["a", "b"].flatMap((owner) =>
      [names.slice(0, 25), names.slice(25)].map((part, k) => ({
        post_id: `tie-${owner}-${k}`,
        owner,
        hashtags: ["cafe", ...part],
      })),
    );
    await reports.recordLookup(lookupReportSchema.parse({ hashtag: "cafe", posts }));
    const tags = (await createRelatedTagReader(db).relatedTags({ type: "hashtag", id: "cafe" })).tags;
    expect(tags.map((t) => t.hashtag)).toEqual(names.slice(0, 40));
  });
});
