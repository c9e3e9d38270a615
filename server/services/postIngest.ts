// Stores the posts of a page lookup and keeps the related-tag aggregates of that page in
// step, in the same transaction, so reads never recount posts.
import type { Dialect, Queries } from "../db";
import { jsonList, jsonRows } from "../database/jsonList";
import { minimumSubcount } from "./relatedTags";
import type { PostRecord } from "./reportSchemas";
import { createSlicer, type Slicer } from "./slicedWork";

export type SourceType = "hashtag" | "place" | "profile";

export interface Source {
  type: SourceType;
  id: string;
}

/** Room for MAX_POST_HASHTAGS positions per post in the first-appearance order. */
export const SEQ_STRIDE = 256;

export interface PostIngest {
  /**
   * Ties posts to the page they came from; returns how many were new for that page. Runs
   * inside `tx`. `from` is the reporting client's address: once a page's related tags are
   * served, a tag that would join them waits for a second address (related_admissions).
   */
  addPosts(tx: Queries, source: Source, posts: readonly PostRecord[], now: number, from: string): Promise<number>;
}

interface StoredPost {
  seq: number;
  post_id: string;
  owner: string;
  hashtags: string;
}

/** Rows per statement of an ingest: large enough to spend little on statements, small enough for a slice. */
const CHUNK = 400;

function chunks<T>(rows: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += CHUNK) out.push(rows.slice(i, i + CHUNK));
  return out;
}

export function createPostIngest(dialect: Dialect): PostIngest {
  // Taking the page's row first makes every ingest of one page wait for the one before it,
  // in every process: positions and aggregate increments never interleave.
  const claimSource = `INSERT INTO sources (source_type, source_id, post_count, expand_ts) VALUES (?, ?, 0, ?)
    ON CONFLICT (source_type, source_id) DO UPDATE SET expand_ts = excluded.expand_ts RETURNING next_position, post_count`;
  const storedPosts = `SELECT seq, post_id, owner, hashtags FROM posts WHERE post_id IN (SELECT value FROM ${jsonList(dialect, "ids")})`;
  // Fields: post_id, owner, timestamp, hashtags (as stored JSON text).
  const insertPosts = `INSERT INTO posts (post_id, owner, timestamp, hashtags, seen_at)
    SELECT r.value ->> 0, r.value ->> 1, CAST(r.value ->> 2 AS BIGINT), r.value ->> 3, CAST(? AS BIGINT) FROM ${jsonRows(dialect, "r")} WHERE true
    ON CONFLICT (post_id) DO NOTHING RETURNING seq, post_id`;
  const markSeen = `UPDATE posts SET seen_at = ? WHERE post_id IN (SELECT value FROM ${jsonList(dialect, "ids")})`;
  // In name order, so two reports adding the same names lock them in the same order.
  const knowNames = `INSERT INTO hashtags (name) SELECT value FROM ${jsonList(dialect, "n")} WHERE true ORDER BY value
    ON CONFLICT (name) DO NOTHING`;
  const attachedBefore = `SELECT post_seq FROM source_posts WHERE source_type = ? AND source_id = ?
    AND post_seq IN (SELECT CAST(value AS BIGINT) FROM ${jsonList(dialect, "s")})`;
  // Fields: post seq, position.
  const attach = `INSERT INTO source_posts (source_type, source_id, post_seq, position)
    SELECT CAST(? AS TEXT), CAST(? AS TEXT), CAST(r.value ->> 0 AS BIGINT), CAST(r.value ->> 1 AS BIGINT) FROM ${jsonRows(dialect, "r")} WHERE true
    ON CONFLICT (source_type, source_id, post_seq) DO NOTHING`;
  // Each poster's tags on the page so far: a tag is new to a poster when it is not among them.
  const posterTags = `SELECT owner, hashtags FROM source_owners
    WHERE source_type = ? AND source_id = ? AND owner IN (SELECT value FROM ${jsonList(dialect, "o")})`;
  // Fields: owner, all its tags on the page.
  const savePosters = `INSERT INTO source_owners (source_type, source_id, owner, hashtags)
    SELECT CAST(? AS TEXT), CAST(? AS TEXT), r.value ->> 0, r.value ->> 1 FROM ${jsonRows(dialect, "r")} WHERE true
    ON CONFLICT (source_type, source_id, owner) DO UPDATE SET hashtags = excluded.hashtags`;
  // Fields: hashtag, new owners, uses, first position; the served flag is bound twice.
  // A tag this report lifts into an already served list joins it only when another address
  // than the one that first reported it on this page carries it too; until then it is held
  // back (held 1, then 2 once admitted, so it is never held again). The upsert decides it from
  // the row it updates, so no second lookup of the tags. `measure` is what the kind of page
  // ranks by, `least` the subcount it serves from (relatedTags.ts).
  const bumpTags = (measure: "owners" | "uses", least: number): string => `INSERT INTO source_tags
      (source_type, source_id, hashtag, owners, uses, first_seq, first_address, held)
    SELECT CAST(? AS TEXT), CAST(? AS TEXT), r.value ->> 0, CAST(r.value ->> 1 AS BIGINT), CAST(r.value ->> 2 AS BIGINT), CAST(r.value ->> 3 AS BIGINT), CAST(? AS TEXT),
      CASE WHEN CAST(? AS INTEGER) = 1 AND CAST(r.value ->> ${measure === "owners" ? 1 : 2} AS BIGINT) >= ${least} THEN 1 ELSE 0 END
    FROM ${jsonRows(dialect, "r")} WHERE true
    ON CONFLICT (source_type, source_id, hashtag) DO UPDATE SET
      owners = source_tags.owners + excluded.owners,
      uses = source_tags.uses + excluded.uses,
      first_seq = CASE WHEN excluded.first_seq < source_tags.first_seq THEN excluded.first_seq ELSE source_tags.first_seq END,
      first_address = coalesce(source_tags.first_address, excluded.first_address),
      held = CASE
        WHEN source_tags.held = 1 AND source_tags.first_address <> excluded.first_address THEN 2
        WHEN source_tags.held = 0 AND CAST(? AS INTEGER) = 1 AND source_tags.${measure} < ${least} AND source_tags.${measure} + excluded.${measure} >= ${least}
          AND coalesce(source_tags.first_address, excluded.first_address) = excluded.first_address THEN 1
        ELSE source_tags.held END`;
  const bumpByPosters = bumpTags("owners", minimumSubcount("hashtag"));
  const bumpByPosts = bumpTags("uses", minimumSubcount("profile"));
  // Tags of posts the page already had: another address carrying them admits them.
  const admit = `UPDATE source_tags SET held = 2
    WHERE source_type = ? AND source_id = ? AND held = 1 AND first_address <> ? AND hashtag IN (SELECT value FROM ${jsonList(dialect, "n")})`;
  const countPosts = `UPDATE sources SET post_count = post_count + ?, owner_count = owner_count + ?, next_position = next_position + ?
    WHERE source_type = ? AND source_id = ?`;

  async function storePosts(tx: Queries, posts: readonly PostRecord[], now: number, slicer: Slicer): Promise<Map<string, StoredPost>> {
    const ids = [...new Set(posts.map((p) => p.post_id))];
    const stored = new Map((await tx.all<StoredPost>(storedPosts, [JSON.stringify(ids)])).map((p) => [p.post_id, p]));
    // Carried by this report: kept past the retention from now.
    if (stored.size > 0) await tx.run(markSeen, [now, JSON.stringify([...stored.keys()])]);
    const fresh = new Map<string, PostRecord>();
    for (const post of posts) if (!stored.has(post.post_id) && !fresh.has(post.post_id)) fresh.set(post.post_id, post);
    if (fresh.size === 0) return stored;
    const names = new Set<string>();
    for (const post of fresh.values()) for (const name of post.hashtags) names.add(name);
    await tx.run(knowNames, [JSON.stringify([...names])]);
    const rows = [...fresh.keys()].sort().map((id) => {
      const post = fresh.get(id)!;
      return [id, post.owner, post.timestamp ?? null, JSON.stringify(post.hashtags)] as const;
    });
    for (const chunk of chunks(rows)) {
      await slicer.pause();
      for (const row of await tx.all<{ seq: number; post_id: string }>(insertPosts, [now, JSON.stringify(chunk)])) {
        const post = fresh.get(row.post_id)!;
        stored.set(row.post_id, { seq: Number(row.seq), post_id: row.post_id, owner: post.owner, hashtags: JSON.stringify(post.hashtags) });
      }
    }
    // Stored meanwhile by another process: its first recorded version holds.
    const raced = [...fresh.keys()].filter((id) => !stored.has(id));
    if (raced.length > 0) {
      await tx.run(markSeen, [now, JSON.stringify(raced)]);
      for (const p of await tx.all<StoredPost>(storedPosts, [JSON.stringify(raced)])) stored.set(p.post_id, p);
    }
    return stored;
  }

  interface TagGain {
    owners: number;
    uses: number;
    first: number;
  }

  async function addPosts(tx: Queries, source: Source, posts: readonly PostRecord[], now: number, from: string): Promise<number> {
    const slicer = createSlicer();
    const key = [source.type, source.id];
    // Posts are numbered in the order this page received them: ties between tags go to the
    // one that appeared first on the page, as the web app ranks a page it reads, even when
    // a post was first seen on another page.
    const claimed = (await tx.first<{ next_position: number; post_count: number }>(claimSource, [source.type, source.id, now]))!;
    const before = Number(claimed.next_position);
    // A first report is taken whole; after it, the page's list is served to everyone.
    const served = Number(claimed.post_count) > 0;
    // A post seen before keeps its first recorded owner and hashtags everywhere.
    const stored = await storePosts(tx, posts, now, slicer);
    const tagsOf = new Map<number, string[]>();
    for (const post of stored.values()) tagsOf.set(post.seq, JSON.parse(post.hashtags) as string[]);
    const seqs = [...new Set(posts.map((p) => stored.get(p.post_id)!.seq))];
    // The page's lock is held: no other ingest attaches to it before this one commits.
    const attached = new Set((await tx.all<{ post_seq: number }>(attachedBefore, [...key, JSON.stringify(seqs.map(String))])).map((r) => Number(r.post_seq)));
    // Positions only grow (retention drops posts), so a new post never takes a kept one's place.
    const fresh: { seq: number; owner: string; position: number }[] = [];
    for (const post of posts) {
      const known = stored.get(post.post_id)!;
      if (attached.has(known.seq)) continue;
      attached.add(known.seq);
      fresh.push({ seq: known.seq, owner: known.owner, position: before + fresh.length });
    }
    const gains = new Map<string, TagGain>();
    if (fresh.length > 0) {
      await tx.run(attach, [...key, JSON.stringify(fresh.map((p) => [p.seq, p.position]))]);
      // Each tag's gain from this report: posts, first position, and posters new to it.
      const postersTags = new Map<string, Set<string>>();
      for (const post of fresh) {
        let tags = postersTags.get(post.owner);
        if (!tags) postersTags.set(post.owner, (tags = new Set()));
        tagsOf.get(post.seq)!.forEach((tag, idx) => {
          tags.add(tag);
          const gain = gains.get(tag);
          const first = post.position * SEQ_STRIDE + idx;
          if (gain) {
            gain.uses++;
            if (first < gain.first) gain.first = first;
          } else gains.set(tag, { owners: 0, uses: 1, first });
        });
      }
      const posters = [...postersTags.keys()].sort();
      const before = new Map<string, string[]>();
      for (const chunk of chunks(posters)) {
        for (const row of await tx.all<{ owner: string; hashtags: string }>(posterTags, [...key, JSON.stringify(chunk)])) {
          before.set(row.owner, JSON.parse(row.hashtags) as string[]);
        }
      }
      const changed: [string, string][] = [];
      for (const poster of posters) {
        const had = before.get(poster);
        const known = new Set(had);
        const added = [...postersTags.get(poster)!].filter((tag) => !known.has(tag));
        for (const tag of added) gains.get(tag)!.owners++;
        if (!had || added.length > 0) changed.push([poster, JSON.stringify([...(had ?? []), ...added])]);
      }
      const newPosters = posters.length - before.size;
      for (const chunk of chunks(changed)) {
        await slicer.pause();
        await tx.run(savePosters, [...key, JSON.stringify(chunk)]);
      }
      const tags = [...gains.keys()].sort();
      const bump = source.type === "profile" ? bumpByPosts : bumpByPosters;
      const servedFlag = served ? 1 : 0;
      for (const chunk of chunks(tags)) {
        await slicer.pause();
        const rows = chunk.map((tag) => {
          const gain = gains.get(tag)!;
          return [tag, gain.owners, gain.uses, gain.first];
        });
        await tx.run(bump, [...key, from, servedFlag, JSON.stringify(rows), servedFlag]);
      }
      await tx.run(countPosts, [fresh.length, newPosters, fresh.length, ...key]);
    }
    if (served) {
      const carried = new Set([...stored.values()].flatMap((p) => tagsOf.get(p.seq)!));
      const seenBefore = [...carried].filter((tag) => !gains.has(tag)).sort();
      if (seenBefore.length > 0) await tx.run(admit, [...key, from, JSON.stringify(seenBefore)]);
    }
    return fresh.length;
  }

  return { addPosts };
}
