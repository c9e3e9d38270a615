import { expect } from "vitest";

/** A value the test expects to be there: a missing one fails the test with what was missing. */
export function defined<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`expected ${what}, found nothing`);
  return value;
}

type Tuple<T, N extends number, Built extends T[] = []> = number extends N
  ? T[]
  : Built["length"] extends N
    ? Built
    : Tuple<T, N, [...Built, T]>;

/** A list the test expects to hold exactly `n` items, typed as that many so each can be read. */
export function listOf<T, N extends number>(items: readonly T[], n: N): Tuple<T, N> {
  expect(items).toHaveLength(n);
  return items as unknown as Tuple<T, N>;
}
