// Stores the posts of a page lookup and keeps the related-tag aggregates of that page in
// step, in the same transaction, so reads never recount posts.
import type { Dialect, Queries } from "../db";
import { jsonList } from "../database/jsonList";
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

export function createPostIngest(dialect: Dialect): PostIngest {
  // Taking the page's row first makes every ingest of one page wait for the one before it,
  // in every process: positions and aggregate increments never interleave.
  const claimSource = `INSERT INTO sources (source_type, source_id, post_count, expand_ts) VALUES (?, ?, 0, ?)
    ON CONFLICT (source_type, source_id) DO UPDATE SET expand_ts = excluded.expand_ts RETURNING next_position, post_count`;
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
  const bumpTags = `INSERT INTO source_tags (source_type, source_id, hashtag, owners, uses, first_seq, first_address)
    SELECT CAST(? AS TEXT), CAST(? AS TEXT), t.value, CASE WHEN t.value IN (SELECT value FROM ${jsonList(dialect, "o")}) THEN 1 ELSE 0 END, 1, ? + t.idx, CAST(? AS TEXT)
    FROM ${jsonList(dialect, "t")} WHERE true
    ON CONFLICT (source_type, source_id, hashtag) DO UPDATE SET
      owners = source_tags.owners + excluded.owners,
      uses = source_tags.uses + 1,
      first_seq = CASE WHEN excluded.first_seq < source_tags.first_seq THEN excluded.first_seq ELSE source_tags.first_seq END`;
  // Positions only grow (retention drops posts), so a new post never takes a kept one's place.
  const tagStates = `SELECT hashtag, owners, uses, first_address FROM source_tags
    WHERE source_type = ? AND source_id = ? AND hashtag IN (SELECT value FROM ${jsonList(dialect, "n")})`;
  const admissions = `SELECT hashtag, first_address, admitted FROM related_admissions
    WHERE source_type = ? AND source_id = ? AND hashtag IN (SELECT value FROM ${jsonList(dialect, "n")})`;
  const holdBack = `INSERT INTO related_admissions (source_type, source_id, hashtag, first_address, admitted) VALUES (?, ?, ?, ?, 0)
    ON CONFLICT (source_type, source_id, hashtag) DO NOTHING`;
  const admit = "UPDATE related_admissions SET admitted = 1 WHERE source_type = ? AND source_id = ? AND hashtag = ?";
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
    const raced: string[] = [];
    for (const id of [...fresh.keys()].sort()) {
      await slicer.pause();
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

  type TagState = { hashtag: string; owners: number; uses: number; first_address: string | null };
  async function tagStrengths(tx: Queries, source: Source, names: readonly string[]): Promise<Map<string, TagState>> {
    const rows = await tx.all<TagState>(tagStates, [source.type, source.id, JSON.stringify(names)]);
    return new Map(rows.map((r) => [r.hashtag, r]));
  }

  /**
   * A tag this report lifts into an already served list joins it only when another address
   * than the one that first reported it on this page carries it too; until then it is held back.
   */
  async function admitOrHoldBack(tx: Queries, source: Source, names: string[], before: Map<string, TagState>, from: string): Promise<void> {
    const least = minimumSubcount(source.type);
    const strength = (tag: TagState | undefined): number => (tag ? Number(source.type === "profile" ? tag.uses : tag.owners) : 0);
    const after = await tagStrengths(tx, source, names);
    const held = new Map(
      (await tx.all<{ hashtag: string; first_address: string; admitted: number }>(admissions, [source.type, source.id, JSON.stringify(names)])).map((r) => [r.hashtag, r]),
    );
    for (const name of names) {
      const admission = held.get(name);
      if (admission) {
        if (Number(admission.admitted) === 0 && admission.first_address !== from) await tx.run(admit, [source.type, source.id, name]);
        continue;
      }
      const was = before.get(name);
      if (strength(was) < least && strength(after.get(name)) >= least && (was?.first_address ?? from) === from) {
        await tx.run(holdBack, [source.type, source.id, name, from]);
      }
    }
  }

  async function addPosts(tx: Queries, source: Source, posts: readonly PostRecord[], now: number, from: string): Promise<number> {
    const slicer = createSlicer();
    // Posts are numbered in the order this page received them: ties between tags go to the
    // one that appeared first on the page, as the web app ranks a page it reads, even when
    // a post was first seen on another page.
    const claimed = (await tx.first<{ next_position: number; post_count: number }>(claimSource, [source.type, source.id, now]))!;
    const before = Number(claimed.next_position);
    // A first report is taken whole; after it, the page's list is served to everyone.
    const served = Number(claimed.post_count) > 0;
    // A post seen before keeps its first recorded owner and hashtags everywhere.
    const stored = await storePosts(tx, posts, now, slicer);
    const carried = served ? [...new Set(posts.flatMap((p) => JSON.parse(stored.get(p.post_id)!.hashtags) as string[]))] : [];
    const beforeReport = served ? await tagStrengths(tx, source, carried) : new Map<string, TagState>();
    let added = 0;
    let newPosters = 0;
    for (const post of posts) {
      await slicer.pause();
      const known = stored.get(post.post_id)!;
      const position = before + added;
      if ((await tx.run(attach, [source.type, source.id, known.seq, position])) === 0) continue;
      added++;
      newPosters += await tx.run(addSourceOwner, [source.type, source.id, known.owner]);
      const tags = known.hashtags;
      const tagsNewToOwner = await tx.all<{ hashtag: string }>(addOwners, [source.type, source.id, known.owner, tags]);
      await tx.run(bumpTags, [source.type, source.id, JSON.stringify(tagsNewToOwner.map((r) => r.hashtag)), position * SEQ_STRIDE, from, tags]);
    }
    if (added > 0) await tx.run(countPosts, [added, newPosters, added, source.type, source.id]);
    if (served) await admitOrHoldBack(tx, source, carried, beforeReport, from);
    return added;
  }

  return { addPosts };
}
