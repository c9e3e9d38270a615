// The background place searches share one limiter for the whole program: 1 per 1000 ms.
import { createRateLimiter, type RateLimiter } from "./rateLimiter";

export const SEED_REQUESTS = 1;
export const SEED_INTERVAL_MS = 1000;

let current: RateLimiter = createRateLimiter(SEED_REQUESTS, SEED_INTERVAL_MS);

export function seedLimiter(): RateLimiter {
  return current;
}

/** A fresh limiter (tests start each case with a free slot, or a faster pace). */
export function replaceSeedLimiter(limiter: RateLimiter = createRateLimiter(SEED_REQUESTS, SEED_INTERVAL_MS)): void {
  current = limiter;
}
