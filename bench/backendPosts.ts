// Generated posts for the backend benchmark, the same from the same seed.
/** The distinct tags a cache of `posts` posts holds: it grows with the posts, as new posters bring new tags (3,000 at 10,000 posts, 30,000 at 1,000,000). */
export function vocabularySize(posts: number): number {
  return Math.max(3000, Math.round(30 * Math.sqrt(posts)));
}

/** Posts as pages carry them: a few tags everywhere, most rare; owners many. */
export function postBatch(
  random: () => number,
  source: string,
  ids: () => string,
  size: number,
  vocabulary = 3000,
): unknown[] {
  return Array.from({ length: size }, () => {
    const tags = new Set([source]);
    const wanted = 3 + Math.floor(random() * 8);
    while (tags.size < wanted) tags.add(`tag${Math.floor(vocabulary * random() ** 3)}`);
    return {
      post_id: ids(),
      owner: `o${Math.floor(random() * 200_000)}`,
      timestamp: 1_700_000_000,
      hashtags: [...tags],
    };
  });
}
