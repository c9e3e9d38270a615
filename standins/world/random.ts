// Seeded pseudo-random numbers, so the same seed always yields the same world.
// mulberry32: tiny, fast and good enough for test data.
import { entryAt } from "./entryAt";

export interface Random {
  /** Uniform in [0, 1). */
  next(): number;
  /** Integer in [min, max], both included. */
  int(min: number, max: number): number;
  chance(p: number): boolean;
  pick<T>(items: readonly T[]): T;
  /** Index drawn with probability proportional to its weight. */
  weightedIndex(weights: readonly number[]): number;
  /** Standard normal deviate. */
  normal(): number;
  /** exp(N(mu, sigma)): a skewed positive number. */
  logNormal(mu: number, sigma: number): number;
  /** Index in [0, n) with probability proportional to 1 / (i + 1)^s. */
  zipfIndex(n: number, s?: number): number;
  shuffle<T>(items: T[]): T[];
  /** A string of `length` decimal digits, the first one non-zero. */
  digits(length: number): string;
}

/** FNV-1a over the parts, mixed into one 32-bit seed. */
export function hashSeed(...parts: (string | number)[]): number {
  let h = 0x811c9dc5;
  for (const part of parts) {
    const text = String(part) + "\u0000";
    for (let i = 0; i < text.length; i += 1) {
      h ^= text.charCodeAt(i);
      h = Math.imul(h, 0x01000193);
    }
  }
  return h >>> 0;
}

export function createRandom(seed: number): Random {
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  let spareNormal: number | null = null;
  const random: Random = {
    next,
    int: (min, max) => min + Math.floor(next() * (max - min + 1)),
    chance: (p) => next() < p,
    pick: (items) => entryAt(items, Math.floor(next() * items.length)),
    weightedIndex(weights) {
      let total = 0;
      for (const w of weights) total += w;
      let r = next() * total;
      for (let i = 0; i < weights.length; i += 1) {
        r -= weights[i] ?? 0;
        if (r < 0) return i;
      }
      return weights.length - 1;
    },
    normal() {
      if (spareNormal !== null) {
        const value = spareNormal;
        spareNormal = null;
        return value;
      }
      const u = next() || Number.MIN_VALUE;
      const v = next();
      const radius = Math.sqrt(-2 * Math.log(u));
      spareNormal = radius * Math.sin(2 * Math.PI * v);
      return radius * Math.cos(2 * Math.PI * v);
    },
    logNormal: (mu, sigma) => Math.exp(mu + sigma * random.normal()),
    zipfIndex(n, s = 1) {
      const weights: number[] = [];
      for (let i = 0; i < n; i += 1) weights.push(1 / Math.pow(i + 1, s));
      return random.weightedIndex(weights);
    },
    shuffle(items) {
      for (let i = items.length - 1; i > 0; i -= 1) {
        const j = Math.floor(next() * (i + 1));
        const tmp = entryAt(items, i);
        items[i] = entryAt(items, j);
        items[j] = tmp;
      }
      return items;
    },
    digits(length) {
      let text = String(1 + Math.floor(next() * 9));
      while (text.length < length) text += String(Math.floor(next() * 10));
      return text;
    },
  };
  return random;
}
