import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { afterEach, describe, expect, it } from "vitest";

import { lookupReportSchema } from "#common/api/data/schemas";

import type { Db } from "../db";
import { freshTestDatabase, type TestDatabase } from "../testing/testDatabase";
import { createCacheQueries } from "./cacheQueries";
import { createCacheReports } from "./cacheReports";
import { createPostRetention, DAY_MS } from "./postRetention";
import { bruteForceRelatedTags, createRelatedTagReader } from "./relatedTags";

const post = (id: string, owner: string, hashtags: string[]) => ({ post_id: id, owner, hashtags });

let opened: { dir: string; database: TestDatabase; db: Db }[] = [];
afterEach(async () => {
  for (const { dir, database, db } of opened) {
    await db.close();
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  }
  opened = [];
});

async function cache() {
  const dir = mkdtempSync(join(tmpdir(), "retention-"));
  const database = await freshTestDatabase(dir);
  const db = await database.open();
  opened.push({ dir, database, db });
  const reports = createCacheReports(db);
  // Each page read by two clients, so new related tags are served at once.
  const lookup = async (report: object, now: number): Promise<void> => {
    for (const from of ["10.0.1.1", "10.0.2.1"])
      await reports.recordLookup(lookupReportSchema.parse(report), { from, now });
  };
  const lookupFrom = async (from: string, report: object, now: number): Promise<void> => {
    await reports.recordLookup(lookupReportSchema.parse(report), { from, now });
  };
  return {
    db,
    lookup,
    lookupFrom,
    reader: createRelatedTagReader(db),
    retention: createPostRetention(db),
    queries: createCacheQueries(db, db.dialect),
  };
}

describe("post retention", () => {
  it("drops posts no report carried since the cutoff and counts the pages' related tags again", async () => {
    const { db, lookup, reader, retention } = await cache();
    const old = 0;
    const recent = 100 * DAY_MS;
    await lookup(
      {
        hashtag: "beach",
        posts: [post("a", "ann", ["beach", "sun", "sea"]), post("b", "bob", ["beach", "sun", "sea"])],
      },
      old,
    );
    await lookup(
      { hashtag: "beach", posts: [post("c", "cid", ["beach", "sun"]), post("d", "dan", ["beach", "sand"])] },
      recent,
    );
    // Seen again on another page: it stays, on both pages.
    await lookup(
      { place_id: "9", posts: [post("a", "ann", ["beach", "sun", "sea"]), post("e", "eve", ["sun"])] },
      recent,
    );

    expect(await retention.prune(recent - DAY_MS)).toEqual({ posts: 1, sources: 1 });
    const beach = await reader.relatedTags({ type: "hashtag", id: "beach" });
    expect(beach.tags).toEqual(await bruteForceRelatedTags(db, { type: "hashtag", id: "beach" }));
    // ann (a), cid, dan remain: sun by ann and cid; sea by ann alone is no longer related.
    expect(beach.tags).toEqual([{ hashtag: "sun", subcount: 2 }]);
    expect(beach).toMatchObject({ postCount: 3, ownerCount: 3 });
    expect(await reader.relatedTags({ type: "place", id: "9" })).toMatchObject({ postCount: 2, ownerCount: 2 });
    expect(await retention.prune(recent - DAY_MS)).toEqual({ posts: 0, sources: 0 });
  });

  it("leaves a page whose posts are all gone without related tags, so the app reads it again", async () => {
    const { lookup, retention, queries } = await cache();
    await lookup(
      { hashtag: "kite", count: 40, posts: [post("k1", "ann", ["kite", "wind"]), post("k2", "bob", ["kite", "wind"])] },
      0,
    );
    await retention.prune(DAY_MS);
    const record = await queries.relatedInfo("hashtag", "kite");
    expect(record).not.toHaveProperty("related_tags");
    expect(record).toMatchObject({ count: 40, related_post_count: 0 });
  });

  it("places posts that arrive after a prune behind the ones kept, so ties still go to the earlier tag", async () => {
    const { db, lookup, reader, retention } = await cache();
    await lookup({ hashtag: "cafe", posts: [post("o1", "x", ["cafe", "old"]), post("o2", "y", ["cafe", "old"])] }, 0);
    await lookup(
      { hashtag: "cafe", posts: [post("k1", "ann", ["cafe", "kept"]), post("k2", "bob", ["cafe", "kept"])] },
      10 * DAY_MS,
    );
    await retention.prune(5 * DAY_MS);
    await lookup(
      { hashtag: "cafe", posts: [post("n1", "cid", ["cafe", "newer"]), post("n2", "dan", ["cafe", "newer"])] },
      11 * DAY_MS,
    );
    const tags = (await reader.relatedTags({ type: "hashtag", id: "cafe" })).tags;
    expect(tags).toEqual([
      { hashtag: "kept", subcount: 2 },
      { hashtag: "newer", subcount: 2 },
    ]);
    expect(tags).toEqual(await bruteForceRelatedTags(db, { type: "hashtag", id: "cafe" }));
  });

  it("keeps a tag one network lifted held back through the recount, until a second network reports it", async () => {
    const { db, lookupFrom, reader, retention } = await cache();
    const pier = { type: "hashtag" as const, id: "pier" };
    const related = async (): Promise<string[]> => (await reader.relatedTags(pier)).tags.map((t) => t.hashtag);
    await lookupFrom(
      "10.0.0.1",
      { hashtag: "pier", posts: [post("o1", "ann", ["pier", "rope"]), post("o2", "bob", ["pier", "rope"])] },
      0,
    );
    const planted = [post("s1", "cid", ["pier", "spam", "rope"]), post("s2", "dan", ["pier", "spam"])];
    await lookupFrom("10.0.0.1", { hashtag: "pier", posts: planted }, 10 * DAY_MS);
    expect(await related()).toEqual(["rope"]);
    await retention.prune(5 * DAY_MS);
    // Counted again from cid's and dan's posts alone: spam still has two posters and still waits.
    expect(await related()).toEqual([]);
    expect(await reader.relatedTags(pier)).toMatchObject({ postCount: 2 });
    await lookupFrom("10.0.1.2", { hashtag: "pier", posts: planted.slice(0, 1) }, 11 * DAY_MS);
    expect(await related()).toEqual(["spam"]);
    expect((await reader.relatedTags(pier)).tags).toEqual(await bruteForceRelatedTags(db, pier));
  });
});
