// Generated posts for the backend benchmark, the same from the same seed.
/** Posts as pages carry them: a few tags everywhere, most rare; owners many. */
export function postBatch(random: () => number, source: string, ids: () => string, size: number): unknown[] {
  return Array.from({ length: size }, () => {
    const tags = new Set([source]);
    const wanted = 3 + Math.floor(random() * 8);
    while (tags.size < wanted) tags.add(`tag${Math.floor(3000 * random() ** 3)}`);
    return { post_id: ids(), owner: `o${Math.floor(random() * 200_000)}`, timestamp: 1_700_000_000, hashtags: [...tags] };
  });
}
