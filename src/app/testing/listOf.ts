import { expect } from "vitest";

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
