import { defined } from "#common/defined";

/** A small seeded generator so random fixtures repeat. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** One entry of `list`, chosen evenly by `random`; an empty list is a fault of the fixture. */
export function oneOf<T>(random: () => number, list: readonly T[]): T {
  return defined(list[Math.floor(random() * list.length)], "an entry to choose from");
}
