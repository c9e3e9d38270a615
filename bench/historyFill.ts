// A year of daily post counts for many hashtags, written straight into a database the way the
// backend keeps them, so the history route and ingest are measured against a full table.
import type { Db } from "#server/db";

export const HISTORY_DAYS = 365;
const CHUNK = 1000;

/** Days <prefix>0 ... <prefix><tags - 1> each get one count, ending the day before `today`. */
export async function fillHistory(db: Db, tags: number, today: number, prefix = "tag"): Promise<void> {
  const rows =
    db.dialect === "postgres"
      ? `INSERT INTO hashtag_history (name, day, count)
           SELECT CAST(? AS TEXT) || i, CAST(? AS INTEGER) - k, 10000 + (i * 7919 + k * 31) % 5000
           FROM generate_series(CAST(? AS INTEGER), CAST(? AS INTEGER)) i, generate_series(1, ${HISTORY_DAYS}) k ORDER BY 1, 2`
      : `WITH RECURSIVE n(i) AS (SELECT CAST(? AS INTEGER) UNION ALL SELECT i + 1 FROM n WHERE i < ?),
           d(k) AS (SELECT 1 UNION ALL SELECT k + 1 FROM d WHERE k < ${HISTORY_DAYS})
         INSERT INTO hashtag_history (name, day, count) SELECT ? || i, ? - k, 10000 + (i * 7919 + k * 31) % 5000 FROM n, d ORDER BY 1, 2`;
  for (let first = 0; first < tags; first += CHUNK) {
    const last = Math.min(tags, first + CHUNK) - 1;
    await db.transaction((tx) =>
      tx.run(rows, db.dialect === "postgres" ? [prefix, today, first, last] : [first, last, prefix, today]),
    );
  }
}

/** Bytes the history table and its index take. */
export async function historyBytes(db: Db): Promise<number> {
  if (db.dialect === "postgres") {
    return Number(
      (await db.first<{ bytes: string }>("SELECT pg_total_relation_size('hashtag_history') AS bytes"))!.bytes,
    );
  }
  const pages = await db.first<{ pages: number }>(
    "SELECT sum(pageno) AS pages FROM (SELECT count(*) AS pageno FROM dbstat WHERE name = 'hashtag_history')",
  );
  return Number(pages!.pages) * Number((await db.first<{ page_size: number }>("PRAGMA page_size"))!.page_size);
}
