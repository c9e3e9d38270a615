// Readers of Instagram's JSON answers. Each takes only the fields the app relies on and throws
// when one is missing, which the request pattern turns into "unknown-error".
import type { InstagramPost } from "../cache/captionPosts";
import type { IncomingRecord } from "../state/researchTypes";
import { field, listField, recordField } from "./requestPattern";

export interface HashtagSearchRecord extends IncomingRecord {
  hashtag: string;
  count: number;
  profile_pic_url: unknown;
}

function text(value: unknown, name: string): string {
  if (typeof value === "string" && value !== "") return value;
  if (typeof value === "number") return String(value);
  throw new Error(`missing ${name}`);
}

function hashtagRecord(entry: unknown): HashtagSearchRecord {
  const name = text(field(entry, "name"), "name");
  const count = field(entry, "media_count");
  if (typeof count !== "number") throw new Error("missing media_count");
  return { id: name, hashtag: name, count, profile_pic_url: field(entry, "profile_pic_url") };
}

/** Web search, context "hashtag": `hashtags[].hashtag`. */
export function readWebHashtagResults(json: unknown): HashtagSearchRecord[] {
  return listField(json, "hashtags").map((entry) => hashtagRecord(field(entry, "hashtag")));
}

/** Mobile hashtag search: `results[]`. */
export function readMobileHashtagResults(json: unknown): HashtagSearchRecord[] {
  return listField(json, "results").map(hashtagRecord);
}

/** Web search, context "user": the `user` objects with `id` = `pk`. */
export function readProfileResults(json: unknown): IncomingRecord[] {
  return listField(json, "users").map((entry) => {
    const user = recordField(entry, "user");
    return { ...user, id: text(user.pk, "pk") };
  });
}

/** Web search, context "place": the `place` objects with `id` = `location.pk`; null when the answer holds none. */
export function readPlaceResults(json: unknown): IncomingRecord[] | null {
  const places = field(json, "places");
  if (places === null || places === undefined || (Array.isArray(places) && places.length === 0)) return null;
  return listField(json, "places").map((entry) => {
    const place = recordField(entry, "place");
    return { ...place, id: text(recordField(place, "location").pk, "location.pk") };
  });
}

function postNodes(edges: unknown[]): InstagramPost[] {
  return edges.map((edge) => {
    const node = recordField(edge, "node");
    recordField(node, "owner");
    return node as unknown as InstagramPost;
  });
}

export interface MediaPage {
  count: number;
  profile_pic_url: unknown;
  /** Recent posts followed by top posts. */
  posts: InstagramPost[];
}

function mediaPage(page: Record<string, unknown>, mediaKey: string, topKey: string): MediaPage {
  const media = recordField(page, mediaKey);
  const count = media.count;
  if (typeof count !== "number") throw new Error(`missing ${mediaKey}.count`);
  const recent = postNodes(listField(media, "edges"));
  const top = postNodes(listField(recordField(page, topKey), "edges"));
  return { count, profile_pic_url: page.profile_pic_url, posts: [...recent, ...top] };
}

function graphqlPart(json: unknown, name: string): Record<string, unknown> | null {
  const graphql = field(json, "graphql");
  if (graphql === null || graphql === undefined) return null;
  const part = field(graphql, name);
  if (part === null || part === undefined) return null;
  return recordField(graphql, name);
}

export interface HashtagPage extends MediaPage {
  /** Top posts shown, recent ones hidden: how a restricted hashtag's page looks. */
  recentHidden: boolean;
}

/** Hashtag page: null when the answer holds no data. */
export function readHashtagPage(json: unknown): HashtagPage | null {
  const hashtag = graphqlPart(json, "hashtag");
  if (!hashtag) return null;
  const page = mediaPage(hashtag, "edge_hashtag_to_media", "edge_hashtag_to_top_posts");
  const recent = listField(recordField(hashtag, "edge_hashtag_to_media"), "edges").length;
  const recentHidden = hashtag.is_top_media_only === true || (recent === 0 && page.posts.length > 0 && page.count > 0);
  return { ...page, recentHidden };
}

/** Location page: null when the answer holds no data. */
export function readLocationPage(json: unknown): MediaPage | null {
  const location = graphqlPart(json, "location");
  return location && mediaPage(location, "edge_location_to_media", "edge_location_to_top_posts");
}

export interface ProfilePage {
  username: unknown;
  biography: unknown;
  followers: number;
  post_count: number;
  is_business_account: unknown;
  business_category_name: unknown;
  is_private: unknown;
  is_verified: unknown;
  posts: InstagramPost[];
}

/** Profile page: null when the answer holds no data. */
export function readProfilePage(json: unknown): ProfilePage | null {
  const user = graphqlPart(json, "user");
  if (!user) return null;
  const followers = recordField(user, "edge_followed_by").count;
  const timeline = recordField(user, "edge_owner_to_timeline_media");
  if (typeof followers !== "number") throw new Error("missing edge_followed_by.count");
  if (typeof timeline.count !== "number") throw new Error("missing edge_owner_to_timeline_media.count");
  return {
    username: user.username,
    biography: user.biography,
    followers,
    post_count: timeline.count,
    is_business_account: user.is_business_account,
    business_category_name: user.business_category_name,
    is_private: user.is_private,
    is_verified: user.is_verified,
    posts: postNodes(listField(timeline, "edges")),
  };
}

export interface ApiHashtagMedia {
  /** Recent posts followed by top posts; each post stands for its own poster. */
  posts: InstagramPost[];
  /** When the backend read them from Instagram's API (ms). */
  fetchedAt: number;
  budget: { lookups_left: number; next_free_at: number | null; spent: boolean };
}

/** The backend's answer of an official API lookup: the hashtag page's post shape, no post count. */
export function readApiHashtagMedia(json: unknown): ApiHashtagMedia {
  const hashtag = recordField(recordField(json, "graphql"), "hashtag");
  const recent = postNodes(listField(recordField(hashtag, "edge_hashtag_to_media"), "edges"));
  const top = postNodes(listField(recordField(hashtag, "edge_hashtag_to_top_posts"), "edges"));
  const fetchedAt = field(json, "fetched_at");
  const budget = recordField(json, "budget");
  if (typeof fetchedAt !== "number") throw new Error("missing fetched_at");
  if (typeof budget.lookups_left !== "number") throw new Error("missing budget.lookups_left");
  return {
    posts: [...recent, ...top],
    fetchedAt,
    budget: {
      lookups_left: budget.lookups_left,
      next_free_at: typeof budget.next_free_at === "number" ? budget.next_free_at : null,
      spent: budget.spent === true,
    },
  };
}
