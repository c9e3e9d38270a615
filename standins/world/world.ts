// The generated world behind the stand-in: hashtags in topic clusters with skewed post counts,
// owners who post within their interests, places, and posts that tie them together.
// Everything follows from the seed; caption texts are written on demand from each post's own seed.
import { entryAt } from "./entryAt";
import { createRandom, hashSeed, type Random } from "./random";
import {
  biographyLines,
  cities,
  clusters,
  decorations,
  firstNames,
  lastNames,
  placeWords,
  portuguesePrefixes,
  portugueseSuffixes,
  prefixes,
  suffixes,
} from "./vocabulary";

export interface WorldHashtag {
  index: number;
  id: string;
  name: string;
  /** Lower-case name without accents or emoji variation marks, for matching. */
  folded: string;
  mediaCount: number;
  cluster: number;
  /** Post indices, newest first. */
  posts: number[];
  /** Its page hides the recent posts and shows only the top ones, as a restricted hashtag's does. */
  restricted: boolean;
}

export interface WorldCluster {
  key: string;
  /** Hashtag indices of the cluster; a name shared by two clusters is in both. */
  hashtags: number[];
}

export interface WorldOwner {
  index: number;
  id: string;
  username: string;
  fullName: string;
  biography: string;
  followers: number;
  following: number;
  mediaCount: number;
  isPrivate: boolean;
  isVerified: boolean;
  isBusiness: boolean;
  businessCategory: string | null;
  interests: number[];
  homeCity: number;
  portuguese: boolean;
  /** Post indices, newest first. */
  posts: number[];
}

export interface WorldPlace {
  index: number;
  id: string;
  name: string;
  slug: string;
  city: number;
  cityName: string;
  country: string;
  address: string;
  lat: number;
  lng: number;
  mediaCount: number;
  cluster: number;
  /** Post indices, newest first. */
  posts: number[];
}

export interface WorldPost {
  index: number;
  id: string;
  shortcode: string;
  owner: number;
  takenAt: number;
  cluster: number;
  /** Hashtag indices written into the caption, in order. */
  tags: number[];
  /** Place index, or -1. */
  place: number;
  likes: number;
  hasCaption: boolean;
}

export interface World {
  seed: number;
  hashtags: WorldHashtag[];
  owners: WorldOwner[];
  places: WorldPlace[];
  posts: WorldPost[];
  clusters: WorldCluster[];
  hashtagByName: Map<string, WorldHashtag>;
  ownerByUsername: Map<string, WorldOwner>;
  placeById: Map<string, WorldPlace>;
}

export const DEFAULT_SEED = 20261222;
/** Newest post time (2026-12-01T00:00:00Z); fixed so the world does not depend on the clock. */
export const WORLD_NOW = 1796083200;

const OWNER_COUNT = 3000;
const DAY = 86400;

/** Lower case without accents or combining marks (which also drops U+FE0F and keycap U+20E3). */
export function foldText(text: string): string {
  return text.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();
}

export function slugify(text: string): string {
  return foldText(text)
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "");
}

/** Draws indices in proportion to fixed weights, by binary search over the running sums. */
function weightedPicker(weights: number[]): (random: Random) => number {
  const sums: number[] = [];
  let total = 0;
  for (const w of weights) {
    total += w;
    sums.push(total);
  }
  return (random) => {
    const r = random.next() * total;
    let lo = 0;
    let hi = sums.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (entryAt(sums, mid) > r) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  };
}

function uniqueDigits(random: Random, taken: Set<string>, min: number, max: number): string {
  for (;;) {
    const id = random.digits(random.int(min, max));
    if (!taken.has(id)) {
      taken.add(id);
      return id;
    }
  }
}

const SHORTCODE_CHARS = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";

function shortcode(random: Random): string {
  let code = "";
  for (let i = 0; i < 11; i += 1) code += SHORTCODE_CHARS[random.int(0, 63)];
  return code;
}

function asciiName(text: string): string {
  return foldText(text).replace(/[^a-z0-9]/g, "");
}

interface TagPools {
  byCluster: { tags: number[]; pick: (random: Random) => number }[];
}

function buildHashtags(
  random: Random,
  ids: Set<string>,
): { hashtags: WorldHashtag[]; pools: TagPools; members: number[][] } {
  const hashtags: WorldHashtag[] = [];
  const byName = new Map<string, WorldHashtag>();
  const members: number[][] = clusters.map(() => []);

  const add = (name: string, cluster: number, mediaCount: number): void => {
    const existing = byName.get(name);
    if (existing) {
      if (!members[cluster]?.includes(existing.index)) members[cluster]?.push(existing.index);
      return;
    }
    const tag: WorldHashtag = {
      index: hashtags.length,
      id: uniqueDigits(random, ids, 17, 17),
      name,
      folded: foldText(name),
      mediaCount: Math.round(mediaCount),
      cluster,
      posts: [],
      restricted: false,
    };
    hashtags.push(tag);
    byName.set(name, tag);
    members[cluster]?.push(tag.index);
  };

  clusters.forEach((cluster, c) => {
    const clusterPenalty = 0.8 * Math.log(10 / cluster.weight);
    const coreCounts = cluster.core.map((_, i) =>
      Math.min(9.5e7, random.logNormal(Math.log(6e7) - 0.28 * i - clusterPenalty, 0.5)),
    );
    cluster.core.forEach((name, i) => add(name, c, entryAt(coreCounts, i)));
    for (const name of cluster.emojiTags) add(name, c, random.logNormal(Math.log(2e5), 1.2));
    cluster.core.forEach((core, i) => {
      const coreCount = entryAt(coreCounts, i);
      const ownSuffixes = cluster.portuguese ? portugueseSuffixes : suffixes;
      const ownPrefixes = cluster.portuguese ? portuguesePrefixes : prefixes;
      const chosenSuffixes = random.shuffle([...ownSuffixes]).slice(0, random.int(10, 16));
      const chosenPrefixes = random.shuffle([...ownPrefixes]).slice(0, random.int(2, 5));
      const derived = [...chosenSuffixes.map((s) => core + s), ...chosenPrefixes.map((p) => p + core)];
      for (const name of derived) {
        // A few tags exist with no posts at all, and the tail runs down to a handful.
        const count = random.chance(0.03) ? 0 : Math.min(coreCount * 0.2, coreCount * random.logNormal(-5, 1.6));
        add(name, c, count);
      }
    });
  });

  const byCluster = members.map((tags) => {
    const usable = tags.filter((t) => entryAt(hashtags, t).mediaCount > 0);
    const weights = usable.map((t) => Math.pow(entryAt(hashtags, t).mediaCount, 0.65));
    return { tags: usable, pick: weightedPicker(weights) };
  });
  return { hashtags, pools: { byCluster }, members };
}

function buildPlaces(random: Random, ids: Set<string>): WorldPlace[] {
  const places: WorldPlace[] = [];
  const names = new Set<string>();
  const add = (name: string, city: number, cluster: number, mediaCount: number): void => {
    const info = cities[city];
    if (!info || names.has(`${name}|${city}`)) return;
    names.add(`${name}|${city}`);
    const street = random.pick(info.streets);
    const number = random.int(1, 2400);
    places.push({
      index: places.length,
      id: uniqueDigits(random, ids, 6, 15),
      name,
      slug: slugify(name),
      city,
      cityName: info.name,
      country: info.country,
      address: info.portuguese ? `${street}, ${number}` : `${number} ${street}`,
      lat: Number((info.lat + random.normal() * 0.03).toFixed(6)),
      lng: Number((info.lng + random.normal() * 0.03).toFixed(6)),
      mediaCount: Math.round(mediaCount),
      cluster,
      posts: [],
    });
  };
  cities.forEach((info, city) => {
    add(`${info.name}, ${info.country}`, city, 0, random.logNormal(Math.log(5e6), 0.8));
    clusters.forEach((cluster, c) => {
      if (cluster.portuguese && !info.portuguese) return;
      const n = random.int(1, 3);
      for (let i = 0; i < n; i += 1) {
        const name = random.pick(cluster.places).replace("{w}", random.pick(placeWords)).replace("{c}", info.name);
        add(name, city, c, random.logNormal(Math.log(3e4), 1.8));
      }
    });
  });
  return places;
}

function buildOwners(random: Random, ids: Set<string>): WorldOwner[] {
  const owners: WorldOwner[] = [];
  const usernames = new Set<string>();
  const pickCluster = weightedPicker(clusters.map((c) => c.weight));
  const brasil = clusters.findIndex((c) => c.portuguese);
  const portugueseCities = cities.map((c, i) => (c.portuguese ? i : -1)).filter((i) => i >= 0);
  const otherCities = cities.map((c, i) => (c.portuguese ? -1 : i)).filter((i) => i >= 0);

  for (let index = 0; index < OWNER_COUNT; index += 1) {
    const primary = pickCluster(random);
    const interests = [primary];
    const extra = random.int(0, 2);
    for (let i = 0; i < extra; i += 1) {
      const c = pickCluster(random);
      if (!interests.includes(c)) interests.push(c);
    }
    const portuguese = interests.includes(brasil) || random.chance(0.15);
    const homeCity = portuguese && random.chance(0.85) ? random.pick(portugueseCities) : random.pick(otherCities);
    const first = random.pick(firstNames);
    const last = random.pick(lastNames);
    const word = random.pick(clusters[primary]?.userWords ?? ["life"]);
    const sep = random.pick(["", ".", "_"]);
    const isBusiness = random.chance(0.15);
    let base: string;
    switch (random.int(0, 3)) {
      case 0:
        base = `${asciiName(first)}${sep}${asciiName(last)}`;
        break;
      case 1:
        base = `${asciiName(first)}${sep}${word}`;
        break;
      case 2:
        base = `${word}${sep}${asciiName(first)}`;
        break;
      default:
        base = `${word}${sep}${random.pick(["lover", "life", "daily", "club", "co", "world"])}`;
    }
    if (random.chance(0.3)) base += String(random.int(1, 99));
    let username = base;
    for (let n = 2; usernames.has(username); n += 1) username = `${base}${n}`;
    usernames.add(username);

    const followers = Math.round(random.logNormal(Math.log(900), 1.7));
    const isVerified = (followers > 500000 && random.chance(0.6)) || random.chance(0.005);
    const isPrivate = !isBusiness && !isVerified && random.chance(0.12);
    const category = random.pick(clusters[primary]?.businessCategories ?? ["Personal Blog"]);
    const fullName = isBusiness ? `${random.pick(placeWords)} ${category}` : `${first} ${last}`;
    const bio = [random.pick(biographyLines)];
    if (random.chance(0.5)) bio.push(random.pick(biographyLines));
    owners.push({
      index,
      id: uniqueDigits(random, ids, 8, 11),
      username,
      fullName,
      biography: bio.join("\n"),
      followers,
      following: random.int(30, 2500),
      mediaCount: 0,
      isPrivate,
      isVerified,
      isBusiness,
      businessCategory: isBusiness ? category : null,
      interests,
      homeCity,
      portuguese,
      posts: [],
    });
  }
  return owners;
}

function buildPosts(
  random: Random,
  ids: Set<string>,
  hashtags: WorldHashtag[],
  pools: TagPools,
  owners: WorldOwner[],
  places: WorldPlace[],
): WorldPost[] {
  const posts: WorldPost[] = [];
  const everyday = clusters.findIndex((c) => c.key === "everyday");
  // Places by city and cluster, popular ones drawn more often.
  const placeIndex = new Map<string, { list: number[]; pick: (random: Random) => number }>();
  const grouped = new Map<string, number[]>();
  for (const place of places) {
    for (const key of [`${place.city}|${place.cluster}`, `${place.city}|*`]) {
      const list = grouped.get(key) ?? [];
      list.push(place.index);
      grouped.set(key, list);
    }
  }
  for (const [key, list] of grouped) {
    placeIndex.set(key, {
      list,
      pick: weightedPicker(list.map((p) => Math.pow(entryAt(places, p).mediaCount, 0.4))),
    });
  }
  const pickPlace = (city: number, cluster: number): number => {
    const group = placeIndex.get(`${city}|${cluster}`) ?? placeIndex.get(`${city}|*`);
    return group ? entryAt(group.list, group.pick(random)) : -1;
  };
  const pickTags = (cluster: number, n: number, into: number[]): void => {
    const pool = pools.byCluster[cluster];
    if (!pool || pool.tags.length === 0) return;
    for (let tries = 0; into.length < n && tries < n * 4; tries += 1) {
      const tag = entryAt(pool.tags, pool.pick(random));
      if (!into.includes(tag)) into.push(tag);
    }
  };

  for (const owner of owners) {
    const n = random.chance(0.02) ? 0 : Math.min(150, 1 + Math.floor(random.logNormal(Math.log(12), 0.9)));
    for (let i = 0; i < n; i += 1) {
      const cluster = random.chance(0.65) ? entryAt(owner.interests, 0) : random.pick(owner.interests);
      const hasCaption = random.chance(0.95);
      const tags: number[] = [];
      if (hasCaption) {
        const roll = random.next();
        const k = roll < 0.06 ? 0 : roll < 0.12 ? 1 : Math.min(15, 2 + Math.floor(random.logNormal(Math.log(4), 0.6)));
        pickTags(cluster, k, tags);
        if (k > 1 && random.chance(0.35)) pickTags(everyday, tags.length + random.int(1, 2), tags);
        if (k > 1 && owner.interests.length > 1 && random.chance(0.2)) {
          pickTags(random.pick(owner.interests), tags.length + 1, tags);
        }
      }
      const city = random.chance(0.8) ? owner.homeCity : random.int(0, cities.length - 1);
      const post: WorldPost = {
        index: posts.length,
        id: uniqueDigits(random, ids, 19, 19),
        shortcode: shortcode(random),
        owner: owner.index,
        takenAt: WORLD_NOW - Math.floor(Math.pow(random.next(), 1.5) * 400 * DAY),
        cluster,
        tags,
        place: random.chance(0.35) ? pickPlace(city, cluster) : -1,
        likes: Math.round(owner.followers * random.logNormal(Math.log(0.05), 0.8)),
        hasCaption,
      };
      posts.push(post);
    }
  }

  for (const post of posts) {
    for (const tag of post.tags) entryAt(hashtags, tag).posts.push(post.index);
    entryAt(owners, post.owner).posts.push(post.index);
    if (post.place >= 0) entryAt(places, post.place).posts.push(post.index);
  }
  const newestFirst = (a: number, b: number): number => entryAt(posts, b).takenAt - entryAt(posts, a).takenAt || a - b;
  for (const tag of hashtags) {
    tag.posts.sort(newestFirst);
    tag.mediaCount = Math.max(tag.mediaCount, tag.posts.length);
  }
  for (const place of places) {
    place.posts.sort(newestFirst);
    place.mediaCount = Math.max(place.mediaCount, place.posts.length);
  }
  for (const owner of owners) {
    owner.posts.sort(newestFirst);
    owner.mediaCount = owner.posts.length + (random.chance(0.5) ? random.int(0, 300) : 0);
  }
  return posts;
}

/** Per cluster, a few derived tags with enough posts for a page of top posts; core words stay open. */
const RESTRICTED_PER_CLUSTER = 2;

function restrictSome(seed: number, hashtags: WorldHashtag[], members: number[][]): void {
  // Its own stream, so the rest of the world is drawn as before.
  const random = createRandom(hashSeed("restricted", seed));
  members.forEach((tags, c) => {
    const core = new Set(clusters[c]?.core ?? []);
    const candidates = tags.filter((t) => {
      const tag = entryAt(hashtags, t);
      return tag.cluster === c && !core.has(tag.name) && /^[a-z]+$/.test(tag.name) && tag.posts.length >= 20;
    });
    for (const t of random.shuffle(candidates).slice(0, RESTRICTED_PER_CLUSTER)) entryAt(hashtags, t).restricted = true;
  });
}

export function buildWorld(seed: number = DEFAULT_SEED): World {
  const random = createRandom(hashSeed("world", seed));
  const ids = new Set<string>();
  const { hashtags, pools, members } = buildHashtags(random, ids);
  const places = buildPlaces(random, ids);
  const owners = buildOwners(random, ids);
  const posts = buildPosts(random, ids, hashtags, pools, owners, places);
  restrictSome(seed, hashtags, members);
  return {
    seed,
    hashtags,
    owners,
    places,
    posts,
    clusters: clusters.map((cluster, c) => ({ key: cluster.key, hashtags: members[c] ?? [] })),
    hashtagByName: new Map(hashtags.map((t) => [t.name, t])),
    ownerByUsername: new Map(owners.map((o) => [o.username, o])),
    placeById: new Map(places.map((p) => [p.id, p])),
  };
}

function capitalise(name: string): string {
  return name.charAt(0).toUpperCase() + name.slice(1);
}

/**
 * The caption of a post, or null for a post without one. Written on demand from the post's own
 * seed: tags at the end, inline, glued together ("#a#b"), capitalised or repeated, with emoji beside them.
 */
export function captionText(world: World, post: WorldPost): string | null {
  if (!post.hasCaption) return null;
  const random = createRandom(hashSeed("caption", world.seed, post.index));
  const cluster = clusters[post.cluster] ?? entryAt(clusters, 0);
  const owner = world.owners[post.owner];
  const speaksPortuguese = cluster.portuguese || (owner?.portuguese === true && random.chance(0.5));
  const phrasePool = speaksPortuguese
    ? (clusters.find((c) => c.portuguese)?.phrases ?? cluster.phrases)
    : cluster.phrases;
  let sentence = random.pick(phrasePool);
  if (random.chance(0.6)) sentence += ` ${random.pick(cluster.emoji)}`;
  if (random.chance(0.25)) sentence += ` ${random.pick(decorations)}`;

  const names = post.tags.map((t) => entryAt(world.hashtags, t).name);
  const written = names.map((name) => (random.chance(0.1) ? `#${capitalise(name)}` : `#${name}`));
  if (written.length > 0 && random.chance(0.08)) {
    // The same tag twice, once capitalised.
    written.push(`#${capitalise(entryAt(names, 0))}`);
  }
  if (written.length === 0) return sentence;

  const layout = random.next();
  if (layout < 0.45) return `${sentence}\n\n${written.join(" ")}`;
  if (layout < 0.6) return `${sentence}\n.\n.\n.\n${written.join(" ")}`;
  if (layout < 0.75) {
    const words = sentence.split(" ");
    const at = random.int(1, Math.max(1, words.length - 1));
    words.splice(at, 0, entryAt(written, 0));
    return [words.join(" "), ...written.slice(1)].join(" ");
  }
  if (layout < 0.87) return `${sentence} ${written.join("")}`;
  // Plain emoji after each tag, kept apart by a space so they are no part of it.
  return `${sentence}\n${written.map((w) => `${w} ${random.pick(cluster.emoji)}`).join(" ")}`;
}
