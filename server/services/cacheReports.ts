// Writes the two client reports into the cache, each report in one transaction: a report is
// stored whole or not at all.
import type { Db } from "../db";
import { createPostIngest, type Source } from "./postIngest";
import { extraFields, mergeExtra, type Fields } from "./openRecord";
import type { LookupReport, SearchReport } from "./reportSchemas";

// Fields the cache interprets itself, or computes, and so never keeps as extras.
const COMPUTED = ["id", "posts", "related_tags", "related_post_count", "related_owner_count", "expand_ts"];
const HASHTAG_OWN = [...COMPUTED, "hashtag", "count", "count_ts", "valid_place_ac", "recent_hidden", "banned_evidence", "banned_evidence_ts"];
const PLACE_OWN = [...COMPUTED, "place_id", "count", "count_ts", "media_bundles"];
const PROFILE_OWN = [...COMPUTED, "profile_id"];

/** The one kind of evidence a page shows for a restricted hashtag. */
export const RECENT_HIDDEN = "recent_hidden";

/** Must cut as SQLite's substr does (by characters), like the migration's back-fill. */
export const MAX_PREFIX = 32;
export function namePrefixes(name: string): string[] {
  const chars = [...name];
  return Array.from({ length: Math.min(chars.length, MAX_PREFIX) }, (_, i) => chars.slice(0, i + 1).join(""));
}

export interface CacheReports {
  recordSearch(report: SearchReport, now?: number): void;
  /** Returns how many posts were new for the page. */
  recordLookup(report: LookupReport, now?: number): number;
}

export function createCacheReports(db: Db): CacheReports {
  const ingest = createPostIngest(db);
  const hashtagStored = db.prepare<[string], { extra: string; count: number | null }>("SELECT extra, count FROM hashtags WHERE name = ?");
  const addPrefix = db.prepare("INSERT OR REPLACE INTO hashtag_prefixes (name, prefix, count) VALUES (?, ?, ?)");
  const recountPrefixes = db.prepare("UPDATE hashtag_prefixes SET count = ? WHERE name = ?");
  const upsertHashtag = db.prepare(
    `INSERT INTO hashtags (name, count, count_ts, extra) VALUES (@name, @count, @ts, @extra)
     ON CONFLICT (name) DO UPDATE SET
       count = coalesce(excluded.count, count),
       count_ts = CASE WHEN excluded.count IS NULL THEN count_ts ELSE excluded.count_ts END,
       extra = excluded.extra`,
  );
  const setEvidence = db.prepare("UPDATE hashtags SET banned_evidence = ?, banned_evidence_ts = ? WHERE name = ?");
  const placeExtra = db.prepare<[string], { extra: string }>("SELECT extra FROM places WHERE place_id = ?");
  const upsertPlace = db.prepare(
    `INSERT INTO places (place_id, count, count_ts, extra) VALUES (@id, @count, @ts, @extra)
     ON CONFLICT (place_id) DO UPDATE SET
       count = coalesce(excluded.count, count),
       count_ts = CASE WHEN excluded.count IS NULL THEN count_ts ELSE excluded.count_ts END,
       extra = excluded.extra`,
  );
  const profileExtra = db.prepare<[string], { extra: string }>("SELECT extra FROM profiles WHERE profile_id = ?");
  const upsertProfile = db.prepare(
    "INSERT INTO profiles (profile_id, extra) VALUES (@id, @extra) ON CONFLICT (profile_id) DO UPDATE SET extra = excluded.extra",
  );
  const saveSearch = db.prepare(
    `INSERT INTO searches (kind, query, results, searched_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (kind, query) DO UPDATE SET results = excluded.results, searched_at = excluded.searched_at`,
  );

  function putHashtag(record: Fields & { hashtag: string; count?: number | null }, now: number): void {
    const stored = hashtagStored.get(record.hashtag);
    const extra = mergeExtra(stored?.extra, extraFields(record, HASHTAG_OWN));
    const count = record.count ?? null;
    upsertHashtag.run({ name: record.hashtag, count, ts: now, extra });
    if (count === null || count === stored?.count) return;
    if (stored?.count == null) {
      for (const prefix of namePrefixes(record.hashtag)) addPrefix.run(record.hashtag, prefix, count);
    } else {
      recountPrefixes.run(count, record.hashtag);
    }
  }
  function putPlace(record: Fields & { place_id: string; count?: number | null }, now: number): void {
    const extra = mergeExtra(placeExtra.get(record.place_id)?.extra, extraFields(record, PLACE_OWN));
    upsertPlace.run({ id: record.place_id, count: record.count ?? null, ts: now, extra });
  }
  function putProfile(record: Fields & { profile_id: string }): void {
    const extra = mergeExtra(profileExtra.get(record.profile_id)?.extra, extraFields(record, PROFILE_OWN));
    upsertProfile.run({ id: record.profile_id, extra });
  }

  const recordSearch = db.transaction((report: SearchReport, now: number = Date.now()): void => {
    let ids: string[];
    let kind: string;
    if (report.hashtags) {
      kind = "hashtag";
      for (const entry of report.hashtags) putHashtag(entry, now);
      ids = report.hashtags.map((e) => e.hashtag);
    } else if (report.places) {
      kind = "place";
      for (const entry of report.places) putPlace(entry, now);
      ids = report.places.map((e) => e.place_id);
    } else {
      kind = "profile";
      for (const entry of report.profiles ?? []) putProfile(entry);
      ids = (report.profiles ?? []).map((e) => e.profile_id);
    }
    saveSearch.run(kind, report.query, JSON.stringify([...new Set(ids)]), now);
  });

  const recordLookup = db.transaction((report: LookupReport, now: number = Date.now()): number => {
    let source: Source;
    if (report.hashtag !== undefined) {
      putHashtag({ ...report, hashtag: report.hashtag }, now);
      // A page that shows its recent posts again clears the evidence.
      if (report.recent_hidden === true) setEvidence.run(RECENT_HIDDEN, now, report.hashtag);
      else if (report.recent_hidden === false) setEvidence.run(null, null, report.hashtag);
      source = { type: "hashtag", id: report.hashtag };
    } else if (report.place_id !== undefined) {
      putPlace({ ...report, place_id: report.place_id }, now);
      source = { type: "place", id: report.place_id };
    } else {
      // A profile's `count` is its follower count, an ordinary field of the record.
      putProfile({ ...report, profile_id: report.profile_id! });
      source = { type: "profile", id: report.profile_id! };
    }
    return report.posts ? ingest.addPosts(source, report.posts, now) : 0;
  });

  return {
    recordSearch: (report, now) => recordSearch(report, now),
    recordLookup: (report, now) => recordLookup(report, now),
  };
}
