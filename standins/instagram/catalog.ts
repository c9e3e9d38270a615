// What the endpoints read: hashtags, users and places with their posts, whether they come from the
// generated world or from fixtures a test put in front of it.
import { entryAt } from "../world/entryAt";
import { countOnDay, growthOf } from "../world/growth";
import { captionText, type World, type WorldHashtag, type WorldOwner, type WorldPost } from "../world/world";

export const RECENT_POSTS = 70;
export const TOP_POSTS = 9;
export const TIMELINE_POSTS = 12;

export interface TagEntry {
  id: string;
  name: string;
  /** Lower case without accents, for matching. */
  folded: string;
  mediaCount: number;
}

/** A profile as pages and searches show it: a world owner without the generator's own fields. */
export type UserEntry = Omit<WorldOwner, "index" | "interests" | "homeCity" | "portuguese" | "posts">;

export interface PlaceEntry {
  id: string;
  name: string;
  slug: string;
  address: string;
  cityName: string;
  country: string;
  lat: number;
  lng: number;
  mediaCount: number;
}

export interface PostEntry {
  id: string;
  shortcode: string;
  ownerId: string;
  takenAt: number;
  /** null: the post has no caption edge. */
  caption: string | null;
  likes: number;
}

/** `restricted`: the page hides its recent posts and shows the top ones only. */
export interface TagPage {
  tag: TagEntry;
  recent: PostEntry[];
  top: PostEntry[];
  restricted?: boolean;
}
export interface ProfileView {
  user: UserEntry;
  timeline: PostEntry[];
}
export interface PlacePage {
  place: PlaceEntry;
  recent: PostEntry[];
  top: PostEntry[];
}

export interface Catalog {
  hashtags(): readonly TagEntry[];
  users(): readonly UserEntry[];
  places(): readonly PlaceEntry[];
  /** By name, in lower case. */
  hashtagPage(name: string): TagPage | null;
  /** By user name, in lower case. */
  profile(username: string): ProfileView | null;
  placePage(id: string): PlacePage | null;
}

function postEntry(world: World, post: WorldPost): PostEntry {
  return {
    id: post.id,
    shortcode: post.shortcode,
    ownerId: world.owners[post.owner]?.id ?? "",
    takenAt: post.takenAt,
    caption: captionText(world, post),
    likes: post.likes,
  };
}

/** The newest posts and the most liked ones; the two may overlap, as on Instagram. */
function recentAndTop(world: World, indices: number[]): { recent: PostEntry[]; top: PostEntry[] } {
  const likes = (i: number): number => world.posts[i]?.likes ?? 0;
  const top = [...indices].sort((a, b) => likes(b) - likes(a) || a - b).slice(0, TOP_POSTS);
  const toEntry = (i: number): PostEntry => postEntry(world, entryAt(world.posts, i));
  return { recent: indices.slice(0, RECENT_POSTS).map(toEntry), top: top.map(toEntry) };
}

/** The world's hashtags `days` after its start, each count moved by the tag's own rate. */
function hashtagsOnDay(
  world: World,
  days: number,
): { list: readonly WorldHashtag[]; byName: Map<string, WorldHashtag> } {
  if (days === 0) return { list: world.hashtags, byName: world.hashtagByName };
  const list = world.hashtags.map((tag) => ({
    ...tag,
    mediaCount: countOnDay(tag.mediaCount, growthOf(world.seed, tag.name).weekly, days, tag.posts.length),
  }));
  return { list, byName: new Map(list.map((tag) => [tag.name, tag])) };
}

/** The world as it stands `days` after its start (its clock, moved through the control API). */
export function worldCatalog(world: World, days = 0): Catalog {
  const tags = hashtagsOnDay(world, days);
  return {
    hashtags: () => tags.list,
    users: () => world.owners,
    places: () => world.places,
    hashtagPage(name) {
      const tag = tags.byName.get(name);
      return tag ? { tag, ...recentAndTop(world, tag.posts), restricted: tag.restricted } : null;
    },
    profile(username) {
      const owner = world.ownerByUsername.get(username);
      if (!owner) return null;
      return {
        user: owner,
        timeline: owner.posts.slice(0, TIMELINE_POSTS).map((i) => postEntry(world, entryAt(world.posts, i))),
      };
    },
    placePage(id) {
      const place = world.placeById.get(id);
      return place ? { place, ...recentAndTop(world, place.posts) } : null;
    },
  };
}
