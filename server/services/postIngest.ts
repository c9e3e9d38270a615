// Stores the posts of a page lookup and keeps the related-tag aggregates of that page in
// step, in the same transaction, so reads never recount posts.
import type { Dialect, Queries } from "../db";
import { jsonList } from "../database/jsonList";
import type { PostRecord } from "./reportSchemas";

export type SourceType = "hashtag" | "place" | "profile";

export interface Source {
  type: SourceType;
  id: string;
}

/** Room for MAX_POST_HASHTAGS positions per post in the first-appearance order. */
export const SEQ_STRIDE = 256;

export interface PostIngest {
  /** Ties posts to the page they came from; returns how many were new for that page. Runs inside `tx`. */
  addPosts(tx: Queries, source: Source, posts: readonly PostRecord[], now: number): Promise<number>;
}

interface StoredPost {
  seq: number;
  post_id: string;
  owner: string;
  hashtags: string;
}

export function createPostIngest(dialect: Dialect): PostIngest {
  // Taking the page's row first makes every ingest of one page wait for the one before it,
  // in every process: positions and aggregate increments never interleave.
  const claimSource = `INSERT INTO sources (source_type, source_id, post_count, expand_ts) VALUES (?, ?, 0, ?)
    ON CONFLICT (source_type, source_id) DO UPDATE SET expand_ts = excluded.expand_ts RETURNING next_position`;
  const storedPosts = `SELECT seq, post_id, owner, hashtags FROM posts WHERE post_id IN (SELECT value FROM ${jsonList(dialect, "ids")})`;
  const insertPost = `INSERT INTO posts (post_id, owner, timestamp, hashtags, seen_at) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (post_id) DO NOTHING RETURNING seq`;
  const markSeen = `UPDATE posts SET seen_at = ? WHERE post_id IN (SELECT value FROM ${jsonList(dialect, "ids")})`;
  const addSourceOwner = `INSERT INTO source_owners (source_type, source_id, owner) VALUES (?, ?, ?)
    ON CONFLICT (source_type, source_id, owner) DO NOTHING`;
  // In name order, so two reports adding the same names lock them in the same order.
  const knowNames = `INSERT INTO hashtags (name) SELECT value FROM ${jsonList(dialect, "n")} WHERE true ORDER BY value
    ON CONFLICT (name) DO NOTHING`;
  const attach = `INSERT INTO source_posts (source_type, source_id, post_seq, position) VALUES (?, ?, ?, ?)
    ON CONFLICT (source_type, source_id, post_seq) DO NOTHING`;
  const addOwners = `INSERT INTO source_tag_owners (source_type, source_id, hashtag, owner)
    SELECT CAST(? AS TEXT), CAST(? AS TEXT), value, CAST(? AS TEXT) FROM ${jsonList(dialect, "t")} WHERE true
    ON CONFLICT (source_type, source_id, hashtag, owner) DO NOTHING RETURNING hashtag`;
  const bumpTags = `INSERT INTO source_tags (source_type, source_id, hashtag, owners, uses, first_seq)
    SELECT CAST(? AS TEXT), CAST(? AS TEXT), t.value, CASE WHEN t.value IN (SELECT value FROM ${jsonList(dialect, "o")}) THEN 1 ELSE 0 END, 1, ? + t.idx
    FROM ${jsonList(dialect, "t")} WHERE true
    ON CONFLICT (source_type, source_id, hashtag) DO UPDATE SET
      owners = source_tags.owners + excluded.owners,
      uses = source_tags.uses + 1,
      first_seq = CASE WHEN excluded.first_seq < source_tags.first_seq THEN excluded.first_seq ELSE source_tags.first_seq END`;
  // Positions only grow (retention drops posts), so a new post never takes a kept one's place.
  const countPosts = `UPDATE sources SET post_count = post_count + ?, owner_count = owner_count + ?, next_position = next_position + ?
    WHERE source_type = ? AND source_id = ?`;

  async function storePosts(tx: Queries, posts: readonly PostRecord[], now: number): Promise<Map<string, StoredPost>> {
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
    const raced: string[] = [];
    for (const id of [...fresh.keys()].sort()) {
      const post = fresh.get(id)!;
      const hashtags = JSON.stringify(post.hashtags);
      const row = await tx.first<{ seq: number }>(insertPost, [id, post.owner, post.timestamp ?? null, hashtags, now]);
      if (row) stored.set(id, { seq: row.seq, post_id: id, owner: post.owner, hashtags });
      else raced.push(id);
    }
    // Stored meanwhile by another process: its first recorded version holds.
    if (raced.length > 0) {
      await tx.run(markSeen, [now, JSON.stringify(raced)]);
      for (const p of await tx.all<StoredPost>(storedPosts, [JSON.stringify(raced)])) stored.set(p.post_id, p);
    }
    return stored;
  }

  async function addPosts(tx: Queries, source: Source, posts: readonly PostRecord[], now: number): Promise<number> {
    // Posts are numbered in the order this page received them: ties between tags go to the
    // one that appeared first on the page, as the web app ranks a page it reads, even when
    // a post was first seen on another page.
    const before = (await tx.first<{ next_position: number }>(claimSource, [source.type, source.id, now]))!.next_position;
    // A post seen before keeps its first recorded owner and hashtags everywhere.
    const stored = await storePosts(tx, posts, now);
    let added = 0;
    let newPosters = 0;
    for (const post of posts) {
      const known = stored.get(post.post_id)!;
      const position = before + added;
      if ((await tx.run(attach, [source.type, source.id, known.seq, position])) === 0) continue;
      added++;
      newPosters += await tx.run(addSourceOwner, [source.type, source.id, known.owner]);
      const tags = known.hashtags;
      const tagsNewToOwner = await tx.all<{ hashtag: string }>(addOwners, [source.type, source.id, known.owner, tags]);
      await tx.run(bumpTags, [source.type, source.id, JSON.stringify(tagsNewToOwner.map((r) => r.hashtag)), position * SEQ_STRIDE, tags]);
    }
    if (added > 0) await tx.run(countPosts, [added, newPosters, added, source.type, source.id]);
    return added;
  }

  return { addPosts };
}
