import { expect } from "vitest";

import type { Tuple } from "#common/defined";

/** A list the test expects to hold exactly `n` items, typed as that many so each can be read. */
export function listOf<T, N extends number>(items: readonly T[], n: N): Tuple<T, N> {
  expect(items).toHaveLength(n);
  return items as unknown as Tuple<T, N>;
}
