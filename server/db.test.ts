import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { lookupReportSchema } from "#common/api/data/schemas";
import { defined } from "#common/defined";

import { type Db, migrate } from "./db";
import { checkedSteps, stepNumber } from "./migrations/migrate";
import { COLUMN_TYPES, type Step } from "./migrations/step";
import { STEPS } from "./migrations/steps";
import { createCacheQueries } from "./services/cacheQueries";
import { createCacheReports } from "./services/cacheReports";
import { bruteForceRelatedTags, createRelatedTagReader } from "./services/relatedTags";
import { freshTestDatabase, type TestDatabase, testEngine } from "./testing/testDatabase";

let dir: string;
let database: TestDatabase;
let open: Db[];
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "migrate-"));
  database = await freshTestDatabase(dir);
  open = [];
});
afterEach(async () => {
  for (const db of open) await db.close();
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

/** A database migrated only up to `version`, as an older release left it. */
async function migratedUpTo(version: number): Promise<Db> {
  const db = await database.open(false);
  open.push(db);
  await migrate(db, { upTo: version });
  return db;
}

/**
 * A database an earlier release migrated up to `version`: each step in a transaction of its
 * own, its number recorded in schema_migrations, as that release's runner did.
 */
async function madeByEarlierRelease(version: number): Promise<Db> {
  const db = await database.open(false);
  open.push(db);
  const types = COLUMN_TYPES[db.dialect];
  for (const step of STEPS.filter((s) => stepNumber(s.name) <= version))
    await db.transaction(async (tx) => {
      await tx.exec(
        `CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at ${types.int} NOT NULL)`,
      );
      await step.up({ dialect: db.dialect, types, exec: (sql) => tx.exec(sql) });
      await tx.run("INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)", [
        stepNumber(step.name),
        Date.UTC(2026, 5, 1),
      ]);
    });
  return db;
}

async function upgraded(): Promise<Db> {
  const db = await database.open();
  open.push(db);
  return db;
}

describe("migrations", () => {
  it("run on the engine of the test project", async () => {
    expect((await upgraded()).dialect).toBe(testEngine());
  });

  it.each([
    ["two steps of one number", ["001_a", "002_b", "002_c"]],
    ["a step before the one it follows", ["001_a", "003_b", "002_c"]],
    ["a name without its number", ["001_a", "b"]],
  ])("refuse %s: a database that applied one would never apply the other", (_, names) => {
    const noop: Step = async () => {};
    expect(() => checkedSteps(names.map((name) => ({ name, up: noop })))).toThrow();
  });

  it("are numbered in order", () => {
    expect(checkedSteps(STEPS)).toBe(STEPS);
  });

  it("take over the record of an earlier release, run only the steps it lacks and keep its data", async () => {
    const old = await madeByEarlierRelease(16);
    await old.run("INSERT INTO hashtags (name, count, count_ts) VALUES ('tidal', 700, 5), ('murk', NULL, NULL)");
    await old.run(
      "INSERT INTO sources (source_type, source_id, post_count, owner_count, next_position, expand_ts) VALUES ('hashtag', 'bay', 2, 2, 2, 1)",
    );
    await old.run(
      "INSERT INTO source_tags (source_type, source_id, hashtag, owners, uses, first_seq, first_address, held) VALUES ('hashtag', 'bay', 'spam', 1, 1, 0, '10.1.2.3', 1)",
    );
    await old.run(
      "INSERT INTO topics (topic_id, owner_id, record, created, modified) VALUES ('t1', 'ann', '{\"title\":\"Reef\"}', 1, 2)",
    );
    await old.close();
    open.pop();

    const db = await upgraded();
    const applied = await db.all<{ name: string; timestamp: string }>(
      "SELECT name, timestamp FROM kysely_migration ORDER BY name",
    );
    expect(applied.map((m) => m.name)).toEqual(STEPS.map((s) => s.name));
    // Taken over with the time the earlier release applied them; the step it lacked ran now.
    expect(applied.slice(0, 16).every((m) => m.timestamp === new Date(Date.UTC(2026, 5, 1)).toISOString())).toBe(true);
    expect(defined(applied[16], "the step the earlier release lacked").timestamp).not.toBe(
      defined(applied[0], "the first step").timestamp,
    );
    expect(await db.all("SELECT name, count, count_anchor FROM hashtags ORDER BY name")).toEqual([
      { name: "murk", count: null, count_anchor: null },
      { name: "tidal", count: 700, count_anchor: 700 },
    ]);
    expect(await db.first("SELECT first_address, held_networks, held_votes FROM source_tags")).toEqual({
      first_address: "10.1.2.0/24",
      held_networks: " 10.1.2.0/24 ",
      held_votes: 1,
    });
    expect(await db.first("SELECT owner_id, record FROM topics")).toEqual({
      owner_id: "ann",
      record: '{"title":"Reef"}',
    });
    expect(JSON.parse(await createCacheQueries(db, db.dialect).hashtagInfo(JSON.stringify(["tidal"])))).toEqual([
      { hashtag: "tidal", count: 700, count_ts: 5 },
    ]);
    expect(await migrate(db)).toEqual([]);
  });

  it("refuse a database whose record holds a step this backend does not have, changing nothing", async () => {
    const old = await madeByEarlierRelease(17);
    await old.run("INSERT INTO schema_migrations (version, applied_at) VALUES (18, 1)");
    await old.run("INSERT INTO banned_tags (tag) VALUES ('spam')");
    await expect(migrate(old)).rejects.toThrow(/records migration 18, which this backend does not have/);
    expect(await old.all("SELECT tag FROM banned_tags")).toEqual([{ tag: "spam" }]);
    await expect(migrate(old)).rejects.toThrow(/migration 18/);
  });

  it("bring a database of the first version up to date, keeping and indexing its hashtags", async () => {
    const old = await migratedUpTo(1);
    for (let i = 0; i < 12; i++)
      await old.run("INSERT INTO hashtags (name, count) VALUES (?, ?)", [`río${i}`, 100 + i]);
    await old.run("INSERT INTO hashtags (name, count) VALUES (?, ?)", ["ríouncounted", null]);
    await old.close();
    open.pop();

    const db = await upgraded();
    const names = (await createCacheQueries(db, db.dialect).autocompleteHashtags("rí")).map((h) => h.hashtag);
    expect(names).toEqual(Array.from({ length: 12 }, (_, i) => `río${11 - i}`));
    expect(await migrate(db)).toEqual([]);
  });

  it("give the hashtags kept before the stored batch entries the same entries as new ones", async () => {
    const old = await migratedUpTo(6);
    const row =
      "INSERT INTO hashtags (name, count, count_ts, extra, banned_evidence, banned_evidence_ts) VALUES (?, ?, ?, ?, ?, ?)";
    await old.run(row, ["tidal", 7, 5, JSON.stringify({ profile_pic_url: 'p"q', secret: 1 }), null, null]);
    await old.run(row, ["murk", null, 5, "{}", "recent_hidden", 9]);
    await old.close();
    open.pop();

    const db = await upgraded();
    const batch = JSON.parse(
      await createCacheQueries(db, db.dialect).hashtagInfo(JSON.stringify(["murk", "none", "tidal"])),
    );
    expect(batch).toEqual([
      { hashtag: "murk", count: -2, banned_evidence: "recent_hidden", banned_evidence_ts: 9 },
      { hashtag: "none", count: -2 },
      { hashtag: "tidal", count: 7, count_ts: 5, profile_pic_url: 'p"q' },
    ]);
  });

  it("keep related tags held back before the upgrade held back, until a second network reports them", async () => {
    const old = await migratedUpTo(9);
    await old.run(
      "INSERT INTO sources (source_type, source_id, post_count, owner_count, next_position, expand_ts) VALUES ('hashtag', 'bay', 2, 2, 2, 1)",
    );
    const tag =
      "INSERT INTO source_tags (source_type, source_id, hashtag, owners, uses, first_seq, first_address) VALUES ('hashtag', 'bay', ?, 2, 2, ?, '10.0.0.1')";
    await old.run(tag, ["boat", 1]);
    await old.run(tag, ["spam", 2]);
    const admission =
      "INSERT INTO related_admissions (source_type, source_id, hashtag, first_address, admitted) VALUES ('hashtag', 'bay', ?, '10.0.0.1', ?)";
    await old.run(admission, ["boat", 1]);
    await old.run(admission, ["spam", 0]);
    await old.close();
    open.pop();

    const db = await upgraded();
    const related = async () => (await createRelatedTagReader(db).relatedTags({ type: "hashtag", id: "bay" })).tags;
    expect(await related()).toEqual([{ hashtag: "boat", subcount: 2 }]);
    const spamBy = (post_id: string, owner: string) =>
      lookupReportSchema.parse({ hashtag: "bay", posts: [{ post_id, owner, hashtags: ["bay", "spam"] }] });
    await createCacheReports(db).recordLookup(spamBy("p9", "eve"), { from: "10.0.0.1" });
    expect(await related()).toEqual([{ hashtag: "boat", subcount: 2 }]);
    // Another address of the first one's network is no second voice.
    await createCacheReports(db).recordLookup(spamBy("p10", "fay"), { from: "10.0.0.2" });
    expect(await related()).toEqual([{ hashtag: "boat", subcount: 2 }]);
    await createCacheReports(db).recordLookup(spamBy("p11", "gus"), { from: "10.0.1.2" });
    expect(await related()).toEqual([
      { hashtag: "spam", subcount: 5 },
      { hashtag: "boat", subcount: 2 },
    ]);
  });

  it("renumber the posts of each page so posts reported after the upgrade rank behind the earlier ones on ties", async () => {
    const old = await migratedUpTo(2);
    // As the earlier ingest stored them: tie order by global post number (here 40 and 41).
    const post = "INSERT INTO posts (seq, post_id, owner, hashtags) VALUES (?, ?, ?, ?)";
    await old.run(post, [40, "p40", "ann", JSON.stringify(["reef", "fish"])]);
    await old.run(post, [41, "p41", "bob", JSON.stringify(["reef", "fish", "coral"])]);
    await old.run(
      "INSERT INTO source_posts (source_type, source_id, post_seq) VALUES ('hashtag', 'reef', 40), ('hashtag', 'reef', 41)",
    );
    await old.run(
      "INSERT INTO sources (source_type, source_id, post_count, expand_ts) VALUES ('hashtag', 'reef', 2, 1)",
    );
    const tag =
      "INSERT INTO source_tags (source_type, source_id, hashtag, owners, uses, first_seq) VALUES ('hashtag', 'reef', ?, ?, ?, ?)";
    await old.run(tag, ["reef", 2, 2, 40 * 256]);
    await old.run(tag, ["fish", 2, 2, 40 * 256 + 1]);
    await old.run(tag, ["coral", 1, 1, 41 * 256 + 2]);
    await old.close();
    open.pop();

    const db = await upgraded();
    const report = lookupReportSchema.parse({
      hashtag: "reef",
      posts: [
        { post_id: "p42", owner: "cid", hashtags: ["reef", "sand", "coral"] },
        { post_id: "p43", owner: "dan", hashtags: ["reef", "sand"] },
      ],
    });
    // Two clients read the page, so the tags it lifts into the served list are taken.
    for (const from of ["10.0.1.1", "10.0.2.1"]) await createCacheReports(db).recordLookup(report, { from });
    const source = { type: "hashtag" as const, id: "reef" };
    const tags = (await createRelatedTagReader(db).relatedTags(source)).tags;
    expect(tags).toEqual([
      { hashtag: "fish", subcount: 2 },
      { hashtag: "coral", subcount: 2 },
      { hashtag: "sand", subcount: 2 },
    ]);
    expect(tags).toEqual(await bruteForceRelatedTags(db, source));
    // Posters counted back from the stored posts, then kept up at ingest.
    expect(await createRelatedTagReader(db).relatedTags(source)).toMatchObject({ postCount: 4, ownerCount: 4 });
  });
  it("carry each poster's tags over, so a poster using a tag again does not count twice", async () => {
    const old = await migratedUpTo(8);
    const post = "INSERT INTO posts (seq, post_id, owner, hashtags) VALUES (?, ?, ?, ?)";
    await old.run(post, [40, "p1", "ann", JSON.stringify(["reef", "fish"])]);
    await old.run(post, [41, "p2", "bob", JSON.stringify(["reef", "fish", "coral"])]);
    await old.run(
      "INSERT INTO source_posts (source_type, source_id, post_seq, position) VALUES ('hashtag', 'reef', 40, 0), ('hashtag', 'reef', 41, 1)",
    );
    await old.run(
      "INSERT INTO sources (source_type, source_id, post_count, owner_count, next_position, expand_ts) VALUES ('hashtag', 'reef', 2, 2, 2, 1)",
    );
    await old.run(
      "INSERT INTO source_owners (source_type, source_id, owner) VALUES ('hashtag', 'reef', 'ann'), ('hashtag', 'reef', 'bob')",
    );
    for (const [tag, owner] of [
      ["reef", "ann"],
      ["fish", "ann"],
      ["reef", "bob"],
      ["fish", "bob"],
      ["coral", "bob"],
    ] as const) {
      await old.run(
        "INSERT INTO source_tag_owners (source_type, source_id, hashtag, owner) VALUES ('hashtag', 'reef', ?, ?)",
        [tag, owner],
      );
    }
    const tag =
      "INSERT INTO source_tags (source_type, source_id, hashtag, owners, uses, first_seq, first_address) VALUES ('hashtag', 'reef', ?, ?, ?, ?, 'local')";
    await old.run(tag, ["reef", 2, 2, 0]);
    await old.run(tag, ["fish", 2, 2, 1]);
    await old.run(tag, ["coral", 1, 1, 256 + 2]);
    await old.close();
    open.pop();

    const db = await upgraded();
    // bob uses coral again (still one poster of it) and sand for the first time, as cid does.
    const report = lookupReportSchema.parse({
      hashtag: "reef",
      posts: [
        { post_id: "p3", owner: "bob", hashtags: ["reef", "coral", "sand"] },
        { post_id: "p4", owner: "cid", hashtags: ["reef", "sand"] },
      ],
    });
    for (const from of ["10.0.1.1", "10.0.2.1"]) await createCacheReports(db).recordLookup(report, { from });
    const source = { type: "hashtag" as const, id: "reef" };
    const related = await createRelatedTagReader(db).relatedTags(source);
    expect(related.tags).toEqual([
      { hashtag: "fish", subcount: 2 },
      { hashtag: "sand", subcount: 2 },
    ]);
    expect(related.tags).toEqual(await bruteForceRelatedTags(db, source));
    expect(related).toMatchObject({ postCount: 4, ownerCount: 3 });
  });
});
