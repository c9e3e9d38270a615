// Drops cached posts no report has carried for longer than the retention, so related tags
// follow what posters use now. The aggregates of every page that lost posts are counted again
// from the posts it keeps, in the same transaction.
import type { Db } from "../db";
import { SEQ_STRIDE } from "./postIngest";

export const DAY_MS = 86_400_000;

export interface PruneResult {
  posts: number;
  sources: number;
}

export function createPostRetention(db: Db): { prune(cutoff: number): PruneResult } {
  const touched = db.prepare<[number], { source_type: string; source_id: string }>(
    `SELECT DISTINCT sp.source_type, sp.source_id FROM posts p JOIN source_posts sp ON sp.post_seq = p.seq
     WHERE p.seen_at < ?`,
  );
  const dropLinks = db.prepare("DELETE FROM source_posts WHERE post_seq IN (SELECT seq FROM posts WHERE seen_at < ?)");
  const dropPosts = db.prepare("DELETE FROM posts WHERE seen_at < ?");
  const clear = ["source_tag_owners", "source_tags", "source_owners"].map((table) =>
    db.prepare(`DELETE FROM ${table} WHERE source_type = ? AND source_id = ?`),
  );
  const kept = "FROM source_posts sp JOIN posts p ON p.seq = sp.post_seq";
  const ofPage = "WHERE sp.source_type = @type AND sp.source_id = @id";
  const refillTagOwners = db.prepare(
    `INSERT INTO source_tag_owners (source_type, source_id, hashtag, owner)
     SELECT DISTINCT @type, @id, j.value, p.owner ${kept}, json_each(p.hashtags) j ${ofPage}`,
  );
  const refillTags = db.prepare(
    `INSERT INTO source_tags (source_type, source_id, hashtag, owners, uses, first_seq)
     SELECT @type, @id, j.value, count(DISTINCT p.owner), count(*), min(sp.position * ${SEQ_STRIDE} + j.key)
     ${kept}, json_each(p.hashtags) j ${ofPage} GROUP BY j.value`,
  );
  const refillOwners = db.prepare(
    `INSERT INTO source_owners (source_type, source_id, owner) SELECT DISTINCT @type, @id, p.owner ${kept} ${ofPage}`,
  );
  const recount = db.prepare(
    `UPDATE sources SET
       post_count = (SELECT count(*) FROM source_posts WHERE source_type = @type AND source_id = @id),
       owner_count = (SELECT count(*) FROM source_owners WHERE source_type = @type AND source_id = @id)
     WHERE source_type = @type AND source_id = @id`,
  );
  // A page left without posts answers no related tags, so the app reads it afresh.
  const dropEmpty = db.prepare("DELETE FROM sources WHERE source_type = @type AND source_id = @id AND post_count = 0");

  const prune = db.transaction((cutoff: number): PruneResult => {
    const sources = touched.all(cutoff);
    dropLinks.run(cutoff);
    const posts = dropPosts.run(cutoff).changes;
    for (const { source_type: type, source_id: id } of sources) {
      for (const statement of clear) statement.run(type, id);
      const key = { type, id };
      refillTagOwners.run(key);
      refillTags.run(key);
      refillOwners.run(key);
      recount.run(key);
      dropEmpty.run(key);
    }
    return { posts, sources: sources.length };
  });

  return { prune: (cutoff) => prune(cutoff) };
}
