// Keeps each hashtag's accepted post counts, one observation per day (the day's latest), for
// a bounded number of days, and answers them compactly. Only counts the trust rule accepted
// reach it (cacheReports.ts calls `observe` where a count is taken).
import type { Dialect, Queries } from "../db";
import { jsonList } from "../database/jsonList";
import { GROWTH_WINDOW_DAYS, growthOf, type Growth } from "./growth";
import { DAY_MS } from "./postRetention";

/** Days since 1970 (UTC) of a time in ms. */
export const dayOf = (ms: number): number => Math.floor(ms / DAY_MS);

export interface CountHistory {
  /** Whether observations are kept at all (a retention of 0 days turns history off). */
  readonly on: boolean;
  /** Records one accepted count; returns the growth it gives. Runs inside `tx`. */
  observe(tx: Queries, name: string, count: number, now: number): Promise<Growth | null>;
  /** Drops days past the retention; returns how many observations went. */
  prune(db: Queries, now: number): Promise<number>;
}

export function createCountHistory(retentionDays: number): CountHistory {
  const on = retentionDays > 0;
  const window = "SELECT day, count FROM hashtag_history WHERE name = ? AND day >= ? AND day < ?";
  const put = `INSERT INTO hashtag_history (name, day, count) VALUES (?, ?, ?)
    ON CONFLICT (name, day) DO UPDATE SET count = excluded.count`;

  async function observe(tx: Queries, name: string, count: number, now: number): Promise<Growth | null> {
    if (!on) return null;
    const day = dayOf(now);
    const earlier = await tx.all<{ day: number; count: number }>(window, [name, day - GROWTH_WINDOW_DAYS, day]);
    await tx.run(put, [name, day, count]);
    return growthOf([...earlier.map((o) => ({ day: Number(o.day), count: Number(o.count) })), { day, count }]);
  }

  const prune = (db: Queries, now: number): Promise<number> =>
    on ? db.run("DELETE FROM hashtag_history WHERE day <= ?", [dayOf(now) - retentionDays]) : Promise.resolve(0);

  return { on, observe, prune };
}

/**
 * The `data` list of a history answer as JSON text, one entry per asked name in its order:
 * `{"hashtag":..,"history":[["2027-01-02",1234],..]}`, oldest day first, [] when none is kept.
 */
export function createHistoryReader(db: Queries, dialect: Dialect): (namesJson: string) => Promise<string> {
  // The engine writes each name's list: a year of a hundred names is 36,500 pairs.
  const pairs =
    dialect === "postgres"
      ? `SELECT j.value AS name, (SELECT coalesce(json_agg(json_build_array(to_char(date '1970-01-01' + h.day, 'YYYY-MM-DD'), h.count) ORDER BY h.day)::text, '[]')
           FROM hashtag_history h WHERE h.name = j.value) AS history FROM ${jsonList(dialect, "j")} ORDER BY j.idx`
      : `SELECT j.value AS name, (SELECT json_group_array(json_array(date(d.day * 86400, 'unixepoch'), d.count))
           FROM (SELECT day, count FROM hashtag_history WHERE name = j.value ORDER BY day) d) AS history FROM ${jsonList(dialect, "j")} ORDER BY j.idx`;
  return async (namesJson) => {
    const rows = await db.all<{ name: string; history: string }>(pairs, [namesJson]);
    return `[${rows.map((r) => `{"hashtag":${JSON.stringify(r.name)},"history":${r.history}}`).join(",")}]`;
  };
}
