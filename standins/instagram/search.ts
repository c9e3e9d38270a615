// Matching a search text against the world: exact names first, then prefixes, then other
// substrings, each group by popularity. Accents are ignored, so "saopaulo" also finds "sãopaulo".
import { foldText } from "../world/world";
import type { PlaceEntry, TagEntry, UserEntry } from "./catalog";

export const HASHTAG_LIMIT = 50;
export const USER_LIMIT = 50;
export const PLACE_LIMIT = 30;

/** The search text as the service reads it: trimmed, lower case, without leading "#" or "@". */
export function normaliseQuery(text: string): string {
  return text
    .trim()
    .replace(/^[#@]+/, "")
    .trim()
    .toLowerCase();
}

function ranked<T>(items: readonly T[], rank: (item: T) => number, weight: (item: T) => number, limit: number): T[] {
  const hits: { item: T; rank: number; weight: number }[] = [];
  for (const item of items) {
    const r = rank(item);
    if (r >= 0) hits.push({ item, rank: r, weight: weight(item) });
  }
  hits.sort((a, b) => a.rank - b.rank || b.weight - a.weight);
  return hits.slice(0, limit).map((h) => h.item);
}

export function searchHashtags<T extends TagEntry>(tags: readonly T[], text: string, limit = HASHTAG_LIMIT): T[] {
  const query = normaliseQuery(text);
  if (!query) return [];
  const folded = foldText(query);
  return ranked(
    tags,
    (tag) => {
      if (tag.name === query) return 0;
      if (tag.folded === folded) return 1;
      if (tag.name.startsWith(query) || tag.folded.startsWith(folded)) return 2;
      if (tag.folded.includes(folded)) return 3;
      return -1;
    },
    (tag) => tag.mediaCount,
    limit,
  );
}

export function searchUsers<T extends UserEntry>(users: readonly T[], text: string, limit = USER_LIMIT): T[] {
  const query = normaliseQuery(text);
  if (!query) return [];
  const folded = foldText(query);
  return ranked(
    users,
    (owner) => {
      if (owner.username === query) return 0;
      if (owner.username.startsWith(query)) return 1;
      const name = foldText(owner.fullName);
      if (name.startsWith(folded) || name.includes(` ${folded}`)) return 2;
      if (owner.username.includes(query) || name.includes(folded)) return 3;
      return -1;
    },
    (owner) => owner.followers,
    limit,
  );
}

export function searchPlaces<T extends PlaceEntry>(places: readonly T[], text: string, limit = PLACE_LIMIT): T[] {
  const query = normaliseQuery(text);
  if (!query) return [];
  const folded = foldText(query);
  return ranked(
    places,
    (place) => {
      const name = foldText(place.name);
      if (name === folded) return 0;
      if (name.startsWith(folded)) return 1;
      if (name.includes(folded)) return 2;
      if (foldText(place.cityName).includes(folded)) return 3;
      return -1;
    },
    (place) => place.mediaCount,
    limit,
  );
}
