// The backend's clock. Tests that watch history form over weeks move it with a file only
// the operator's side can write (CLOCK_SHIFT_FILE): nothing a client sends carries the time.
import { readFileSync, statSync } from "node:fs";

import { DAY_MS } from "./postRetention";

export type Clock = () => number;

/** Date.now, ahead by the whole number of days the file holds (0 while it is missing). */
export function shiftedClock(file: string | null): Clock {
  // Read at each call: tests that fake the time replace Date.now after the server is built.
  if (!file) return () => Date.now();
  let seen: number | null = null;
  let shiftMs = 0;
  return () => {
    // A stat per reading: the test that writes the file expects its next request to see it.
    const changed = statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? null;
    if (changed !== seen) {
      seen = changed;
      const text = changed === null ? "0" : readFileSync(file, "utf8").trim();
      if (!/^-?\d+$/.test(text)) throw new Error(`CLOCK_SHIFT_FILE: not a whole number of days: ${text.slice(0, 40)}`);
      shiftMs = Number(text) * DAY_MS;
    }
    return Date.now() + shiftMs;
  };
}
