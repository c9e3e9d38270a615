/**
 * The entry at `index` of a list the world built: its records refer to each other by index, so
 * a missing entry is a fault in the world itself, not a value to carry on with.
 */
export function entryAt<T>(list: ArrayLike<T>, index: number): T {
  const entry = list[index];
  if (entry === undefined) throw new RangeError(`the world has no entry ${index} of ${list.length}`);
  return entry;
}
