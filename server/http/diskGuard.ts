// Free space on the database's disk, looked at every second or so: below a reserve, cache
// reports and analytics events are refused with a clear reason, so what is left goes to topic
// saves, which stop only when the disk is truly full.
import { statfsSync } from "node:fs";

export interface DiskGuard {
  /** Whether the free space is below the reserve (as of the last look). */
  low(): boolean;
  freeBytes(): number;
}

const LOOK_EVERY_MS = 1000;

export function createDiskGuard(path: string, reserveBytes: number, clock: () => number = Date.now): DiskGuard {
  let lookedAt = -Infinity;
  let free = Infinity;
  const look = (): number => {
    const now = clock();
    if (now - lookedAt >= LOOK_EVERY_MS) {
      lookedAt = now;
      try {
        const stats = statfsSync(path);
        free = stats.bavail * stats.bsize;
      } catch {
        // A folder that cannot be looked at guards nothing; the database reports a full disk itself.
        free = Infinity;
      }
    }
    return free;
  };
  return {
    low: () => look() < reserveBytes,
    freeBytes: look,
  };
}
