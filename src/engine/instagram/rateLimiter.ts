// Admits at most `requests` continuation starts within any `intervalMs`. Work the user waits for
// goes before background work, and that before refreshing counts already known but old; within
// a priority, the highest rank first (what is on screen), then first come first served. Work
// ranked 0 (no longer on screen) waits until everything else but the refreshes has started.
// A small module rather than p-throttle: p-throttle always defers through a timer and hands back
// promises, while callers here need the first continuation to start synchronously inside `take`.
import { logError } from "#src/services/diagnosticLog";

/** Highest first. */
export const PRIORITIES = ["user", "background", "stale"] as const;
export type Priority = (typeof PRIORITIES)[number];

export interface TakeOptions {
  /** "user" (the default) goes before every waiting continuation of a lower one. */
  priority?: Priority;
  /** While a continuation with this key waits, another one with it is not queued. */
  key?: string;
  /** Asked when the continuation's turn comes; true drops it without using the slot. */
  skip?: () => boolean;
  /**
   * Asked whenever a slot frees: within its priority, higher goes first; 0 or less puts it after
   * everything not so ranked, of any priority but the lowest. Without it, 1.
   */
  rank?: () => number;
}

export interface RateLimiter {
  /** False when the continuation was not queued: one with the same key is waiting. */
  take(continuation: () => void, options?: TakeOptions): boolean;
}

interface Waiting {
  continuation: () => void;
  key?: string;
  skip?: () => boolean;
  rank?: () => number;
}

export function createRateLimiter(requests: number, intervalMs: number): RateLimiter {
  if (!Number.isInteger(requests) || requests < 1) {
    throw new RangeError(`rate limiter needs at least one request per interval, got ${String(requests)}`);
  }
  if (!Number.isFinite(intervalMs) || intervalMs < 0) {
    throw new RangeError(`rate limiter needs a non-negative interval, got ${String(intervalMs)}`);
  }
  // One queue per priority, in the order of PRIORITIES.
  const queues: Waiting[][] = PRIORITIES.map(() => []);
  const waitingKeys = new Set<string>();
  // Start times of the most recent `requests` continuations, oldest first.
  const starts: number[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;

  const nextFreeAt = (): number => {
    const oldest = starts[0];
    return oldest === undefined || starts.length < requests ? -Infinity : oldest + intervalMs;
  };
  // Waiting at `level` or above; all of them without one.
  const waitingCount = (level = PRIORITIES.length - 1): number => {
    return queues.reduce((total, queue, i) => (i <= level ? total + queue.length : total), 0);
  };

  const shouldSkip = (entry: Waiting): boolean => {
    try {
      return entry.skip?.() === true;
    } catch (error) {
      logError("Error", error);
      return true;
    }
  };

  const start = (continuation: () => void): void => {
    starts.push(Date.now());
    if (starts.length > requests) starts.shift();
    continuation();
  };

  const rankOf = (entry: Waiting): number => {
    if (!entry.rank) return 1;
    try {
      return entry.rank();
    } catch (error) {
      logError("Error", error);
      return 1;
    }
  };

  const take = (queue: Waiting[], index: number): Waiting | undefined => {
    const [entry] = queue.splice(index, 1);
    if (entry?.key !== undefined) waitingKeys.delete(entry.key);
    return entry;
  };

  const bestRanked = (queue: Waiting[]): number => {
    let best = -1;
    let bestRank = 0;
    queue.forEach((entry, index) => {
      const rank = rankOf(entry);
      if (rank > bestRank) [best, bestRank] = [index, rank];
    });
    return best;
  };

  // The lowest priority (refreshes of counts already known) stays after everything else, work
  // ranked 0 included.
  const groups = [queues.slice(0, -1), queues.slice(-1)];

  const next = (): Waiting | undefined => {
    for (const group of groups) {
      // The best ranked of the highest priority holding any entry ranked above 0...
      for (const queue of group) {
        const best = bestRanked(queue);
        if (best >= 0) return take(queue, best);
      }
      // ...then what is ranked 0 or less, first come first served, by priority.
      const queue = group.find((waiting) => waiting.length > 0);
      if (queue) return take(queue, 0);
    }
    return undefined;
  };

  const drain = (): void => {
    timer = undefined;
    while (waitingCount() > 0 && nextFreeAt() <= Date.now()) {
      const entry = next();
      if (!entry) break;
      if (shouldSkip(entry)) continue;
      try {
        start(entry.continuation);
      } catch (error) {
        // One failing continuation must not hold up the ones queued behind it.
        logError("Error", error);
      }
    }
    schedule();
  };

  const schedule = (): void => {
    if (timer !== undefined || waitingCount() === 0) return;
    timer = setTimeout(drain, Math.max(0, nextFreeAt() - Date.now()));
  };

  return {
    take(continuation, options = {}) {
      const level = PRIORITIES.indexOf(options.priority ?? "user");
      const queue = queues[level];
      if (!queue) throw new RangeError(`unknown priority ${String(options.priority)}`);
      const ahead = waitingCount(level);
      if (ahead === 0 && nextFreeAt() <= Date.now()) {
        if (!shouldSkip({ continuation, skip: options.skip })) start(continuation);
        return true;
      }
      if (options.key !== undefined) {
        if (waitingKeys.has(options.key)) return false;
        waitingKeys.add(options.key);
      }
      queue.push({ continuation, key: options.key, skip: options.skip, rank: options.rank });
      schedule();
      return true;
    },
  };
}
