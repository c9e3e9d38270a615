// Answers of the data API, read from the cache.
import { UNKNOWN_COUNT } from "#common/api/data/routes";
import type { HashtagSuggestion as WireSuggestion, PlaceSuggestion } from "#common/api/data/schemas";
import { normalizeSearchText } from "#common/hashtagName";

import { dialectSql } from "../database/dialectSql";
import type { RowOf } from "../database/schema";
import type { Dialect, Queries } from "../db";
import { MAX_PREFIX } from "./hashtagPrefixes";
import type { SourceType } from "./postIngest";
import { type Fields, servedFields } from "./recordFields";
import { createRelatedTagReader } from "./relatedTags";

export const MAX_SUGGESTIONS = 50;
/**
 * The web app asks Instagram only when our suggestion list is empty, so a thin list would
 * hide Instagram's richer answer. We answer when a search for exactly this text was reported
 * (we hold what Instagram said), or when at least this many hashtags starting with the text
 * have a reported post count. Names only met in captions never count towards it.
 */
export const ENOUGH_COUNTED_MATCHES = 10;

/** The wire's suggestion as the backend makes it: every one carries its count and place mark. */
type HashtagSuggestion = WireSuggestion & { count: number; valid_place_ac: boolean };

export interface PlaceSuggestions {
  places: PlaceSuggestion[];
  /** When a search for this text found nothing, within the configured age: when it was searched. */
  searched_ts?: number;
}

export interface CacheQueries {
  autocompleteHashtags(text: string): Promise<HashtagSuggestion[]>;
  autocompletePlaces(text: string, now?: number): Promise<PlaceSuggestions>;
  /** The batch answer's `data` array as JSON text, one entry per name of the JSON list, in its order. */
  hashtagInfo(namesJson: string): Promise<string>;
  /** data[0] of a "?recommended=1" answer; related tags only when posts are cached. */
  relatedInfo(type: SourceType, id: string): Promise<Fields>;
}

type HashtagRow = RowOf<
  "hashtags",
  "name" | "count" | "count_ts" | "banned_evidence" | "banned_evidence_ts" | "extra" | "growth"
>;

interface PlaceRow {
  count: number | null;
  count_ts: number | null;
  extra: string | null;
}

/** Upper bound of a prefix range: every text starting with `prefix` sorts below it. */
const prefixEnd = (prefix: string): string => prefix + "\u{10FFFF}";

/** The backend passes its EMPTY_PLACE_SEARCH_MAX_AGE_DAYS setting; this is for tools and tests. */
const WEEK_MS = 7 * 24 * 3600 * 1000;

/**
 * The batch entry of a name without a row. A row keeps its own entry, written by the engine
 * with the row (the hashtags table's `entry` column): the served fields kept in `extra`, then
 * ours, as hashtagEntry writes them.
 */
function unknownEntrySql(dialect: Dialect): string {
  return `'{"hashtag":' || ${dialectSql(dialect).jsonQuote("j.value")} || ',"count":${UNKNOWN_COUNT}}'`;
}

/** Reads only, so they may go to a replica. */
export function createCacheQueries(
  db: Queries,
  dialect: Dialect,
  options: {
    emptyPlaceSearchMaxAgeMs?: number;
    /** Off with the history: figures left from before are not served. */ growth?: boolean;
  } = {},
): CacheQueries {
  const growth = options.growth ?? true;
  const emptyPlaceSearchMaxAgeMs = options.emptyPlaceSearchMaxAgeMs ?? WEEK_MS;
  const related = createRelatedTagReader(db);
  const d = dialectSql(dialect);
  const hashtagRow =
    "SELECT name, count, count_ts, banned_evidence, banned_evidence_ts, extra, growth FROM hashtags WHERE name = ?";
  const bestByPrefix = `SELECT h.name, h.count, h.count_ts, h.banned_evidence, h.banned_evidence_ts, h.extra, h.growth FROM hashtag_prefixes p JOIN hashtags h ON h.name = p.name
    WHERE p.prefix = ? ORDER BY p.count DESC LIMIT ${MAX_SUGGESTIONS}`;
  // Texts longer than the kept prefixes have few matches; a range scan finds them.
  const countedRange = `SELECT name, count, count_ts, banned_evidence, banned_evidence_ts, extra, growth FROM hashtags
    WHERE name >= ? AND name < ? AND count IS NOT NULL ORDER BY count DESC LIMIT ${MAX_SUGGESTIONS}`;
  const countedPrefix = (text: string): Promise<HashtagRow[]> =>
    [...text].length <= MAX_PREFIX
      ? db.all<HashtagRow>(bestByPrefix, [text])
      : db.all<HashtagRow>(countedRange, [text, prefixEnd(text)]);
  const placeSearchedAmong = `SELECT query FROM searches WHERE kind = 'place' AND query IN (SELECT value FROM ${d.jsonList("q")})`;
  const hashtagRows = `SELECT j.value AS wanted, h.name, h.count, h.count_ts, h.banned_evidence, h.banned_evidence_ts, h.extra, h.growth
    FROM ${d.jsonList("j")} LEFT JOIN hashtags h ON h.name = j.value ORDER BY j.idx`;
  // The engine writes the batch answer itself: turning 100 rows into objects and back into JSON
  // costs several times the lookups.
  // SQLite keeps the left side of a LEFT JOIN as the outer loop, and json_each yields the list
  // in order: the entries come in the asked order without a sort (a quarter of the query).
  // The growth figure changes with the history, not with the row's served fields: it joins the
  // stored entry as its last field.
  const withGrowth = `CASE WHEN h.growth IS NULL THEN h.entry ELSE substr(h.entry, 1, length(h.entry) - 1) || ',"growth":' || h.growth || '}' END`;
  const entry = `coalesce(${growth ? withGrowth : "h.entry"}, ${unknownEntrySql(dialect)})`;
  const joined = d.joinedInListOrder(entry, "j.idx");
  const lookup = d.leftJoinByKey("hashtags", "name", "j.value", "entry, growth", "h");
  const hashtagBatch = `SELECT '[' || coalesce(${joined}, '') || ']' AS data FROM ${d.jsonList("j")} ${lookup}`;
  const search = "SELECT results, searched_at FROM searches WHERE kind = ? AND query = ?";
  const placeRows = `SELECT j.value AS wanted, p.count, p.count_ts, p.extra
    FROM ${d.jsonList("j")} LEFT JOIN places p ON p.place_id = j.value ORDER BY j.idx`;

  function hashtagEntry(name: string, row: HashtagRow | undefined): Fields {
    const entry: Fields = { ...servedFields("hashtag", row?.extra), hashtag: name, count: row?.count ?? UNKNOWN_COUNT };
    // When the count was last reported, so the app can tell its age and ask again when old.
    if (row?.count_ts != null && row.count != null) entry.count_ts = row.count_ts;
    if (row?.banned_evidence != null) {
      entry.banned_evidence = row.banned_evidence;
      entry.banned_evidence_ts = row.banned_evidence_ts;
    }
    if (growth && row?.growth != null) entry.growth = JSON.parse(row.growth) as unknown;
    return entry;
  }

  async function autocompleteHashtags(text: string): Promise<HashtagSuggestion[]> {
    const query = normalizeSearchText(text);
    const [searched, counted] = await Promise.all([
      db.first<RowOf<"searches", "results">>(search, ["hashtag", query]),
      countedPrefix(query),
    ]);
    if (!searched && counted.length < ENOUGH_COUNTED_MATCHES) return [];
    const rows = new Map<string, HashtagRow | undefined>();
    if (searched) {
      for (const row of await db.all<HashtagRow & { wanted: string }>(hashtagRows, [searched.results])) {
        rows.set(row.wanted, row.name === null ? undefined : row);
      }
    }
    for (const row of counted) rows.set(row.name, row);
    const names = [...rows.keys()];
    const placed = new Set(
      (await db.all<RowOf<"searches", "query">>(placeSearchedAmong, [JSON.stringify(names)])).map((r) => r.query),
    );
    return names
      .map((name) => ({ ...hashtagEntry(name, rows.get(name)), valid_place_ac: placed.has(name) }) as HashtagSuggestion)
      .sort((a, b) => b.count - a.count)
      .slice(0, MAX_SUGGESTIONS);
  }

  function placeEntry(id: string, row: PlaceRow | undefined): PlaceSuggestion {
    const entry: PlaceSuggestion = { ...servedFields("place", row?.extra), place_id: id };
    // A place search gives no post count; it is known once the place page was read.
    if (row?.count != null) entry.count = row.count;
    if (row?.count_ts != null && row.count != null) entry.count_ts = row.count_ts;
    return entry;
  }

  async function autocompletePlaces(text: string, now: number = Date.now()): Promise<PlaceSuggestions> {
    const searched = await db.first<RowOf<"searches", "results" | "searched_at">>(search, [
      "place",
      normalizeSearchText(text),
    ]);
    if (!searched) return { places: [] };
    const rows = await db.all<PlaceRow & { wanted: string }>(placeRows, [searched.results]);
    const places = rows.map((row) => placeEntry(row.wanted, row));
    // An empty list alone makes the app ask Instagram; the time says nobody needs to, for a while.
    if (places.length === 0 && now - Number(searched.searched_at) <= emptyPlaceSearchMaxAgeMs) {
      return { places, searched_ts: Number(searched.searched_at) };
    }
    return { places };
  }

  async function hashtagInfo(namesJson: string): Promise<string> {
    return (await db.first<{ data: string }>(hashtagBatch, [namesJson]))!.data;
  }

  async function relatedInfo(type: SourceType, id: string): Promise<Fields> {
    let record: Fields;
    if (type === "hashtag") {
      record = hashtagEntry(id, await db.first<HashtagRow>(hashtagRow, [id]));
      // The app copies every field of this record over its own: an unknown count (-2) would
      // overwrite a count it already shows. Only the batch answer needs the -2 mark.
      if (record.count === UNKNOWN_COUNT) delete record.count;
    } else if (type === "place")
      record = placeEntry(
        id,
        await db.first<PlaceRow>("SELECT count, count_ts, extra FROM places WHERE place_id = ?", [id]),
      );
    else {
      const row = await db.first<RowOf<"profiles", "extra">>("SELECT extra FROM profiles WHERE profile_id = ?", [id]);
      record = { ...servedFields("profile", row?.extra), profile_id: id };
    }
    const found = await related.relatedTags({ type, id });
    record.related_post_count = found.postCount;
    // Without cached posts there is nothing to offer: leaving related_tags out makes the app
    // read the page itself (for places it would otherwise take an empty list as the answer).
    if (found.postCount > 0) {
      record.related_tags = type === "profile" ? found.tags : found.tags.map((t) => ({ h: t.hashtag, o: t.subcount }));
      record.expand_ts = found.expandTs;
      // The posters behind the subcounts: "used by 18 of 40 posters".
      record.related_owner_count = found.ownerCount;
    }
    return record;
  }

  return { autocompleteHashtags, autocompletePlaces, hashtagInfo, relatedInfo };
}
