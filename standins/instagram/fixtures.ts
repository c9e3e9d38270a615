// Hashtags, users and places a test puts in front of the generated world, with posts whose captions
// it writes itself. A fixture with the name (or id) of a world entry replaces that entry.
import { z } from "zod";

import { createRandom, hashSeed } from "../world/random";
import { foldText, slugify, WORLD_NOW } from "../world/world";
import {
  type Catalog,
  type PlaceEntry,
  type PlacePage,
  type PostEntry,
  type ProfileView,
  RECENT_POSTS,
  type TagEntry,
  type TagPage,
  TIMELINE_POSTS,
  TOP_POSTS,
  type UserEntry,
} from "./catalog";

const digits = z.string().regex(/^\d{1,30}$/, "expected decimal digits");
const count = z.number().int().min(0);

const postSchema = z.strictObject({
  id: digits.optional(),
  /** The owner's id. */
  owner: z.string().min(1).max(100),
  /** Omitted or null: the post has no caption edge. */
  caption: z.string().max(5000).nullable().optional(),
  taken_at: z.number().int().min(0).optional(),
  likes: count.optional(),
});

const hashtagSchema = z.strictObject({
  name: z.string().min(1).max(200),
  media_count: count.optional(),
  posts: z.array(postSchema).max(RECENT_POSTS).optional(),
  top_posts: z.array(postSchema).max(TOP_POSTS).optional(),
  /** The page hides its recent posts, as a restricted hashtag's does. */
  restricted: z.boolean().optional(),
});

const userSchema = z.strictObject({
  username: z.string().min(1).max(100),
  id: digits.optional(),
  full_name: z.string().max(200).optional(),
  biography: z.string().max(2000).optional(),
  followers: count.optional(),
  following: count.optional(),
  media_count: count.optional(),
  is_private: z.boolean().optional(),
  is_verified: z.boolean().optional(),
  is_business_account: z.boolean().optional(),
  business_category_name: z.string().max(200).nullable().optional(),
  posts: z.array(postSchema).max(TIMELINE_POSTS).optional(),
});

const placeSchema = z.strictObject({
  id: digits,
  name: z.string().min(1).max(200),
  slug: z.string().max(200).optional(),
  address: z.string().max(300).optional(),
  city: z.string().max(200).optional(),
  country: z.string().max(200).optional(),
  lat: z.number().min(-90).max(90).optional(),
  lng: z.number().min(-180).max(180).optional(),
  media_count: count.optional(),
  posts: z.array(postSchema).max(RECENT_POSTS).optional(),
  top_posts: z.array(postSchema).max(TOP_POSTS).optional(),
});

export const fixtureRequestSchema = z.strictObject({
  hashtags: z.array(hashtagSchema).max(1000).optional(),
  users: z.array(userSchema).max(1000).optional(),
  places: z.array(placeSchema).max(1000).optional(),
});
export type FixtureRequest = z.infer<typeof fixtureRequestSchema>;
type FixturePost = z.infer<typeof postSchema>;

const SHORTCODE_CHARS = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";

function fixturePosts(posts: FixturePost[] | undefined, scope: string): PostEntry[] {
  return (posts ?? []).map((post, i) => {
    const random = createRandom(hashSeed("fixture-post", scope, i));
    let shortcode = "";
    for (let k = 0; k < 11; k += 1) shortcode += SHORTCODE_CHARS[random.int(0, 63)];
    return {
      id: post.id ?? random.digits(19),
      shortcode,
      ownerId: post.owner,
      takenAt: post.taken_at ?? WORLD_NOW - i * 3600,
      caption: post.caption ?? null,
      likes: post.likes ?? 0,
    };
  });
}

function fixtureId(...parts: string[]): string {
  return createRandom(hashSeed("fixture-id", ...parts)).digits(17);
}

export interface FixtureStore {
  /** Adds the fixtures, replacing earlier ones with the same name (or id). */
  add(request: FixtureRequest): void;
  clear(): void;
  summary(): { hashtags: string[]; users: string[]; places: string[] };
  /** The base catalog with the fixtures in front of it. */
  over(base: Catalog): Catalog;
}

export function createFixtureStore(): FixtureStore {
  const tags = new Map<string, TagPage>();
  const users = new Map<string, ProfileView>();
  const places = new Map<string, PlacePage>();

  return {
    add(request) {
      for (const h of request.hashtags ?? []) {
        const name = h.name.toLowerCase();
        const recent = fixturePosts(h.posts, `tag:${name}`);
        const top = fixturePosts(h.top_posts, `tag-top:${name}`);
        const tag: TagEntry = {
          id: fixtureId("tag", name),
          name,
          folded: foldText(name),
          mediaCount: h.media_count ?? recent.length,
        };
        tags.set(name, { tag, recent, top, restricted: h.restricted ?? false });
      }
      for (const u of request.users ?? []) {
        const username = u.username.toLowerCase();
        const timeline = fixturePosts(u.posts, `user:${username}`);
        const user: UserEntry = {
          id: u.id ?? fixtureId("user", username),
          username,
          fullName: u.full_name ?? "",
          biography: u.biography ?? "",
          followers: u.followers ?? 0,
          following: u.following ?? 0,
          mediaCount: u.media_count ?? timeline.length,
          isPrivate: u.is_private ?? false,
          isVerified: u.is_verified ?? false,
          isBusiness: u.is_business_account ?? false,
          businessCategory: u.business_category_name ?? null,
        };
        users.set(username, { user, timeline });
      }
      for (const p of request.places ?? []) {
        const recent = fixturePosts(p.posts, `place:${p.id}`);
        const top = fixturePosts(p.top_posts, `place-top:${p.id}`);
        const place: PlaceEntry = {
          id: p.id,
          name: p.name,
          slug: p.slug ?? slugify(p.name),
          address: p.address ?? "",
          cityName: p.city ?? "",
          country: p.country ?? "",
          lat: p.lat ?? 0,
          lng: p.lng ?? 0,
          mediaCount: p.media_count ?? recent.length,
        };
        places.set(p.id, { place, recent, top });
      }
    },
    clear() {
      tags.clear();
      users.clear();
      places.clear();
    },
    summary: () => ({ hashtags: [...tags.keys()], users: [...users.keys()], places: [...places.keys()] }),
    over(base) {
      if (tags.size === 0 && users.size === 0 && places.size === 0) return base;
      const tagList = [...[...tags.values()].map((t) => t.tag), ...base.hashtags().filter((t) => !tags.has(t.name))];
      const userList = [
        ...[...users.values()].map((u) => u.user),
        ...base.users().filter((u) => !users.has(u.username)),
      ];
      const placeList = [
        ...[...places.values()].map((p) => p.place),
        ...base.places().filter((p) => !places.has(p.id)),
      ];
      return {
        hashtags: () => tagList,
        users: () => userList,
        places: () => placeList,
        hashtagPage: (name) => tags.get(name) ?? base.hashtagPage(name),
        profile: (username) => users.get(username) ?? base.profile(username),
        placePage: (id) => places.get(id) ?? base.placePage(id),
      };
    },
  };
}
