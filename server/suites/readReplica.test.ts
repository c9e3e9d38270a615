// With DATABASE_READ_URL the data API reads from the replica while reports still go to the
// primary. A second schema on the test cluster stands in for the replica: whatever is only
// there, or only on the primary, shows which one answered.
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import type { Db } from "../db";
import { createCacheReports } from "../services/cacheReports";
import { postText, startTestBackend, type TestBackend } from "../testing/testBackend";
import { freshTestDatabase, type TestDatabase, testEngine } from "../testing/testDatabase";

let backend: TestBackend;
let replicaDatabase: TestDatabase;
let replica: Db;
let primary: Db;
beforeAll(async () => {
  if (testEngine() !== "postgres") return;
  replicaDatabase = await freshTestDatabase("unused");
  replica = await replicaDatabase.open();
  backend = await startTestBackend(undefined, { DATABASE_READ_URL: replicaDatabase.settings.databaseUrl! });
  primary = await backend.database.open();
});
afterAll(async () => {
  if (testEngine() !== "postgres") return;
  await primary.close();
  await backend.close();
  await replica.close();
  await replicaDatabase.drop();
});

const post = (id: string, owner: string, hashtags: string[]) => ({
  post_id: id,
  owner,
  timestamp: 1700000000,
  hashtags,
});

describe.runIf(testEngine() === "postgres")("a read replica", () => {
  it("answers the data API's reads, while reports are stored on the primary", async () => {
    const reported = await backend.call(
      "/api/data/cache/recommend",
      postText({ hashtag: "reef", count: 70, posts: [post("p1", "ann", ["reef", "coral"])] }),
    );
    expect(reported).toMatchObject({ status: 200, body: { new_posts: 1 } });
    expect(await primary.first("SELECT count FROM hashtags WHERE name = ?", ["reef"])).toEqual({ count: 70 });
    // Not replicated yet: the replica knows nothing, and so the answers say.
    expect((await backend.call("/api/data/info/hashtag/reef")).body.data).toEqual([{ hashtag: "reef", count: -2 }]);
    expect((await backend.call("/api/data/info/hashtag/reef?recommended=1")).body.data[0]).toEqual({
      hashtag: "reef",
      related_post_count: 0,
    });

    // The replica catches up; no report reaches this process, and still the next answers show it:
    // nothing read from a replica is kept.
    const reports = createCacheReports(replica);
    await reports.recordLookup({
      hashtag: "reef",
      count: 71,
      posts: [post("p1", "ann", ["reef", "coral"]), post("p2", "bob", ["reef", "coral"])],
    });
    expect((await backend.call("/api/data/info/hashtag/reef")).body.data[0]).toMatchObject({
      hashtag: "reef",
      count: 71,
    });
    const related = (await backend.call("/api/data/info/hashtag/reef?recommended=1")).body.data[0];
    expect(related).toMatchObject({ count: 71, related_post_count: 2, related_tags: [{ h: "coral", o: 2 }] });
    await reports.recordSearch({ query: "reef", hashtags: [{ hashtag: "reef", count: 72 }] });
    expect((await backend.call("/api/data/autocomplete/hashtag/reef")).body.hashtags).toMatchObject([
      { hashtag: "reef", count: 72 },
    ]);
  });
});
