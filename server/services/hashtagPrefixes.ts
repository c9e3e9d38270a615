// Suggestions find hashtags by the prefixes of their names, kept with each counted hashtag.

/** Must cut as SQLite's substr does (by characters), like the migration's back-fill. */
export const MAX_PREFIX = 32;

export function namePrefixes(name: string): string[] {
  const chars = [...name];
  return Array.from({ length: Math.min(chars.length, MAX_PREFIX) }, (_, i) => chars.slice(0, i + 1).join(""));
}
