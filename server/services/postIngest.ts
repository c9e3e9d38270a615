// Stores the posts of a page lookup and keeps the related-tag aggregates of that page in
// step, in the same transaction, so reads never recount posts.
import type { PostRecord } from "#common/api/data/schemas";

import { dialectSql } from "../database/dialectSql";
import type { RowOf } from "../database/schema";
import type { Dialect, Queries } from "../db";
import { minimumSubcount } from "./relatedTags";
import { createSlicer, type Slicer } from "./slicedWork";
import type { Reporter, ValueClaims } from "./valueClaims";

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
   * inside `tx`. Once a page's related tags are served, a tag that would join them is held
   * back until `need` distinct networks carried it there (the reporter's among them).
   */
  addPosts(
    tx: Queries,
    source: Source,
    posts: readonly PostRecord[],
    now: number,
    by: Reporter,
    need: number,
    claims: ValueClaims,
  ): Promise<number>;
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
  const d = dialectSql(dialect);
  // Taking the page's row first makes every ingest of one page wait for the one before it,
  // in every process: positions and aggregate increments never interleave.
  const claimSource = `INSERT INTO sources (source_type, source_id, post_count, expand_ts) VALUES (?, ?, 0, ?)
    ON CONFLICT (source_type, source_id) DO UPDATE SET expand_ts = excluded.expand_ts RETURNING next_position, post_count`;
  const storedPosts = `SELECT seq, post_id, owner, hashtags FROM posts WHERE post_id IN (SELECT value FROM ${d.jsonList("ids")})`;
  // Fields: post_id, owner, timestamp, hashtags (as stored JSON text).
  const insertPosts = `INSERT INTO posts (post_id, owner, timestamp, hashtags, seen_at)
    SELECT r.value ->> 0, r.value ->> 1, CAST(r.value ->> 2 AS BIGINT), r.value ->> 3, CAST(? AS BIGINT) FROM ${d.jsonRows("r")} WHERE true
    ON CONFLICT (post_id) DO NOTHING RETURNING seq, post_id`;
  const markSeen = `UPDATE posts SET seen_at = ? WHERE post_id IN (SELECT value FROM ${d.jsonList("ids")})`;
  // In name order, so two reports adding the same names lock them in the same order.
  const knowNames = `INSERT INTO hashtags (name) SELECT value FROM ${d.jsonList("n")} WHERE true ORDER BY value
    ON CONFLICT (name) DO NOTHING`;
  const attachedBefore = `SELECT post_seq FROM source_posts WHERE source_type = ? AND source_id = ?
    AND post_seq IN (SELECT CAST(value AS BIGINT) FROM ${d.jsonList("s")})`;
  // Fields: post seq, position.
  const attach = `INSERT INTO source_posts (source_type, source_id, post_seq, position)
    SELECT CAST(? AS TEXT), CAST(? AS TEXT), CAST(r.value ->> 0 AS BIGINT), CAST(r.value ->> 1 AS BIGINT) FROM ${d.jsonRows("r")} WHERE true
    ON CONFLICT (source_type, source_id, post_seq) DO NOTHING`;
  // Each poster's tags on the page so far: a tag is new to a poster when it is not among them.
  const posterTags = `SELECT owner, hashtags FROM source_owners
    WHERE source_type = ? AND source_id = ? AND owner IN (SELECT value FROM ${d.jsonList("o")})`;
  // Fields: owner, all its tags on the page.
  const savePosters = `INSERT INTO source_owners (source_type, source_id, owner, hashtags)
    SELECT CAST(? AS TEXT), CAST(? AS TEXT), r.value ->> 0, r.value ->> 1 FROM ${d.jsonRows("r")} WHERE true
    ON CONFLICT (source_type, source_id, owner) DO UPDATE SET hashtags = excluded.hashtags`;
  // Fields: hashtag, new owners, uses, first position; on a served page the network is bound
  // twice and the time follows the rows.
  // On a page whose list is served, a tag this report lifts into the list is held back (held
  // 1) with the networks that carried it so far: this one, and the one that first reported it
  // there when that is another. A held tag the report carries again gets this network's vote
  // when it has none yet; once `need` networks voted it joins the list (held 2, never held
  // again), marked with the time. The upsert decides all this from the row it updates, so no
  // second lookup of the tags. `measure` is what the kind of page ranks by, `least` the
  // subcount it serves from (relatedTags.ts); `need` is a computed integer, written in.
  const bumpTags = (measure: "owners" | "uses", least: number, need: number | null): string => {
    const counts = `owners = source_tags.owners + excluded.owners,
      uses = source_tags.uses + excluded.uses,
      first_seq = CASE WHEN excluded.first_seq < source_tags.first_seq THEN excluded.first_seq ELSE source_tags.first_seq END,
      first_address = coalesce(source_tags.first_address, excluded.first_address)`;
    const insert = (held: string, networks: string, votes: string): string => `INSERT INTO source_tags
      (source_type, source_id, hashtag, owners, uses, first_seq, first_address, held, held_networks, held_votes)
    SELECT CAST(? AS TEXT), CAST(? AS TEXT), r.value ->> 0, CAST(r.value ->> 1 AS BIGINT), CAST(r.value ->> 2 AS BIGINT), CAST(r.value ->> 3 AS BIGINT), CAST(? AS TEXT),
      ${held}, ${networks}, ${votes}
    FROM ${d.jsonRows("r")} WHERE true
    ON CONFLICT (source_type, source_id, hashtag) DO UPDATE SET`;
    // A page's first report is taken whole: nothing is held.
    if (need === null) return `${insert("0", "''", "0")} ${counts}`;
    const gain = `CAST(r.value ->> ${measure === "owners" ? 1 : 2} AS BIGINT)`;
    const lifted = `source_tags.held = 0 AND source_tags.${measure} < ${least} AND source_tags.${measure} + excluded.${measure} >= ${least}`;
    const other = "coalesce(source_tags.first_address, excluded.first_address) <> excluded.first_address";
    // The voters are a text " a b c ": a network is among them when " network " is in it.
    const votes = `source_tags.held = 1 AND ${d.position("source_tags.held_networks", "' ' || excluded.first_address || ' '")} = 0`;
    const admits = `${votes} AND source_tags.held_votes + 1 >= ${need}`;
    return `${insert(
      `CASE WHEN ${gain} >= ${least} THEN 1 ELSE 0 END`,
      `CASE WHEN ${gain} >= ${least} THEN ' ' || CAST(? AS TEXT) || ' ' ELSE '' END`,
      `CASE WHEN ${gain} >= ${least} THEN 1 ELSE 0 END`,
    )} ${counts},
      held = CASE WHEN ${lifted} THEN (CASE WHEN ${other} AND ${need} <= 2 THEN 0 ELSE 1 END)
        WHEN ${admits} THEN 2 ELSE source_tags.held END,
      held_networks = CASE WHEN ${lifted} THEN ' ' || excluded.first_address || ' ' || (CASE WHEN ${other} THEN source_tags.first_address || ' ' ELSE '' END)
        WHEN ${votes} THEN source_tags.held_networks || excluded.first_address || ' ' ELSE source_tags.held_networks END,
      held_votes = CASE WHEN ${lifted} THEN (CASE WHEN ${other} THEN 2 ELSE 1 END)
        WHEN ${votes} THEN source_tags.held_votes + 1 ELSE source_tags.held_votes END,
      admitted_at = CASE WHEN ${admits} THEN CAST(? AS BIGINT) ELSE source_tags.admitted_at END`;
  };
  const bumps = new Map<string, string>();
  const bumpFor = (type: SourceType, need: number | null): string => {
    const key = `${type === "profile" ? "uses" : "owners"}:${need}`;
    let sql = bumps.get(key);
    if (!sql) {
      sql =
        type === "profile"
          ? bumpTags("uses", minimumSubcount("profile"), need)
          : bumpTags("owners", minimumSubcount("hashtag"), need);
      bumps.set(key, sql);
    }
    return sql;
  };
  // Tags the upsert let into the list just now, by this network's vote.
  // Without statistics SQLite would walk the page's tags by the primary key instead.
  const admittedNow = `SELECT hashtag, held_networks FROM source_tags${d.indexedBy("source_tags_admitted")}
    WHERE source_type = ? AND source_id = ? AND held = 2 AND admitted_at = ? AND held_networks LIKE ?`;
  // The same vote for held tags of posts the page had already: returns the tags it voted for.
  const voteHeld = (need: number): string => `UPDATE source_tags SET
      held = CASE WHEN held_votes + 1 >= ${need} THEN 2 ELSE 1 END,
      held_networks = held_networks || CAST(? AS TEXT) || ' ',
      held_votes = held_votes + 1,
      admitted_at = CASE WHEN held_votes + 1 >= ${need} THEN CAST(? AS BIGINT) ELSE admitted_at END
    WHERE source_type = ? AND source_id = ? AND held = 1 AND held_networks NOT LIKE ?
      AND hashtag IN (SELECT value FROM ${d.jsonList("n")})
    RETURNING hashtag, held, held_networks`;
  const countPosts = `UPDATE sources SET post_count = post_count + ?, owner_count = owner_count + ?, next_position = next_position + ?
    WHERE source_type = ? AND source_id = ?`;

  /** Stored posts by id, those already tied to this page, and the posts as this page keeps them. */
  interface StoredForPage {
    stored: Map<string, StoredPost>;
    attached: Set<number>;
    posts: PostRecord[];
  }

  const lookUp = async (tx: Queries, ids: readonly string[]): Promise<StoredPost[]> =>
    ids.length === 0 ? [] : tx.all<StoredPost>(storedPosts, [JSON.stringify(ids)]);
  const attachedOf = async (tx: Queries, source: Source, seqs: readonly number[]): Promise<number[]> =>
    seqs.length === 0
      ? []
      : (
          await tx.all<RowOf<"source_posts", "post_seq">>(attachedBefore, [
            source.type,
            source.id,
            JSON.stringify(seqs.map(String)),
          ])
        ).map((r) => Number(r.post_seq));

  async function storePosts(
    tx: Queries,
    source: Source,
    reported: readonly PostRecord[],
    now: number,
    slicer: Slicer,
  ): Promise<StoredForPage> {
    const stored = new Map((await lookUp(tx, [...new Set(reported.map((p) => p.post_id))])).map((p) => [p.post_id, p]));
    // The page's lock is held: no other ingest attaches to it before this one commits.
    const attached = new Set(
      await attachedOf(
        tx,
        source,
        [...stored.values()].map((p) => p.seq),
      ),
    );
    // A post keeps the version it was first recorded with on the page it was first seen on.
    // Reported here with another owner or other hashtags, it is this page's own copy: posts
    // planted under a decoy page before the real page is read change nothing on the real one.
    const differs = (post: PostRecord): boolean => {
      const known = stored.get(post.post_id);
      return (
        known !== undefined &&
        !attached.has(known.seq) &&
        (known.owner !== post.owner || known.hashtags !== JSON.stringify(post.hashtags))
      );
    };
    let posts = [...reported];
    if (posts.some(differs)) {
      posts = posts.map((post) => (differs(post) ? { ...post, post_id: pageCopyId(post.post_id, source) } : post));
      const copies = await lookUp(tx, [...new Set(posts.map((p) => p.post_id).filter((id) => !stored.has(id)))]);
      for (const copy of copies) stored.set(copy.post_id, copy);
      for (const seq of await attachedOf(
        tx,
        source,
        copies.map((c) => c.seq),
      ))
        attached.add(seq);
    }
    const carried = [...new Set(posts.map((p) => p.post_id))].filter((id) => stored.has(id));
    // Carried by this report: kept past the retention from now.
    if (carried.length > 0) await tx.run(markSeen, [now, JSON.stringify(carried)]);
    const fresh = new Map<string, PostRecord>();
    for (const post of posts) if (!stored.has(post.post_id) && !fresh.has(post.post_id)) fresh.set(post.post_id, post);
    if (fresh.size === 0) return { stored, attached, posts };
    const names = new Set<string>();
    for (const post of fresh.values()) for (const name of post.hashtags) names.add(name);
    await tx.run(knowNames, [JSON.stringify([...names])]);
    const rows = [...fresh.keys()].sort().map((id) => {
      const post = fresh.get(id)!;
      return [id, post.owner, post.timestamp ?? null, JSON.stringify(post.hashtags)] as const;
    });
    for (const chunk of chunks(rows)) {
      await slicer.pause();
      for (const row of await tx.all<RowOf<"posts", "seq" | "post_id">>(insertPosts, [now, JSON.stringify(chunk)])) {
        const post = fresh.get(row.post_id)!;
        stored.set(row.post_id, {
          seq: Number(row.seq),
          post_id: row.post_id,
          owner: post.owner,
          hashtags: JSON.stringify(post.hashtags),
        });
      }
    }
    // Stored meanwhile by another process: its first recorded version holds.
    const raced = [...fresh.keys()].filter((id) => !stored.has(id));
    if (raced.length > 0) {
      await tx.run(markSeen, [now, JSON.stringify(raced)]);
      for (const p of await lookUp(tx, raced)) stored.set(p.post_id, p);
    }
    return { stored, attached, posts };
  }

  interface TagGain {
    owners: number;
    uses: number;
    first: number;
  }

  async function addPosts(
    tx: Queries,
    source: Source,
    reported: readonly PostRecord[],
    now: number,
    by: Reporter,
    need: number,
    claims: ValueClaims,
  ): Promise<number> {
    const slicer = createSlicer();
    const key = [source.type, source.id];
    // Posts are numbered in the order this page received them: ties between tags go to the
    // one that appeared first on the page, as the web app ranks a page it reads, even when
    // a post was first seen on another page.
    const claimed = (await tx.first<RowOf<"sources", "next_position" | "post_count">>(claimSource, [
      source.type,
      source.id,
      now,
    ]))!;
    const before = Number(claimed.next_position);
    // A first report is taken whole; after it, the page's list is served to everyone.
    const served = Number(claimed.post_count) > 0;
    const { stored, attached, posts } = await storePosts(tx, source, reported, now, slicer);
    const tagsOf = new Map<number, string[]>();
    for (const post of stored.values()) tagsOf.set(post.seq, JSON.parse(post.hashtags) as string[]);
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
      const tagsBefore = new Map<string, string[]>();
      for (const chunk of chunks(posters)) {
        for (const row of await tx.all<RowOf<"source_owners", "owner" | "hashtags">>(posterTags, [
          ...key,
          JSON.stringify(chunk),
        ])) {
          tagsBefore.set(row.owner, JSON.parse(row.hashtags) as string[]);
        }
      }
      const changed: [string, string][] = [];
      for (const poster of posters) {
        const had = tagsBefore.get(poster);
        const known = new Set(had);
        const added = [...postersTags.get(poster)!].filter((tag) => !known.has(tag));
        for (const tag of added) gains.get(tag)!.owners++;
        if (!had || added.length > 0) changed.push([poster, JSON.stringify([...(had ?? []), ...added])]);
      }
      const newPosters = posters.length - tagsBefore.size;
      for (const chunk of chunks(changed)) {
        await slicer.pause();
        await tx.run(savePosters, [...key, JSON.stringify(chunk)]);
      }
      const tags = [...gains.keys()].sort();
      const bump = bumpFor(source.type, served ? need : null);
      for (const chunk of chunks(tags)) {
        await slicer.pause();
        const rows = chunk.map((tag) => {
          const gain = gains.get(tag)!;
          return [tag, gain.owners, gain.uses, gain.first];
        });
        const json = JSON.stringify(rows);
        await tx.run(bump, served ? [...key, by.network, by.network, json, now] : [...key, by.network, json]);
      }
      await tx.run(countPosts, [fresh.length, newPosters, fresh.length, ...key]);
      // The first report of a page is taken whole: it keeps who sent it, and which positions.
      if (!served) {
        const positions = [before, before + fresh.length];
        await claims.recordChange(tx, {
          kind: "posts",
          record: source.type,
          id: source.id,
          old: null,
          new: { posts: fresh.length, positions },
          by,
          now,
        });
      }
    }
    if (served) await voteForHeldTags(tx, source, posts, stored, tagsOf, gains, now, by, need, claims);
    return fresh.length;
  }

  /**
   * A tag that joined the page's list by this report keeps who let it in. The upsert voted for
   * the tags of posts new to the page; the tags of posts the page had already get this
   * network's vote here, when its own report of those posts carries them.
   */
  async function voteForHeldTags(
    tx: Queries,
    source: Source,
    posts: readonly PostRecord[],
    stored: Map<string, StoredPost>,
    tagsOf: Map<number, string[]>,
    gains: Map<string, TagGain>,
    now: number,
    by: Reporter,
    need: number,
    claims: ValueClaims,
  ): Promise<void> {
    // Networks hold no LIKE wildcards ("%", "_").
    const admitted = await tx.all<RowOf<"source_tags", "hashtag" | "held_networks">>(admittedNow, [
      source.type,
      source.id,
      now,
      `% ${by.network} `,
    ]);
    const vouched = new Set<string>();
    for (const post of posts) {
      const mine = new Set(post.hashtags);
      for (const tag of tagsOf.get(stored.get(post.post_id)!.seq)!)
        if (mine.has(tag) && !gains.has(tag)) vouched.add(tag);
    }
    if (vouched.size > 0) {
      const voted = await tx.all<RowOf<"source_tags", "hashtag" | "held" | "held_networks">>(voteHeld(need), [
        by.network,
        now,
        source.type,
        source.id,
        `% ${by.network} %`,
        JSON.stringify([...vouched]),
      ]);
      admitted.push(...voted.filter((tag) => Number(tag.held) === 2));
    }
    for (const tag of admitted) {
      await claims.recordChange(tx, {
        kind: "related",
        record: source.type,
        id: source.id,
        detail: tag.hashtag,
        old: { held: true },
        new: { held: false },
        by,
        agreed: tag.held_networks.split(" ").filter(Boolean),
        now,
      });
    }
  }

  return { addPosts };
}

/** The id under which a page keeps its own version of a post first seen elsewhere; ids never hold "@" or "/". */
export const pageCopyId = (postId: string, source: Source): string => `${postId}@${source.type}/${source.id}`;
