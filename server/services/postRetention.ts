// Drops cached posts no report has carried for longer than the retention, so related tags
// follow what posters use now. The aggregates of every page that lost posts are counted again
// from the posts it keeps, in the same transaction.
import { dialectSql } from "../database/dialectSql";
import type { RowOf } from "../database/schema";
import type { Db, Dialect, Queries } from "../db";
import { SEQ_STRIDE } from "./postIngest";

export const DAY_MS = 86_400_000;

export interface PruneResult {
  posts: number;
  sources: number;
}

/** The same row an ingest of the page takes first: no ingest of a page runs while it is recounted. */
export const LOCK_SOURCE = "SELECT 1 FROM sources WHERE source_type = ? AND source_id = ? FOR UPDATE";

/**
 * Counts a page's related-tag aggregates again from the posts it keeps, inside `tx` (the
 * page's row locked where the engine needs it).
 */
export function createPageRecount(dialect: Dialect): (tx: Queries, type: string, id: string) => Promise<void> {
  const d = dialectSql(dialect);
  const clear = ["source_tags", "source_owners"].map(
    (table) => `DELETE FROM ${table} WHERE source_type = ? AND source_id = ?`,
  );
  const kept = "FROM source_posts sp JOIN posts p ON p.seq = sp.post_seq";
  const ofPage = "WHERE sp.source_type = ? AND sp.source_id = ?";
  const refillTags = `INSERT INTO source_tags (source_type, source_id, hashtag, owners, uses, first_seq)
    SELECT sp.source_type, sp.source_id, j.value, count(DISTINCT p.owner), count(*), min(sp.position * ${SEQ_STRIDE} + ${d.elementIndex("j")})
    ${kept}, ${d.jsonElements("p.hashtags", "j")} ${ofPage} GROUP BY sp.source_type, sp.source_id, j.value`;
  // Each poster with the tags of its kept posts; a poster of posts without tags has none.
  const refillOwners = `INSERT INTO source_owners (source_type, source_id, owner, hashtags)
    SELECT sp.source_type, sp.source_id, p.owner, ${d.distinctJsonArray("j.value")} ${kept} ${d.leftJoinJsonElements("p.hashtags", "j")} ${ofPage} GROUP BY sp.source_type, sp.source_id, p.owner`;
  // Who first reported each tag and whether it is held back outlive the recount: a held tag
  // still waits for its networks' votes, an admitted one is not held again.
  const marks = `SELECT hashtag, first_address, held, held_networks, held_votes, admitted_at FROM source_tags
    WHERE source_type = ? AND source_id = ? AND (first_address IS NOT NULL OR held <> 0)`;
  const restoreMarks = `UPDATE source_tags SET first_address = r.value ->> 1, held = CAST(r.value ->> 2 AS INTEGER),
      held_networks = r.value ->> 3, held_votes = CAST(r.value ->> 4 AS INTEGER), admitted_at = CAST(r.value ->> 5 AS BIGINT)
    FROM ${d.jsonRows("r")}
    WHERE source_tags.source_type = ? AND source_tags.source_id = ? AND source_tags.hashtag = r.value ->> 0`;
  const recount = `UPDATE sources SET
      post_count = (SELECT count(*) FROM source_posts WHERE source_type = ? AND source_id = ?),
      owner_count = (SELECT count(*) FROM source_owners WHERE source_type = ? AND source_id = ?)
    WHERE source_type = ? AND source_id = ?`;
  // A page left without posts answers no related tags, so the app reads it afresh.
  const dropEmpty = "DELETE FROM sources WHERE source_type = ? AND source_id = ? AND post_count = 0";

  return async (tx, type, id) => {
    const key = [type, id];
    const marked = await tx.all<
      RowOf<"source_tags", "hashtag" | "first_address" | "held" | "held_networks" | "held_votes" | "admitted_at">
    >(marks, key);
    for (const statement of clear) await tx.run(statement, key);
    await tx.run(refillTags, key);
    if (marked.length > 0)
      await tx.run(restoreMarks, [
        JSON.stringify(
          marked.map((m) => [m.hashtag, m.first_address, m.held, m.held_networks, m.held_votes, m.admitted_at]),
        ),
        ...key,
      ]);
    await tx.run(refillOwners, key);
    await tx.run(recount, [...key, ...key, ...key]);
    await tx.run(dropEmpty, key);
  };
}

export function createPostRetention(db: Db): { prune(cutoff: number): Promise<PruneResult> } {
  const recountPage = createPageRecount(db.dialect);

  const prune = (cutoff: number): Promise<PruneResult> =>
    db.transaction(async (tx) => {
      const sources = await tx.kysely
        .selectFrom("posts as p")
        .innerJoin("source_posts as sp", "sp.post_seq", "p.seq")
        .select(["sp.source_type", "sp.source_id"])
        .distinct()
        .where("p.seen_at", "<", cutoff)
        .orderBy("sp.source_type")
        .orderBy("sp.source_id")
        .execute();
      if (dialectSql(db.dialect).locksRows)
        for (const { source_type: type, source_id: id } of sources) await tx.first(LOCK_SOURCE, [type, id]);
      const old = tx.kysely.selectFrom("posts").select("seq").where("seen_at", "<", cutoff);
      await tx.kysely.deleteFrom("source_posts").where("post_seq", "in", old).execute();
      const { numDeletedRows } = await tx.kysely.deleteFrom("posts").where("seen_at", "<", cutoff).executeTakeFirst();
      const posts = Number(numDeletedRows);
      for (const { source_type: type, source_id: id } of sources) await recountPage(tx, type, id);
      return { posts, sources: sources.length };
    });

  return { prune };
}
