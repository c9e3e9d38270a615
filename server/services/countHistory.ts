// Keeps each hashtag's accepted post counts, one observation per day (the day's latest), for
// a bounded number of days, and answers them compactly. Only counts the trust rule accepted
// reach it: cacheReports.ts calls `accept` where a count is taken.
//
// The current day's observation is the hashtag row's own count and count_ts; it moves into
// hashtag_history when a count arrives on a later day. So a tag reported all day long costs one
// history write and one read of its growth window a day, not one per report.
import { dialectSql } from "../database/dialectSql";
import type { RowOf } from "../database/schema";
import type { Dialect, Queries } from "../db";
import { type Growth, GROWTH_WINDOW_DAYS, growthOf } from "./growth";
import { DAY_MS } from "./postRetention";

/** Days since 1970 (UTC) of a time in ms. */
export const dayOf = (ms: number): number => Math.floor(ms / DAY_MS);

/** What the hashtag row held before a report: its count, its time and its growth window's start. */
export interface StoredCount {
  count: number | null;
  count_ts: number | null;
  growth_from_day: number | null;
  growth_from_count: number | null;
}

/** What the hashtag row takes with an accepted count. */
export interface AcceptedCount {
  growth: Growth | null;
  growthFromDay: number | null;
  growthFromCount: number | null;
}

export interface CountHistory {
  /** Whether observations are kept at all (a retention of 0 days turns history off). */
  readonly on: boolean;
  readonly retentionDays: number;
  /**
   * A count was accepted for `name`: when the row's day has passed, its observation goes into
   * the history and the growth window moves on. Runs inside `tx`, before the row is written.
   */
  accept(
    tx: Queries,
    name: string,
    stored: StoredCount | undefined,
    count: number,
    now: number,
  ): Promise<AcceptedCount>;
  /**
   * Drops days past the retention, walking the table in slices of about 20,000 observations,
   * each its own statement, so writers wait for one slice at most; returns how many went.
   */
  prune(db: Queries, now: number, stop?: AbortSignal): Promise<number>;
}

/** Observations a clean-up slice reads. */
export const PRUNE_SLICE = 20_000;

const NONE: AcceptedCount = { growth: null, growthFromDay: null, growthFromCount: null };

export function createCountHistory(retentionDays: number, { pruneSlice = PRUNE_SLICE } = {}): CountHistory {
  const on = retentionDays > 0;
  const put = `INSERT INTO hashtag_history (name, day, count) VALUES (?, ?, ?)
    ON CONFLICT (name, day) DO UPDATE SET count = excluded.count`;
  const windowStart =
    "SELECT day, count FROM hashtag_history WHERE name = ? AND day >= ? AND day < ? ORDER BY day LIMIT 1";

  async function accept(
    tx: Queries,
    name: string,
    stored: StoredCount | undefined,
    count: number,
    now: number,
  ): Promise<AcceptedCount> {
    if (!on) return NONE;
    const today = dayOf(now);
    const openDay = stored?.count != null && stored.count_ts != null ? dayOf(Number(stored.count_ts)) : null;
    let fromDay = stored?.growth_from_day == null ? null : Number(stored.growth_from_day);
    let fromCount = stored?.growth_from_count == null ? null : Number(stored.growth_from_count);
    const turned = openDay !== null && openDay !== today;
    if (turned) {
      await tx.run(put, [name, openDay, stored!.count]);
      // A clock set back onto a day already kept: today's observation is the row's again.
      if (openDay > today) await tx.run("DELETE FROM hashtag_history WHERE name = ? AND day = ?", [name, today]);
    }
    // The window's start is read only when it may have changed: the tag's first count, the first
    // of a day while it had none, or a start that left the window. A kept start still inside it
    // stays the oldest, since every day added since is newer.
    const left = fromDay !== null && (fromDay < today - GROWTH_WINDOW_DAYS || fromDay >= today);
    if (openDay === null || left || (turned && fromDay === null)) {
      const start = await tx.first<RowOf<"hashtag_history", "day" | "count">>(windowStart, [
        name,
        today - GROWTH_WINDOW_DAYS,
        today,
      ]);
      fromDay = start ? Number(start.day) : null;
      fromCount = start ? Number(start.count) : null;
    }
    const growth =
      fromDay !== null && fromCount !== null
        ? growthOf([
            { day: fromDay, count: fromCount },
            { day: today, count },
          ])
        : null;
    return { growth, growthFromDay: fromDay, growthFromCount: fromCount };
  }

  // The slice ends at the name PRUNE_SLICE observations on, found on the key alone.
  const sliceEnd = (db: Queries, after: string) =>
    db.kysely
      .selectFrom("hashtag_history")
      .select("name")
      .where("name", ">", after)
      .orderBy("name")
      .limit(1)
      .offset(Math.max(1, Math.floor(pruneSlice)))
      .executeTakeFirst();
  const drop = async (db: Queries, after: string, end: string | null, cutoff: number): Promise<number> => {
    let statement = db.kysely.deleteFrom("hashtag_history").where("name", ">", after).where("day", "<=", cutoff);
    if (end !== null) statement = statement.where("name", "<=", end);
    return Number((await statement.executeTakeFirst()).numDeletedRows);
  };

  async function prune(db: Queries, now: number, stop?: AbortSignal): Promise<number> {
    if (!on) return 0;
    const cutoff = dayOf(now) - retentionDays;
    let dropped = 0;
    // "" sorts before every name.
    for (let after = ""; !stop?.aborted;) {
      const end = await sliceEnd(db, after);
      if (!end) return dropped + (await drop(db, after, null, cutoff));
      dropped += await drop(db, after, end.name, cutoff);
      after = end.name;
    }
    return dropped;
  }

  return { on, retentionDays, accept, prune };
}

/**
 * The `data` list of a history answer as JSON text, one entry per asked name in its order:
 * `{"hashtag":..,"history":[["2027-01-02",1234],..]}`, oldest day first, [] when none is kept.
 * Days before `fromDay` are left out.
 */
export function createHistoryReader(
  db: Queries,
  dialect: Dialect,
): (namesJson: string, fromDay?: number) => Promise<string> {
  // The engine writes each name's list: a year of a hundred names is 36,500 pairs, and the
  // per-pair work is what the answer costs, so each engine gets the cheapest form it has.
  const rowDay = `CAST(h.count_ts / ${DAY_MS} AS INTEGER)`;
  const pairs =
    dialect === "postgres"
      ? // to_char and json_build_array take twice as long as a date's own text joined by hand;
        // the pool's connections fix the date style (postgresDatabase.ts).
        `SELECT j.value AS name, (SELECT '[' || coalesce(string_agg('["' || (date '1970-01-01' + d.day) || '",' || d.count || ']', ',' ORDER BY d.day), '') || ']'
          FROM (SELECT day, count FROM hashtag_history WHERE name = j.value AND day >= ?
            UNION ALL SELECT ${rowDay}, h.count FROM hashtags h
              WHERE h.name = j.value AND h.count IS NOT NULL AND h.count_ts IS NOT NULL AND h.count_ts / ${DAY_MS} >= ?) d) AS history
        FROM ${dialectSql(dialect).jsonList("j")} ORDER BY j.idx`
      : // The key yields the kept days in order; the row's own day goes between those before it
        // and those after it (none, unless the clock was set back), so nothing is sorted.
        `SELECT j.value AS name, (SELECT json_group_array(json_array(date(d.day * 86400, 'unixepoch'), d.count)) FROM (
            SELECT * FROM (SELECT day, count FROM hashtag_history WHERE name = j.value AND day >= ? AND day < coalesce(${rowDay}, ${Number.MAX_SAFE_INTEGER}) ORDER BY day)
            UNION ALL SELECT ${rowDay}, h.count WHERE h.name IS NOT NULL
            UNION ALL SELECT * FROM (SELECT day, count FROM hashtag_history WHERE name = j.value AND day > ${rowDay} ORDER BY day)) d) AS history
        FROM ${dialectSql(dialect).jsonList("j")}
          LEFT JOIN hashtags h ON h.name = j.value AND h.count IS NOT NULL AND h.count_ts IS NOT NULL AND h.count_ts / ${DAY_MS} >= ?
        ORDER BY j.idx`;
  // The bounds come in the order of the text.
  const params = (namesJson: string, fromDay: number) =>
    dialect === "postgres" ? [fromDay, fromDay, namesJson] : [fromDay, namesJson, fromDay];
  return async (namesJson, fromDay = 0) => {
    const rows = await db.all<{ name: string; history: string }>(pairs, params(namesJson, fromDay));
    return `[${rows.map((r) => `{"hashtag":${JSON.stringify(r.name)},"history":${r.history}}`).join(",")}]`;
  };
}
