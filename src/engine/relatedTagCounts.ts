// Related-tag counting from the posts of an Instagram page, and the backend's related tags read
// with full keys. Pure, so the backend's tests can check that it counts the same way.
import { captionHashtags, firstCaption, type InstagramPost, postHashtags } from "./cache/captionPosts";
import type { RelatedTag } from "./state/researchTypes";

export const MAX_RELATED_TAGS = 40;

/** Tags sorted by count, highest first, ties in order of first appearance, cut to 40. */
function rankTags(counts: Map<string, number>, minimum: number, exclude?: string): RelatedTag[] {
  return [...counts.entries()]
    .filter(([name, subcount]) => name !== exclude && subcount >= minimum)
    .map(([hashtag, subcount]) => ({ hashtag, subcount }))
    .sort((a, b) => b.subcount - a.subcount)
    .slice(0, MAX_RELATED_TAGS);
}

/** Hashtag and place pages: a tag's subcount is the number of owners whose posts carry it. */
export function relatedTagsByOwner(posts: readonly InstagramPost[], exclude?: string): RelatedTag[] {
  const tagsByOwner = new Map<string, Set<string>>();
  // A Map keeps insertion order, which is the order of first appearance.
  const counts = new Map<string, number>();
  for (const post of posts) {
    const owner = post.owner.id;
    let tags = tagsByOwner.get(owner);
    if (!tags) {
      tags = new Set();
      tagsByOwner.set(owner, tags);
    }
    for (const name of postHashtags(post)) {
      if (!counts.has(name)) counts.set(name, 0);
      if (!tags.has(name)) {
        tags.add(name);
        counts.set(name, (counts.get(name) as number) + 1);
      }
    }
  }
  return rankTags(counts, 2, exclude);
}

/** Profile pages: every occurrence in a first caption counts once. */
export function relatedTagsByUse(posts: readonly InstagramPost[]): RelatedTag[] {
  const counts = new Map<string, number>();
  for (const post of posts) {
    for (const name of captionHashtags(firstCaption(post))) counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return rankTags(counts, 1);
}

/** Backend related tags may use the short keys "h" (name) and "o" (subcount); entries without a name are dropped. */
export function fullKeyTags(tags: readonly unknown[]): RelatedTag[] {
  const full: RelatedTag[] = [];
  for (const tag of tags) {
    if (tag === null || typeof tag !== "object") continue;
    const { h, o, ...rest } = tag as Record<string, unknown>;
    const hashtag = rest.hashtag ?? h;
    const subcount = rest.subcount ?? o;
    if (typeof hashtag !== "string" || hashtag === "") continue;
    full.push({ ...rest, hashtag, subcount: typeof subcount === "number" ? subcount : 0 });
  }
  return full;
}

/**
 * The posters behind a page's subcounts: distinct owners of the posts that carry at least two
 * hashtags, the posts the backend is sent, so both count the same posters.
 */
export function posterCount(posts: readonly InstagramPost[]): number {
  const owners = new Set<string>();
  for (const post of posts) if (postHashtags(post).length >= 2) owners.add(post.owner.id);
  return owners.size;
}
