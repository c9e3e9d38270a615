// The JSON bodies of the five requests, shaped as Instagram shapes them. Picture addresses are
// served by the stand-in itself, so they point at the origin the request came in on.
import type { Catalog, PlaceEntry, PlacePage, PostEntry, ProfileView, TagEntry, TagPage, UserEntry } from "./catalog";
import { searchHashtags, searchPlaces, searchUsers } from "./search";

export function pictureUrl(origin: string, kind: "tag" | "user" | "place" | "post", id: string): string {
  return `${origin}/__media/${kind}/${encodeURIComponent(id)}.svg`;
}

/** A count in Instagram's short form: 950, 12.3K, 4.5M. */
export function shortCount(n: number): string {
  if (n >= 1e6) return `${(n / 1e6).toFixed(1).replace(/\.0$/, "")}M`;
  if (n >= 1e4) return `${(n / 1e3).toFixed(1).replace(/\.0$/, "")}K`;
  return n.toLocaleString("en-US");
}

function hashtagEntry(origin: string, tag: TagEntry): Record<string, unknown> {
  return {
    name: tag.name,
    id: tag.id,
    media_count: tag.mediaCount,
    use_default_avatar: false,
    profile_pic_url: pictureUrl(origin, "tag", tag.id),
    search_result_subtitle: `${shortCount(tag.mediaCount)} posts`,
  };
}

function userEntry(origin: string, owner: UserEntry): Record<string, unknown> {
  return {
    pk: owner.id,
    username: owner.username,
    full_name: owner.fullName,
    is_private: owner.isPrivate,
    is_verified: owner.isVerified,
    profile_pic_url: pictureUrl(origin, "user", owner.id),
    profile_pic_id: `${owner.id}_pic`,
    has_anonymous_profile_picture: false,
    latest_reel_media: 0,
    follower_count: owner.followers,
  };
}

function placeEntry(place: PlaceEntry): Record<string, unknown> {
  return {
    location: {
      pk: place.id,
      short_name: place.name,
      facebook_places_id: place.id,
      external_source: "facebook_places",
      name: place.name,
      address: place.address,
      city: [place.cityName, place.country].filter(Boolean).join(", "),
      has_viewer_saved: false,
      lng: place.lng,
      lat: place.lat,
    },
    title: place.name,
    subtitle: [place.address, place.cityName].filter(Boolean).join(", "),
    media_bundles: [],
    slug: place.slug,
  };
}

export function webSearchBody(
  catalog: Catalog,
  origin: string,
  context: string,
  query: string,
): Record<string, unknown> {
  const all = context !== "hashtag" && context !== "user" && context !== "place";
  const hashtags = all || context === "hashtag" ? searchHashtags(catalog.hashtags(), query) : [];
  const users = all || context === "user" ? searchUsers(catalog.users(), query) : [];
  const places = all || context === "place" ? searchPlaces(catalog.places(), query) : [];
  return {
    users: users.map((owner, position) => ({ position, user: userEntry(origin, owner) })),
    places: places.map((place, position) => ({ position, place: placeEntry(place) })),
    hashtags: hashtags.map((tag, position) => ({ position, hashtag: hashtagEntry(origin, tag) })),
    has_more: false,
    rank_token: "0.standin",
    clear_client_cache: false,
    status: "ok",
  };
}

export function mobileSearchBody(catalog: Catalog, origin: string, query: string): Record<string, unknown> {
  return {
    results: searchHashtags(catalog.hashtags(), query).map((tag) => hashtagEntry(origin, tag)),
    has_more: false,
    rank_token: "0.standin",
    status: "ok",
  };
}

function postEdge(origin: string, post: PostEntry): Record<string, unknown> {
  return {
    node: {
      __typename: "GraphImage",
      id: post.id,
      shortcode: post.shortcode,
      display_url: pictureUrl(origin, "post", post.shortcode),
      thumbnail_src: pictureUrl(origin, "post", post.shortcode),
      is_video: false,
      owner: { id: post.ownerId },
      taken_at_timestamp: post.takenAt,
      edge_media_to_caption: { edges: post.caption === null ? [] : [{ node: { text: post.caption } }] },
      edge_liked_by: { count: post.likes },
      edge_media_preview_like: { count: post.likes },
      edge_media_to_comment: { count: Math.round(post.likes / 40) },
    },
  };
}

function pageInfo(total: number, shown: number): Record<string, unknown> {
  return { has_next_page: total > shown, end_cursor: total > shown ? "QVFE" + String(shown) : null };
}

export function hashtagPageBody(
  origin: string,
  { tag, restricted = false, ...posts }: TagPage,
): Record<string, unknown> {
  // A restricted hashtag keeps its post count and top posts; its recent posts are hidden.
  const recent = restricted ? [] : posts.recent.map((p) => postEdge(origin, p));
  const top = posts.top.map((p) => postEdge(origin, p));
  return {
    graphql: {
      hashtag: {
        id: tag.id,
        name: tag.name,
        allow_following: true,
        is_following: false,
        is_top_media_only: restricted,
        profile_pic_url: pictureUrl(origin, "tag", tag.id),
        edge_hashtag_to_media: {
          count: tag.mediaCount,
          page_info: pageInfo(tag.mediaCount, recent.length),
          edges: recent,
        },
        edge_hashtag_to_top_posts: { edges: top },
        edge_hashtag_to_content_advisory: { count: 0, edges: [] },
      },
    },
  };
}

export function profilePageBody(
  origin: string,
  { user: owner, timeline: posts }: ProfileView,
): Record<string, unknown> {
  // A private profile shows its numbers but not its posts.
  const timeline = owner.isPrivate ? [] : posts.map((p) => postEdge(origin, p));
  return {
    logging_page_id: `profilePage_${owner.id}`,
    graphql: {
      user: {
        id: owner.id,
        username: owner.username,
        full_name: owner.fullName,
        biography: owner.biography,
        external_url: null,
        edge_followed_by: { count: owner.followers },
        edge_follow: { count: owner.following },
        edge_owner_to_timeline_media: {
          count: owner.mediaCount,
          page_info: pageInfo(owner.mediaCount, timeline.length),
          edges: timeline,
        },
        is_business_account: owner.isBusiness,
        business_category_name: owner.businessCategory,
        is_private: owner.isPrivate,
        is_verified: owner.isVerified,
        profile_pic_url: pictureUrl(origin, "user", owner.id),
        profile_pic_url_hd: pictureUrl(origin, "user", owner.id),
      },
    },
  };
}

export function locationPageBody(origin: string, { place, ...posts }: PlacePage): Record<string, unknown> {
  const recent = posts.recent.map((p) => postEdge(origin, p));
  const top = posts.top.map((p) => postEdge(origin, p));
  return {
    graphql: {
      location: {
        id: place.id,
        name: place.name,
        slug: place.slug,
        has_public_page: true,
        lat: place.lat,
        lng: place.lng,
        address_json: JSON.stringify({
          street_address: place.address,
          zip_code: "",
          city_name: place.cityName,
          region_name: "",
          country_code: "",
          exact_city_match: false,
          exact_region_match: false,
          exact_country_match: false,
        }),
        profile_pic_url: pictureUrl(origin, "place", place.id),
        edge_location_to_media: {
          count: place.mediaCount,
          page_info: pageInfo(place.mediaCount, recent.length),
          edges: recent,
        },
        edge_location_to_top_posts: { count: top.length, edges: top },
      },
    },
  };
}

/** The answers a "no-data" fault gives: well-formed JSON without the part the request relies on. */
export const noDataBodies = {
  webSearch: { users: null, places: null, hashtags: null, status: "ok" },
  mobileSearch: { results: null, status: "ok" },
  hashtagPage: { graphql: null },
  profilePage: { graphql: null },
  locationPage: { graphql: null },
} as const;
