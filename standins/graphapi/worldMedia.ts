// What the official API tells about the shared world: test professional accounts, hashtag ids,
// and media without any owner, as the hashtag edges give them.
import { entryAt } from "../world/entryAt";
import { hashSeed } from "../world/random";
import { captionText, type World, WORLD_NOW, type WorldOwner, type WorldPost } from "../world/world";

/** Public business owners with posts, busiest first: the accounts the dialog offers. */
export const TEST_ACCOUNT_COUNT = 24;
export const TOP_MEDIA_COUNT = 100;
const DAY = 86400;

export interface TestAccount {
  owner: WorldOwner;
  igUserId: string;
  pageId: string;
  pageName: string;
}

export function testAccounts(world: World): TestAccount[] {
  return world.owners
    .filter((o) => o.isBusiness && !o.isPrivate && o.posts.length >= 3)
    .sort((a, b) => b.followers - a.followers || a.index - b.index)
    .slice(0, TEST_ACCOUNT_COUNT)
    .map((owner) => ({
      owner,
      igUserId: owner.id,
      pageId: String(100000000000000 + (hashSeed("page", owner.index) % 899999999999999)),
      pageName: `${owner.fullName || owner.username} (Page)`,
    }));
}

export const mediaFieldNames = [
  "id",
  "caption",
  "like_count",
  "comments_count",
  "media_type",
  "permalink",
  "timestamp",
] as const;

/** Graph API time text, as in "2026-11-30T21:04:05+0000". */
export function graphTime(seconds: number): string {
  return new Date(seconds * 1000).toISOString().replace(/\.\d{3}Z$/, "+0000");
}

export function mediaObject(world: World, post: WorldPost, fields: readonly string[]): Record<string, unknown> {
  const all: Record<string, unknown> = {
    id: String(17800000000000000n + (BigInt(post.id) % 99999999999999n)),
    caption: captionText(world, post) ?? undefined,
    like_count: post.likes,
    comments_count: Math.floor(post.likes / 23),
    media_type: post.index % 7 === 0 ? "VIDEO" : post.index % 5 === 0 ? "CAROUSEL_ALBUM" : "IMAGE",
    permalink: `https://www.instagram.com/p/${post.shortcode}/`,
    timestamp: graphTime(post.takenAt),
  };
  const shown: Record<string, unknown> = { id: all.id };
  for (const field of fields) if (all[field] !== undefined) shown[field] = all[field];
  return shown;
}

/** The tag's most liked posts. */
export function topMedia(world: World, hashtagIndex: number): WorldPost[] {
  const tag = world.hashtags[hashtagIndex];
  if (!tag) return [];
  return tag.posts
    .map((i) => entryAt(world.posts, i))
    .sort((a, b) => b.likes - a.likes || a.index - b.index)
    .slice(0, TOP_MEDIA_COUNT);
}

/** The tag's posts of the last 24 hours before the world's newest moment, newest first. */
export function recentMedia(world: World, hashtagIndex: number): WorldPost[] {
  const tag = world.hashtags[hashtagIndex];
  if (!tag) return [];
  return tag.posts.map((i) => entryAt(world.posts, i)).filter((p) => WORLD_NOW - p.takenAt < DAY);
}

/** Emoji and other symbols are not supported in queries; letters of any script, digits and "_" are. */
export function hasEmoji(query: string): boolean {
  return /[\p{Extended_Pictographic}\p{Regional_Indicator}\u20e3\ufe0f]/u.test(query);
}
