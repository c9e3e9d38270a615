// Writes the two client reports into the cache, each report in one transaction: a report is
// stored whole or not at all. Who reported what decides what others are served (trustRule.ts:
// counts in countTrust.ts, fields in fieldTrust.ts, related tags in postIngest.ts); long
// reports give the event loop back between slices.
import type { LookupReport, SearchReport } from "#common/api/data/schemas";

import { dialectSql } from "../database/dialectSql";
import type { RowOf } from "../database/schema";
import type { Db, Queries } from "../db";
import { clientNetwork, plainAddress } from "../http/clientNetwork";
import { type CountHistory, createCountHistory } from "./countHistory";
import { acceptCount, type CountedKind, type StoredCount, trustedCount } from "./countTrust";
import { agreeingOnField, fieldReport } from "./fieldTrust";
import { createPostIngest, type Source } from "./postIngest";
import { type Fields, knownFields, type RecordKind, servedFields } from "./recordFields";
import { createSlicer } from "./slicedWork";
import { decideList, DEFAULT_TRUST, type TrustSettings } from "./trustRule";
import { createValueClaims, type Reporter } from "./valueClaims";

/** The one kind of evidence a page shows for a restricted hashtag. */
export const RECENT_HIDDEN = "recent_hidden";
/** Instagram's official API refused to look the hashtag up (a sensitive hashtag). */
export const API_REFUSED = "api_refused";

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
  /** Who must agree to change what everyone is served. */
  trust?: TrustSettings;
}

export function createCacheReports(
  db: Db,
  { history = createCountHistory(0), trust = DEFAULT_TRUST }: CacheReportOptions = {},
): CacheReports {
  const ingest = createPostIngest(db.dialect);
  const claims = createValueClaims(trust);
  // The stored record is read again under a row lock (PostgreSQL), so reports on one hashtag
  // from several processes merge their fields instead of the later one dropping the earlier's.
  const lock = dialectSql(db.dialect).forUpdate;
  // Counts are written by acceptCount alone (countTrust.ts).
  const upsertExtra = (table: string, key: string): string =>
    `INSERT INTO ${table} (${key}, extra) VALUES (?, ?) ON CONFLICT (${key}) DO UPDATE SET extra = excluded.extra`;
  const upsertHashtag = upsertExtra("hashtags", "name");
  const upsertPlace = upsertExtra("places", "place_id");
  const upsertProfile = upsertExtra("profiles", "profile_id");
  const searchRow = `SELECT results, searched_at FROM searches WHERE kind = ? AND query = ?${lock}`;
  const firstSearch =
    "INSERT INTO searches (kind, query, results, searched_at) VALUES (?, ?, ?, ?) ON CONFLICT (kind, query) DO NOTHING";
  const saveSearch = "UPDATE searches SET results = ?, searched_at = ? WHERE kind = ? AND query = ?";

  const reporter = (from: string): Reporter => ({
    address: plainAddress(from),
    network: clientNetwork(from, trust.ipv6Bits),
  });

  /** The stored extras of one row, locked for this transaction where the engine needs it. */
  async function storedRow<T>(
    tx: Queries,
    table: string,
    key: string,
    id: string,
    columns: string,
  ): Promise<T | undefined> {
    if (lock) await tx.run(`INSERT INTO ${table} (${key}) VALUES (?) ON CONFLICT (${key}) DO NOTHING`, [id]);
    return tx.first<T>(`SELECT ${columns} FROM ${table} WHERE ${key} = ?${lock}`, [id]);
  }

  /** The record's fields to store: first values as reported, changes once enough networks agree. */
  async function trustedFields(
    tx: Queries,
    kind: RecordKind,
    id: string,
    storedJson: string | undefined,
    incoming: Fields,
    by: Reporter,
    now: number,
  ): Promise<string> {
    const served = servedFields(kind, storedJson);
    const next: Fields = { ...served };
    const old: Fields = {};
    const changed: Fields = {};
    const agreed = new Set<string>();
    let need: number | undefined;
    for (const [key, value] of Object.entries(incoming)) {
      const report = fieldReport(key, served[key], value);
      if (report === "same") continue;
      if (report === "claim") {
        const kindKey = `field:${kind}:${key}`;
        await claims.claim(tx, kindKey, id, value, by, now);
        need ??= await claims.quorumOf(tx, kind, id);
        const networks = agreeingOnField(key, await claims.claims(tx, kindKey, id, now), value);
        if (networks.length < need) continue;
        for (const network of networks) agreed.add(network);
      }
      if (served[key] !== undefined) old[key] = served[key];
      next[key] = changed[key] = value;
    }
    if (Object.keys(changed).length > 0)
      await claims.recordChange(tx, {
        kind: "fields",
        record: kind,
        id,
        old,
        new: changed,
        by,
        agreed: [...agreed],
        now,
      });
    return JSON.stringify(next);
  }

  async function putCount(
    tx: Queries,
    kind: CountedKind,
    id: string,
    stored: StoredCount | undefined,
    reported: number | null | undefined,
    by: Reporter,
    now: number,
  ): Promise<void> {
    if (reported == null) return;
    const decision = await trustedCount(tx, claims, kind, id, stored, reported, by, now);
    if (decision.accept) await acceptCount(tx, claims, history, kind, id, stored, decision, by, now);
  }

  type Stored = StoredCount & { extra: string };
  const countedColumns = "extra, count, count_ts, count_anchor";
  // A hashtag's row also holds where its count history's growth window starts.
  const hashtagColumns = `${countedColumns}, growth_from_day, growth_from_count`;

  async function putHashtag(
    tx: Queries,
    record: Fields & { hashtag: string; count?: number | null },
    by: Reporter,
    now: number,
  ): Promise<void> {
    await claims.noteReach(tx, "hashtag", record.hashtag, by);
    const stored = await storedRow<Stored>(tx, "hashtags", "name", record.hashtag, hashtagColumns);
    const extra = await trustedFields(
      tx,
      "hashtag",
      record.hashtag,
      stored?.extra,
      knownFields("hashtag", record),
      by,
      now,
    );
    if (extra !== stored?.extra || !stored) await tx.run(upsertHashtag, [record.hashtag, extra]);
    await putCount(tx, "hashtag", record.hashtag, stored, record.count, by, now);
  }
  async function putPlace(
    tx: Queries,
    record: Fields & { place_id: string; count?: number | null },
    by: Reporter,
    now: number,
  ): Promise<void> {
    await claims.noteReach(tx, "place", record.place_id, by);
    const stored = await storedRow<Stored>(tx, "places", "place_id", record.place_id, countedColumns);
    const extra = await trustedFields(
      tx,
      "place",
      record.place_id,
      stored?.extra,
      knownFields("place", record),
      by,
      now,
    );
    if (extra !== stored?.extra || !stored) await tx.run(upsertPlace, [record.place_id, extra]);
    await putCount(tx, "place", record.place_id, stored, record.count, by, now);
  }
  async function putProfile(
    tx: Queries,
    record: Fields & { profile_id: string },
    by: Reporter,
    now: number,
  ): Promise<void> {
    await claims.noteReach(tx, "profile", record.profile_id, by);
    const stored = await storedRow<{ extra: string }>(tx, "profiles", "profile_id", record.profile_id, "extra");
    const extra = await trustedFields(
      tx,
      "profile",
      record.profile_id,
      stored?.extra,
      knownFields("profile", record),
      by,
      now,
    );
    if (extra !== stored?.extra || !stored) await tx.run(upsertProfile, [record.profile_id, extra]);
  }

  /** A search's result list: the first as reported, later ones by agreement of networks. */
  async function putSearch(
    tx: Queries,
    kind: RecordKind,
    query: string,
    ids: string[],
    by: Reporter,
    now: number,
  ): Promise<void> {
    const record = `search:${kind}`;
    await claims.noteReach(tx, record, query, by);
    await claims.claim(tx, record, query, ids, by, now);
    let stored = await tx.first<RowOf<"searches", "results" | "searched_at">>(searchRow, [kind, query]);
    if (!stored) {
      if ((await tx.run(firstSearch, [kind, query, JSON.stringify(ids), now])) > 0) {
        await claims.recordChange(tx, {
          kind: "search",
          record: kind,
          id: query,
          old: null,
          new: { results: ids },
          by,
          now,
        });
        return;
      }
      // Another process stored the first one meanwhile.
      stored = (await tx.first<RowOf<"searches", "results" | "searched_at">>(searchRow, [kind, query]))!;
    }
    const served = JSON.parse(stored.results) as string[];
    // Nothing found before: there is nothing to lose, so the first report that finds something
    // fills it, as a first report does.
    if (served.length === 0 && ids.length > 0) {
      await tx.run(saveSearch, [JSON.stringify(ids), now, kind, query]);
      await claims.recordChange(tx, {
        kind: "search",
        record: kind,
        id: query,
        old: { results: [], searched_at: Number(stored.searched_at) },
        new: { results: ids },
        by,
        now,
      });
      return;
    }
    const same = (list: readonly string[]): boolean =>
      list.length === served.length && list.every((id) => served.includes(id));
    const reported = new Set(ids);
    // The same results again: they are still what a search finds.
    if (reported.size === new Set(served).size && served.every((id) => reported.has(id))) {
      await tx.run(saveSearch, [stored.results, now, kind, query]);
      return;
    }
    const recent = await claims.claims<string[]>(tx, record, query, now);
    const next = decideList(served, recent, await claims.quorumOf(tx, record, query));
    if (same(next)) return;
    const moved = [...next.filter((id) => !served.includes(id)), ...served.filter((id) => !next.includes(id))];
    const agreed = recent
      .filter((c) => moved.some((id) => c.value.includes(id) !== served.includes(id)))
      .map((c) => c.network);
    await tx.run(saveSearch, [JSON.stringify(next), now, kind, query]);
    await claims.recordChange(tx, {
      kind: "search",
      record: kind,
      id: query,
      old: { results: served, searched_at: Number(stored.searched_at) },
      new: { results: next },
      by,
      agreed,
      now,
    });
  }

  const recordSearch = (
    report: SearchReport,
    { from = "local", now = Date.now() }: ReportContext = {},
  ): Promise<void> =>
    db.transaction(async (tx) => {
      const by = reporter(from);
      const slicer = createSlicer();
      let ids: string[];
      let kind: RecordKind;
      if (report.hashtags) {
        kind = "hashtag";
        for (const entry of report.hashtags) {
          await slicer.pause();
          await putHashtag(tx, entry, by, now);
        }
        ids = report.hashtags.map((e) => e.hashtag);
      } else if (report.places) {
        kind = "place";
        for (const entry of report.places) {
          await slicer.pause();
          await putPlace(tx, entry, by, now);
        }
        ids = report.places.map((e) => e.place_id);
      } else {
        kind = "profile";
        for (const entry of report.profiles ?? []) {
          await slicer.pause();
          await putProfile(tx, entry, by, now);
        }
        ids = (report.profiles ?? []).map((e) => e.profile_id);
      }
      await putSearch(tx, kind, report.query, [...new Set(ids)], by, now);
      await db.notify(tx, CACHE_CHANGED);
    });

  const recordLookup = (
    report: LookupReport,
    { from = "local", now = Date.now() }: ReportContext = {},
  ): Promise<number> =>
    db.transaction(async (tx) => {
      const by = reporter(from);
      let source: Source;
      if (report.hashtag !== undefined) {
        await putHashtag(tx, { ...report, hashtag: report.hashtag }, by, now);
        // A page that shows its recent posts again clears the evidence.
        // It clears only the page's own kind of evidence, not the official API's refusal.
        if (report.recent_hidden === true) {
          await tx.run("UPDATE hashtags SET banned_evidence = ?, banned_evidence_ts = ? WHERE name = ?", [
            RECENT_HIDDEN,
            now,
            report.hashtag,
          ]);
        } else if (report.recent_hidden === false) {
          await tx.run(
            "UPDATE hashtags SET banned_evidence = NULL, banned_evidence_ts = NULL WHERE name = ? AND banned_evidence = ?",
            [report.hashtag, RECENT_HIDDEN],
          );
        }
        source = { type: "hashtag", id: report.hashtag };
      } else if (report.place_id !== undefined) {
        await putPlace(tx, { ...report, place_id: report.place_id }, by, now);
        source = { type: "place", id: report.place_id };
      } else {
        // A profile's `count` is its follower count, an ordinary field of the record.
        await putProfile(tx, { ...report, profile_id: report.profile_id! }, by, now);
        source = { type: "profile", id: report.profile_id! };
      }
      let added = 0;
      if (report.posts) {
        // The page's record has counted this network already.
        const need = await claims.quorumOf(tx, source.type, source.id);
        added = await ingest.addPosts(tx, source, report.posts, now, by, need, claims);
      }
      await db.notify(tx, CACHE_CHANGED);
      return added;
    });

  const recordApiRefusal = (hashtag: string, now: number): Promise<void> =>
    db.transaction(async (tx) => {
      const evidence = { banned_evidence: API_REFUSED, banned_evidence_ts: now };
      await tx.kysely
        .insertInto("hashtags")
        .values({ name: hashtag, ...evidence })
        .onConflict((conflict) => conflict.column("name").doUpdateSet(evidence))
        .execute();
      await db.notify(tx, CACHE_CHANGED);
    });

  return { recordSearch, recordLookup, recordApiRefusal };
}
