// Admits at most `requests` continuation starts within any `intervalMs`, first come first served.
// A small module rather than p-throttle: p-throttle always defers through a timer and hands back
// promises, while callers here need the first continuation to start synchronously inside `take`.
export interface RateLimiter {
  take(continuation: () => void): void;
}

export function createRateLimiter(requests: number, intervalMs: number): RateLimiter {
  if (!Number.isInteger(requests) || requests < 1) {
    throw new RangeError(`rate limiter needs at least one request per interval, got ${String(requests)}`);
  }
  if (!Number.isFinite(intervalMs) || intervalMs < 0) {
    throw new RangeError(`rate limiter needs a non-negative interval, got ${String(intervalMs)}`);
  }
  const waiting: Array<() => void> = [];
  // Start times of the most recent `requests` continuations, oldest first.
  const starts: number[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;

  const nextFreeAt = (): number => (starts.length < requests ? -Infinity : starts[0] + intervalMs);

  const start = (continuation: () => void): void => {
    starts.push(Date.now());
    if (starts.length > requests) starts.shift();
    continuation();
  };

  const drain = (): void => {
    timer = undefined;
    while (waiting.length > 0 && nextFreeAt() <= Date.now()) {
      const continuation = waiting.shift() as () => void;
      try {
        start(continuation);
      } catch (error) {
        // One failing continuation must not hold up the ones queued behind it.
        console.error("Error", error);
      }
    }
    schedule();
  };

  const schedule = (): void => {
    if (timer !== undefined || waiting.length === 0) return;
    timer = setTimeout(drain, Math.max(0, nextFreeAt() - Date.now()));
  };

  return {
    take(continuation: () => void): void {
      if (waiting.length === 0 && nextFreeAt() <= Date.now()) {
        start(continuation);
        return;
      }
      waiting.push(continuation);
      schedule();
    },
  };
}
