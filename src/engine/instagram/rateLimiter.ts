// Admits at most `requests` continuation starts within any `intervalMs`. Work the user waits for
// goes before background work, and that before refreshing counts already known but old; within
// a priority, first come first served.
// A small module rather than p-throttle: p-throttle always defers through a timer and hands back
// promises, while callers here need the first continuation to start synchronously inside `take`.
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
}

export interface RateLimiter {
  /** False when the continuation was not queued: one with the same key is waiting. */
  take(continuation: () => void, options?: TakeOptions): boolean;
}

interface Waiting {
  continuation: () => void;
  key?: string;
  skip?: () => boolean;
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

  const nextFreeAt = (): number => (starts.length < requests ? -Infinity : starts[0] + intervalMs);
  // Waiting at `level` or above; all of them without one.
  const waitingCount = (level = PRIORITIES.length - 1): number => {
    let total = 0;
    for (let i = 0; i <= level; i += 1) total += queues[i].length;
    return total;
  };

  const shouldSkip = (entry: Waiting): boolean => {
    try {
      return entry.skip?.() === true;
    } catch (error) {
      console.error("Error", error);
      return true;
    }
  };

  const start = (continuation: () => void): void => {
    starts.push(Date.now());
    if (starts.length > requests) starts.shift();
    continuation();
  };

  const next = (): Waiting | undefined => {
    const queue = queues.find((waiting) => waiting.length > 0);
    const entry = queue?.shift();
    if (entry?.key !== undefined) waitingKeys.delete(entry.key);
    return entry;
  };

  const drain = (): void => {
    timer = undefined;
    while (waitingCount() > 0 && nextFreeAt() <= Date.now()) {
      const entry = next() as Waiting;
      if (shouldSkip(entry)) continue;
      try {
        start(entry.continuation);
      } catch (error) {
        // One failing continuation must not hold up the ones queued behind it.
        console.error("Error", error);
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
      if (level < 0) throw new RangeError(`unknown priority ${String(options.priority)}`);
      const ahead = waitingCount(level);
      if (ahead === 0 && nextFreeAt() <= Date.now()) {
        if (!shouldSkip({ continuation, skip: options.skip })) start(continuation);
        return true;
      }
      if (options.key !== undefined) {
        if (waitingKeys.has(options.key)) return false;
        waitingKeys.add(options.key);
      }
      queues[level].push({ continuation, key: options.key, skip: options.skip });
      schedule();
      return true;
    },
  };
}
