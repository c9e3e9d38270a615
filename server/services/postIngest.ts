// Stores the posts of a page lookup and keeps the related-tag aggregates of that page in
// step, in the same transaction, so reads never recount posts.
import type { Db } from "../db";
import type { PostRecord } from "./reportSchemas";

export type SourceType = "hashtag" | "place" | "profile";

export interface Source {
  type: SourceType;
  id: string;
}

/** Room for MAX_POST_HASHTAGS positions per post in the first-appearance order. */
export const SEQ_STRIDE = 256;

export interface PostIngest {
  /** Ties posts to the page they came from; returns how many were new for that page. */
  addPosts(source: Source, posts: readonly PostRecord[], now: number): number;
}

export function createPostIngest(db: Db): PostIngest {
  const findPost = db.prepare<[string], { seq: number; owner: string; hashtags: string }>(
    "SELECT seq, owner, hashtags FROM posts WHERE post_id = ?",
  );
  const insertPost = db.prepare("INSERT INTO posts (post_id, owner, timestamp, hashtags, seen_at) VALUES (?, ?, ?, ?, ?)");
  const attach = db.prepare("INSERT OR IGNORE INTO source_posts (source_type, source_id, post_seq, position) VALUES (?, ?, ?, ?)");
  const nextPosition = db.prepare<[string, string], { next_position: number }>(
    "SELECT next_position FROM sources WHERE source_type = ? AND source_id = ?",
  );
  const markSeen = db.prepare("UPDATE posts SET seen_at = ? WHERE seq = ?");
  const addSourceOwner = db.prepare("INSERT OR IGNORE INTO source_owners (source_type, source_id, owner) VALUES (?, ?, ?)");
  const addOwner = db.prepare(
    "INSERT OR IGNORE INTO source_tag_owners (source_type, source_id, hashtag, owner) VALUES (?, ?, ?, ?)",
  );
  const bumpTag = db.prepare(
    `INSERT INTO source_tags (source_type, source_id, hashtag, owners, uses, first_seq) VALUES (?, ?, ?, ?, 1, ?)
     ON CONFLICT (source_type, source_id, hashtag) DO UPDATE SET
       owners = owners + excluded.owners, uses = uses + 1, first_seq = min(first_seq, excluded.first_seq)`,
  );
  const knowName = db.prepare("INSERT OR IGNORE INTO hashtags (name) VALUES (?)");
  const bumpSource = db.prepare(
    `INSERT INTO sources (source_type, source_id, post_count, owner_count, next_position, expand_ts) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (source_type, source_id) DO UPDATE SET post_count = post_count + excluded.post_count,
       owner_count = owner_count + excluded.owner_count, next_position = next_position + excluded.next_position,
       expand_ts = excluded.expand_ts`,
  );

  function addPosts(source: Source, posts: readonly PostRecord[], now: number): number {
    let added = 0;
    let newOwners = 0;
    // Posts are numbered in the order this page received them: ties between tags go to the
    // one that appeared first on the page, as the web app ranks a page it reads, even when
    // a post was first seen on another page.
    const before = nextPosition.get(source.type, source.id)?.next_position ?? 0;
    for (const post of posts) {
      // A post seen before keeps its first recorded owner and hashtags everywhere.
      const known = findPost.get(post.post_id);
      let seq: number;
      let owner: string;
      let hashtags: string[];
      if (known) {
        seq = known.seq;
        markSeen.run(now, seq);
        owner = known.owner;
        hashtags = JSON.parse(known.hashtags) as string[];
      } else {
        seq = Number(insertPost.run(post.post_id, post.owner, post.timestamp ?? null, JSON.stringify(post.hashtags), now).lastInsertRowid);
        owner = post.owner;
        hashtags = post.hashtags;
        for (const name of hashtags) knowName.run(name);
      }
      const position = before + added;
      if (attach.run(source.type, source.id, seq, position).changes === 0) continue;
      added++;
      newOwners += addSourceOwner.run(source.type, source.id, owner).changes;
      hashtags.forEach((name, index) => {
        const newOwner = addOwner.run(source.type, source.id, name, owner).changes;
        bumpTag.run(source.type, source.id, name, newOwner, position * SEQ_STRIDE + index);
      });
    }
    bumpSource.run(source.type, source.id, added, newOwners, added, now);
    return added;
  }

  return { addPosts };
}
