// Reports are ingested a few at a time; the rest wait in a bounded line, each holder (an
// address or network) with a bounded share of it. A report beyond the line is turned away at
// once, so a flood of reports costs the readers little more than a refusal each.
export interface QueueLimits {
  /** Reports ingested at once. */
  running: number;
  /** Reports waiting beyond those. */
  waiting: number;
  /** Reports one holder may have running or waiting. */
  perHolder: number;
}

export type Release = () => void;

export interface IngestQueue {
  /** A place (resolved once it runs), or null when the line or the holder's share is full. */
  enter(holder: string): Promise<Release> | null;
  /** Whether `enter` would find a place now. */
  hasRoom(holder: string): boolean;
  /** Seconds a newcomer would likely wait: a hint for Retry-After. */
  retryAfterSeconds(): number;
  readonly running: number;
  readonly waiting: number;
}

export function createIngestQueue(limits: QueueLimits, clock: () => number = () => performance.now()): IngestQueue {
  const line: Array<() => void> = [];
  const perHolder = new Map<string, number>();
  let running = 0;
  // A moving average of how long one report runs, for the hint.
  let averageMs = 50;

  const start = (holder: string): Release => {
    running++;
    const began = clock();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      averageMs = 0.9 * averageMs + 0.1 * (clock() - began);
      running--;
      const left = (perHolder.get(holder) ?? 1) - 1;
      if (left <= 0) perHolder.delete(holder);
      else perHolder.set(holder, left);
      line.shift()?.();
    };
  };

  return {
    enter(holder) {
      const held = perHolder.get(holder) ?? 0;
      if (held >= limits.perHolder) return null;
      if (running < limits.running) {
        perHolder.set(holder, held + 1);
        return Promise.resolve(start(holder));
      }
      if (line.length >= limits.waiting) return null;
      perHolder.set(holder, held + 1);
      return new Promise((resolve) => line.push(() => resolve(start(holder))));
    },
    hasRoom: (holder) =>
      (perHolder.get(holder) ?? 0) < limits.perHolder && (running < limits.running || line.length < limits.waiting),
    retryAfterSeconds: () =>
      Math.min(60, Math.max(1, Math.ceil(((line.length + 1) * averageMs) / limits.running / 1000))),
    get running() {
      return running;
    },
    get waiting() {
      return line.length;
    },
  };
}
