import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { afterEach, beforeEach, describe, expect, it } from "vitest";

import type { Db } from "../db";
import { freshTestDatabase, type TestDatabase } from "../testing/testDatabase";
import { createCacheQueries } from "./cacheQueries";
import { type CacheReports, createCacheReports } from "./cacheReports";
import { type CountHistory, createCountHistory, createHistoryReader } from "./countHistory";
import { DAY_MS } from "./postRetention";

let dir: string;
let database: TestDatabase;
let db: Db;
let history: CountHistory;
let reports: CacheReports;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "history-"));
  database = await freshTestDatabase(dir);
  db = await database.open();
  history = createCountHistory(400);
  reports = createCacheReports(db, { history });
});
afterEach(async () => {
  await db.close();
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

// Day 20000 is 2024-10-04; hours keep two reports of one day apart.
const at = (day: number, hour = 12): number => (20_000 + day) * DAY_MS + hour * 3_600_000;
const iso = (day: number): string => new Date((20_000 + day) * DAY_MS).toISOString().slice(0, 10);
const searched = (name: string, count: number, day: number, from = "10.0.0.1", hour = 12) =>
  reports.recordSearch({ query: name, hashtags: [{ hashtag: name, count }] }, { from, now: at(day, hour) });
const looked = (name: string, count: number, day: number, from = "10.0.0.1") =>
  reports.recordLookup({ hashtag: name, count, posts: [] }, { from, now: at(day) });
const historyOf = async (...names: string[]) =>
  JSON.parse(await createHistoryReader(db, db.dialect)(JSON.stringify(names)));
const batch = async (...names: string[]) =>
  JSON.parse(await createCacheQueries(db, db.dialect).hashtagInfo(JSON.stringify(names)));

describe("post-count history", () => {
  it("keeps one observation per hashtag and day, the day's latest, from searches and page lookups", async () => {
    await searched("surf", 1000, 0, "10.0.0.1", 8);
    await looked("surf", 1100, 0);
    await searched("surf", 1050, 0, "10.0.0.1", 20);
    await looked("surf", 1200, 1);
    await searched("kite", 50, 1);
    expect(await historyOf("surf", "none", "kite")).toEqual([
      {
        hashtag: "surf",
        history: [
          [iso(0), 1050],
          [iso(1), 1200],
        ],
      },
      { hashtag: "none", history: [] },
      { hashtag: "kite", history: [[iso(1), 50]] },
    ]);
  });

  it("records only counts the trust rule accepts", async () => {
    await searched("surf", 1000, 0);
    // One network alone claims ten times the count: not served, so not history either.
    await searched("surf", 10_000, 1, "10.0.66.1");
    expect((await historyOf("surf"))[0].history).toEqual([[iso(0), 1000]]);
    expect((await batch("surf"))[0].count).toBe(1000);
    // A second network confirms it: now it is the count, and the day's observation.
    await searched("surf", 9_600, 2, "10.0.77.1");
    expect((await historyOf("surf"))[0].history).toEqual([
      [iso(0), 1000],
      [iso(2), 9600],
    ]);
    // A report without a count (a page read only for its posts) observes nothing.
    await reports.recordLookup({ hashtag: "surf", posts: [] }, { from: "10.0.0.1", now: at(3) });
    expect((await historyOf("surf"))[0].history).toHaveLength(2);
  });

  it("drops days past the retention and keeps the last of them", async () => {
    const short = createCountHistory(10);
    const kept = createCacheReports(db, { history: short });
    for (const day of [0, 5, 10, 15])
      await kept.recordSearch({ query: "surf", hashtags: [{ hashtag: "surf", count: 100 + day }] }, { now: at(day) });
    // On day 15 the ten days kept are 6 to 15.
    expect(await short.prune(db, at(15))).toBe(2);
    expect((await historyOf("surf"))[0].history).toEqual([
      [iso(10), 110],
      [iso(15), 115],
    ]);
  });

  it("walks the whole table in slices, names that share a slice boundary included", async () => {
    const short = createCountHistory(10, { pruneSlice: 3 });
    const kept = createCacheReports(db, { history: short });
    const names = ["a", "b", "bb", "c", "d"];
    for (const day of [0, 2, 4, 20]) {
      await kept.recordSearch(
        { query: "x", hashtags: names.map((hashtag) => ({ hashtag, count: 100 + day })) },
        { now: at(day) },
      );
    }
    expect(await short.prune(db, at(20))).toBe(15);
    expect((await historyOf(...names)).map((h: any) => h.history)).toEqual(names.map(() => [[iso(20), 120]]));
  });

  it("keeps nothing when turned off", async () => {
    const off = createCacheReports(db, { history: createCountHistory(0) });
    await off.recordSearch({ query: "surf", hashtags: [{ hashtag: "surf", count: 100 }] }, { now: at(0) });
    await off.recordSearch({ query: "surf", hashtags: [{ hashtag: "surf", count: 200 }] }, { now: at(20) });
    // The row's own count stays; the route answers no days at all without history.
    expect(await db.all("SELECT day FROM hashtag_history")).toEqual([]);
    expect((await batch("surf"))[0].growth).toBeUndefined();
  });

  it("moves a day into the kept history once a later day brings a count, and a clock set back takes its day back", async () => {
    await searched("surf", 100, 0);
    await searched("surf", 110, 0, "10.0.0.1", 20);
    expect(await db.all("SELECT day FROM hashtag_history")).toEqual([]);
    await searched("surf", 120, 3);
    expect((await db.all<{ count: number }>("SELECT count FROM hashtag_history")).map((r) => Number(r.count))).toEqual([
      110,
    ]);
    await searched("surf", 130, 5);
    await searched("surf", 125, 3);
    expect((await historyOf("surf"))[0].history).toEqual([
      [iso(0), 110],
      [iso(3), 125],
      [iso(5), 130],
    ]);
  });

  it("keeps the asked days in order around the row's own day, a clock set back included", async () => {
    // Kept days 0 and 5; the row's own day is 3, between them.
    for (const day of [0, 3, 5, 3]) await searched("surf", 100 + day, day);
    await searched("kite", 50, 4);
    const from = async (day: number) =>
      JSON.parse(await createHistoryReader(db, db.dialect)(JSON.stringify(["surf", "kite"]), 20_000 + day));
    for (const [day, surf, kite] of [
      [0, [0, 3, 5], [4]],
      [1, [3, 5], [4]],
      [4, [5], [4]],
      [5, [5], []],
      [6, [], []],
    ] as const) {
      expect(await from(day), `from day ${day}`).toEqual([
        { hashtag: "surf", history: surf.map((d) => [iso(d), 100 + d]) },
        { hashtag: "kite", history: kite.map((d) => [iso(d), 50]) },
      ]);
    }
  });

  it("takes a report's repeated name once, at its last count", async () => {
    await reports.recordSearch(
      {
        query: "surf",
        hashtags: [
          { hashtag: "surf", count: 100 },
          { hashtag: "surf", count: 120 },
        ],
      },
      { now: at(0) },
    );
    expect((await historyOf("surf"))[0].history).toEqual([[iso(0), 120]]);
  });
});

describe("growth in the answers", () => {
  it("comes only from observations at least 7 days apart, in batch and suggestion answers", async () => {
    await searched("surf", 1000, 0);
    await searched("surf", 1150, 6);
    expect((await batch("surf"))[0]).not.toHaveProperty("growth");
    await searched("surf", 1200, 7);
    const expected = { per_week: 200, share: expect.closeTo(200 / 1200, 5), days: 7 };
    const [entry] = await batch("surf");
    expect(entry).toMatchObject({ hashtag: "surf", count: 1200, growth: expected });
    const [suggested] = await createCacheQueries(db, db.dialect).autocompleteHashtags("surf");
    expect(suggested).toMatchObject({ hashtag: "surf", growth: expected });
  });

  it("follows the last 28 days: an observation older than the window no longer counts", async () => {
    await searched("kite", 800, 0);
    await searched("kite", 700, 14);
    expect((await batch("kite"))[0].growth).toMatchObject({ per_week: -50, days: 14 });
    // Day 0 leaves the window of day 30; 14 to 30 still gives a figure.
    await searched("kite", 700, 30);
    expect((await batch("kite"))[0].growth).toMatchObject({ per_week: 0, share: 0, days: 16 });
    // Nothing else within 28 days of day 60: no figure, rather than a stale one.
    await searched("kite", 650, 60);
    expect((await batch("kite"))[0]).not.toHaveProperty("growth");
  });

  it("stays when a report brings no count, and the batch entry is otherwise unchanged", async () => {
    await searched("surf", 1000, 0);
    await searched("surf", 1200, 7);
    await reports.recordLookup({ hashtag: "surf", profile_pic_url: "p.jpg", posts: [] }, { now: at(8) });
    const [entry] = await batch("surf");
    expect(entry).toEqual({
      profile_pic_url: "p.jpg",
      hashtag: "surf",
      count: 1200,
      count_ts: at(7),
      growth: { per_week: 200, share: expect.closeTo(200 / 1200, 5), days: 7 },
    });
  });
});
