// Related tags of a page, read from the aggregates kept at ingest. They mirror how the web
// app counts the posts of a page it read itself:
// - hashtag and place pages: a tag's subcount is the number of distinct post owners whose
//   posts carry it; only tags with a subcount of at least 2 count, and a hashtag page
//   leaves out the hashtag itself;
// - profile pages: the subcount is the number of the profile's posts carrying the tag, every
//   tag counts. (The app counts repeated uses inside one caption, but the post records it
//   reports hold each tag once per post, so posts are what the backend can count.)
// Best first, ties in order of first appearance (the order the page received its posts, then
// caption order), at most 40.
import type { RowOf } from "../database/schema";
import type { Queries } from "../db";
import type { Source, SourceType } from "./postIngest";

export const MAX_RELATED = 40;

export interface RelatedTagCount {
  hashtag: string;
  subcount: number;
}

export interface RelatedTags {
  tags: RelatedTagCount[];
  postCount: number;
  /** Distinct posters of the page's cached posts. */
  ownerCount: number;
  /** ms since 1970 of the last posts report for this page; null when none. */
  expandTs: number | null;
}

export interface RelatedTagReader {
  relatedTags(source: Source): Promise<RelatedTags>;
}

export function minimumSubcount(type: SourceType): number {
  return type === "profile" ? 1 : 2;
}

// A tag one address alone reported into an already served list is left out until a second
// address reports it (postIngest.ts).
const NOT_HELD_BACK = "held <> 1";

// Each reads an index kept only for its kind of page and, by posters, only for tags of two
// posters or more (the migrations' source_tags_by_owners, source_tags_by_uses): the literal
// tests are what let the engine use them.
const byOwners = `SELECT hashtag, owners AS subcount FROM source_tags
  WHERE source_type = ? AND source_type <> 'profile' AND source_id = ? AND owners >= ? AND owners >= ${minimumSubcount("hashtag")} AND hashtag <> ? AND ${NOT_HELD_BACK}
  ORDER BY owners DESC, first_seq ASC LIMIT ${MAX_RELATED}`;
const byUses = `SELECT hashtag, uses AS subcount FROM source_tags
  WHERE source_type = ? AND source_type = 'profile' AND source_id = ? AND uses >= ? AND hashtag <> ? AND ${NOT_HELD_BACK}
  ORDER BY uses DESC, first_seq ASC LIMIT ${MAX_RELATED}`;

export function createRelatedTagReader(db: Queries): RelatedTagReader {
  async function relatedTags(source: Source): Promise<RelatedTags> {
    const row = await db.first<RowOf<"sources", "post_count" | "owner_count" | "expand_ts">>(
      "SELECT post_count, owner_count, expand_ts FROM sources WHERE source_type = ? AND source_id = ?",
      [source.type, source.id],
    );
    if (!row) return { tags: [], postCount: 0, ownerCount: 0, expandTs: null };
    // Only a hashtag page leaves out its own name; "" matches no stored tag.
    const self = source.type === "hashtag" ? source.id : "";
    const query = source.type === "profile" ? byUses : byOwners;
    return {
      tags: await db.all<RelatedTagCount>(query, [source.type, source.id, minimumSubcount(source.type), self]),
      postCount: row.post_count,
      ownerCount: row.owner_count,
      expandTs: row.expand_ts,
    };
  }
  return { relatedTags };
}

/** The same answer counted from the stored posts; the reference the aggregates must equal. */
export async function bruteForceRelatedTags(db: Queries, source: Source): Promise<RelatedTagCount[]> {
  const posts = await db.all<RowOf<"posts", "owner" | "hashtags">>(
    `SELECT p.owner, p.hashtags FROM source_posts s JOIN posts p ON p.seq = s.post_seq
     WHERE s.source_type = ? AND s.source_id = ? ORDER BY s.position`,
    [source.type, source.id],
  );
  const firstSeen = new Map<string, number>();
  const owners = new Map<string, Set<string>>();
  const uses = new Map<string, number>();
  for (const post of posts) {
    for (const tag of JSON.parse(post.hashtags) as string[]) {
      if (!firstSeen.has(tag)) firstSeen.set(tag, firstSeen.size);
      if (!owners.has(tag)) owners.set(tag, new Set());
      owners.get(tag)!.add(post.owner);
      uses.set(tag, (uses.get(tag) ?? 0) + 1);
    }
  }
  const count = (tag: string): number => (source.type === "profile" ? uses.get(tag)! : owners.get(tag)!.size);
  const heldBack = new Set(
    (
      await db.all<RowOf<"source_tags", "hashtag">>(
        "SELECT hashtag FROM source_tags WHERE source_type = ? AND source_id = ? AND held = 1",
        [source.type, source.id],
      )
    ).map((r) => r.hashtag),
  );
  return [...firstSeen.keys()]
    .filter(
      (tag) =>
        !(source.type === "hashtag" && tag === source.id) &&
        count(tag) >= minimumSubcount(source.type) &&
        !heldBack.has(tag),
    )
    .sort((a, b) => count(b) - count(a) || firstSeen.get(a)! - firstSeen.get(b)!)
    .slice(0, MAX_RELATED)
    .map((hashtag) => ({ hashtag, subcount: count(hashtag) }));
}
