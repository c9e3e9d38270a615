// Writes the two client reports into the cache, each report in one transaction: a report is
// stored whole or not at all. Who reported what decides what others are served
// (countTrust.ts, postIngest.ts); long reports give the event loop back between slices.
import type { Db, Queries } from "../db";
import { createCountHistory, type CountHistory, type StoredCount } from "./countHistory";
import { trustedCount } from "./countTrust";
import { createPostIngest, type Source } from "./postIngest";
import { knownFields, mergeFields, type Fields } from "./recordFields";
import type { LookupReport, SearchReport } from "./reportSchemas";
import { createSlicer } from "./slicedWork";

/** The one kind of evidence a page shows for a restricted hashtag. */
export const RECENT_HIDDEN = "recent_hidden";
/** Instagram's official API refused to look the hashtag up (a sensitive hashtag). */
export const API_REFUSED = "api_refused";

/** Must cut as SQLite's substr does (by characters), like the migration's back-fill. */
export const MAX_PREFIX = 32;
export function namePrefixes(name: string): string[] {
  const chars = [...name];
  return Array.from({ length: Math.min(chars.length, MAX_PREFIX) }, (_, i) => chars.slice(0, i + 1).join(""));
}

export interface ReportContext {
  /** The reporting client's address; reports that name none count as one local client. */
  from?: string;
  now?: number;
}

export interface CacheReports {
  recordSearch(report: SearchReport, context?: ReportContext): Promise<void>;
  /** Returns how many posts were new for the page. */
  recordLookup(report: LookupReport, context?: ReportContext): Promise<number>;
  /** The backend's own finding that Instagram's official API refused the hashtag. */
  recordApiRefusal(hashtag: string, now: number): Promise<void>;
}

/** Every process's answer memo listens here; a stored report notifies it at commit. */
export const CACHE_CHANGED = "cache_changed";

export interface CacheReportOptions {
  /** The counts' history: none is kept without it. */
  history?: CountHistory;
}

export function createCacheReports(db: Db, { history = createCountHistory(0) }: CacheReportOptions = {}): CacheReports {
  const ingest = createPostIngest(db.dialect);
  // The stored record is read again under a row lock (PostgreSQL), so reports on one hashtag
  // from several processes merge their fields instead of the later one dropping the earlier's.
  const lock = db.dialect === "postgres" ? " FOR UPDATE" : "";
  // The growth figure goes with each accepted count (null without one); a report without a
  // count keeps the row's.
  const upsertHashtag = `INSERT INTO hashtags (name, count, count_ts, extra, growth, growth_from_day, growth_from_count) VALUES (?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT (name) DO UPDATE SET
      count = coalesce(excluded.count, hashtags.count),
      count_ts = CASE WHEN excluded.count IS NULL THEN hashtags.count_ts ELSE excluded.count_ts END,
      growth = CASE WHEN excluded.count IS NULL THEN hashtags.growth ELSE excluded.growth END,
      growth_from_day = CASE WHEN excluded.count IS NULL THEN hashtags.growth_from_day ELSE excluded.growth_from_day END,
      growth_from_count = CASE WHEN excluded.count IS NULL THEN hashtags.growth_from_count ELSE excluded.growth_from_count END,
      extra = excluded.extra`;
  const upsertPlace = `INSERT INTO places (place_id, count, count_ts, extra) VALUES (?, ?, ?, ?)
    ON CONFLICT (place_id) DO UPDATE SET
      count = coalesce(excluded.count, places.count),
      count_ts = CASE WHEN excluded.count IS NULL THEN places.count_ts ELSE excluded.count_ts END,
      extra = excluded.extra`;
  const upsertProfile = "INSERT INTO profiles (profile_id, extra) VALUES (?, ?) ON CONFLICT (profile_id) DO UPDATE SET extra = excluded.extra";
  const addPrefix = `INSERT INTO hashtag_prefixes (name, prefix, count) VALUES (?, ?, ?)
    ON CONFLICT (name, prefix) DO UPDATE SET count = excluded.count`;
  const saveSearch = `INSERT INTO searches (kind, query, results, searched_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (kind, query) DO UPDATE SET results = excluded.results, searched_at = excluded.searched_at`;

  /** The stored extras of one row, locked for this transaction where the engine needs it. */
  async function storedRow<T>(tx: Queries, table: string, key: string, id: string, columns: string): Promise<T | undefined> {
    if (lock) await tx.run(`INSERT INTO ${table} (${key}) VALUES (?) ON CONFLICT (${key}) DO NOTHING`, [id]);
    return tx.first<T>(`SELECT ${columns} FROM ${table} WHERE ${key} = ?${lock}`, [id]);
  }

  async function putHashtag(tx: Queries, record: Fields & { hashtag: string; count?: number | null }, from: string, now: number): Promise<void> {
    const stored = await storedRow<StoredCount & { extra: string }>(
      tx, "hashtags", "name", record.hashtag, "extra, count, count_ts, growth_from_day, growth_from_count",
    );
    const extra = mergeFields("hashtag", stored?.extra, knownFields("hashtag", record));
    const served = stored?.count == null ? null : Number(stored.count);
    const count = record.count == null ? null : await trustedCount(tx, "hashtag", record.hashtag, served, record.count, from, now);
    // Every accepted count is the day's observation, even one equal to the served count.
    const accepted = count === null ? null : await history.accept(tx, record.hashtag, stored, count, now);
    // count_ts says when the count was reported: none without a count.
    await tx.run(upsertHashtag, [
      record.hashtag, count, count === null ? null : now, extra,
      accepted?.growth ? JSON.stringify(accepted.growth) : null, accepted?.growthFromDay ?? null, accepted?.growthFromCount ?? null,
    ]);
    if (count === null || count === served) return;
    if (served === null) {
      for (const prefix of namePrefixes(record.hashtag)) await tx.run(addPrefix, [record.hashtag, prefix, count]);
    } else {
      await tx.run("UPDATE hashtag_prefixes SET count = ? WHERE name = ?", [count, record.hashtag]);
    }
  }
  async function putPlace(tx: Queries, record: Fields & { place_id: string; count?: number | null }, from: string, now: number): Promise<void> {
    const stored = await storedRow<{ extra: string; count: number | null }>(tx, "places", "place_id", record.place_id, "extra, count");
    const extra = mergeFields("place", stored?.extra, knownFields("place", record));
    const count = record.count == null ? null : await trustedCount(tx, "place", record.place_id, stored?.count ?? null, record.count, from, now);
    await tx.run(upsertPlace, [record.place_id, count, now, extra]);
  }
  async function putProfile(tx: Queries, record: Fields & { profile_id: string }): Promise<void> {
    const stored = await storedRow<{ extra: string }>(tx, "profiles", "profile_id", record.profile_id, "extra");
    const extra = mergeFields("profile", stored?.extra, knownFields("profile", record));
    await tx.run(upsertProfile, [record.profile_id, extra]);
  }

  const recordSearch = (report: SearchReport, { from = "local", now = Date.now() }: ReportContext = {}): Promise<void> =>
    db.transaction(async (tx) => {
      const slicer = createSlicer();
      let ids: string[];
      let kind: string;
      if (report.hashtags) {
        kind = "hashtag";
        for (const entry of report.hashtags) {
          await slicer.pause();
          await putHashtag(tx, entry, from, now);
        }
        ids = report.hashtags.map((e) => e.hashtag);
      } else if (report.places) {
        kind = "place";
        for (const entry of report.places) {
          await slicer.pause();
          await putPlace(tx, entry, from, now);
        }
        ids = report.places.map((e) => e.place_id);
      } else {
        kind = "profile";
        for (const entry of report.profiles ?? []) {
          await slicer.pause();
          await putProfile(tx, entry);
        }
        ids = (report.profiles ?? []).map((e) => e.profile_id);
      }
      await tx.run(saveSearch, [kind, report.query, JSON.stringify([...new Set(ids)]), now]);
      await db.notify(tx, CACHE_CHANGED);
    });

  const recordLookup = (report: LookupReport, { from = "local", now = Date.now() }: ReportContext = {}): Promise<number> =>
    db.transaction(async (tx) => {
      let source: Source;
      if (report.hashtag !== undefined) {
        await putHashtag(tx, { ...report, hashtag: report.hashtag }, from, now);
        // A page that shows its recent posts again clears the evidence.
        // It clears only the page's own kind of evidence, not the official API's refusal.
        if (report.recent_hidden === true) {
          await tx.run("UPDATE hashtags SET banned_evidence = ?, banned_evidence_ts = ? WHERE name = ?", [RECENT_HIDDEN, now, report.hashtag]);
        } else if (report.recent_hidden === false) {
          await tx.run("UPDATE hashtags SET banned_evidence = NULL, banned_evidence_ts = NULL WHERE name = ? AND banned_evidence = ?", [report.hashtag, RECENT_HIDDEN]);
        }
        source = { type: "hashtag", id: report.hashtag };
      } else if (report.place_id !== undefined) {
        await putPlace(tx, { ...report, place_id: report.place_id }, from, now);
        source = { type: "place", id: report.place_id };
      } else {
        // A profile's `count` is its follower count, an ordinary field of the record.
        await putProfile(tx, { ...report, profile_id: report.profile_id! });
        source = { type: "profile", id: report.profile_id! };
      }
      const added = report.posts ? await ingest.addPosts(tx, source, report.posts, now, from) : 0;
      await db.notify(tx, CACHE_CHANGED);
      return added;
    });

  const recordApiRefusal = (hashtag: string, now: number): Promise<void> =>
    db.transaction(async (tx) => {
      await tx.run(
        `INSERT INTO hashtags (name, banned_evidence, banned_evidence_ts) VALUES (?, ?, ?)
          ON CONFLICT (name) DO UPDATE SET banned_evidence = excluded.banned_evidence, banned_evidence_ts = excluded.banned_evidence_ts`,
        [hashtag, API_REFUSED, now],
      );
      await db.notify(tx, CACHE_CHANGED);
    });

  return { recordSearch, recordLookup, recordApiRefusal };
}
