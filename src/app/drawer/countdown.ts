// The live-event countdown of the drawer: when it shows and how it reads.
export const LIVE_ENTRY_WINDOW_MS = 15 * 60 * 1000;

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The entry shows until 15 minutes after the announced time; a countdown of 0 is none. */
export function countdownEntryVisible(countdown: number, now: number): boolean {
  return countdown > 0 && now < countdown + LIVE_ENTRY_WINDOW_MS;
}

export type CountdownReading = { live: true } | { live: false; text: string };

/** "3 Days 4:5:6" while more than one whole day remains, else hours from the whole time: "26:3:4". */
export function countdownReading(countdown: number, now: number): CountdownReading {
  const remaining = countdown - now;
  if (remaining <= 0) return { live: true };
  const days = Math.floor(remaining / DAY);
  const hours = Math.floor((remaining % DAY) / HOUR);
  const minutes = Math.floor((remaining % HOUR) / MINUTE);
  const seconds = Math.floor((remaining % MINUTE) / SECOND);
  if (days > 1) return { live: false, text: `${days} Days ${hours}:${minutes}:${seconds}` };
  return { live: false, text: `${24 * days + hours}:${minutes}:${seconds}` };
}
