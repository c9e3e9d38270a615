/**
 * `value` when it is there, else an error naming what was expected: for a read by index or key
 * that a test, a benchmark or a check knows holds an entry, so a missing one fails where it is
 * read instead of further on as a property of `undefined`.
 */
export function defined<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`expected ${what}, found none`);
  return value;
}

/** `N` values of type `T`, as a tuple a caller can take apart by position; a plain list when `N` is not a literal. */
export type Tuple<T, N extends number, Taken extends T[] = []> = number extends N
  ? T[]
  : Taken["length"] extends N
    ? Taken
    : Tuple<T, N, [...Taken, T]>;

/** The first `count` entries of `list` as a tuple; a shorter list fails, naming what it should hold. */
export function firstOf<T, N extends number>(list: readonly T[], count: N, what: string): Tuple<T, N> {
  if (list.length < count) throw new Error(`expected ${count} ${what}, found ${list.length}`);
  return list.slice(0, count) as Tuple<T, N>;
}
