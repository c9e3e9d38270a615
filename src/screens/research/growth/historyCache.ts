// Post-count histories asked of the backend when a tooltip or chart needs them, kept a few
// minutes: a tooltip opened again draws at once.
import { fetchHashtagHistory, type HistoryPoint } from "#src/services/backendClient";

/** Days of history a sparkline shows. */
export const SPARKLINE_DAYS = 90;
const KEEP_MS = 5 * 60_000;

const kept = new Map<string, { at: number; points: Promise<HistoryPoint[]> }>();

export function loadHistory(name: string, days = SPARKLINE_DAYS): Promise<HistoryPoint[]> {
  const key = `${days}:${name}`;
  const hit = kept.get(key);
  if (hit && Date.now() - hit.at < KEEP_MS) return hit.points;
  const points = fetchHashtagHistory([name], days).then((found) => found.get(name) ?? []);
  // A failure is not kept: the next opening asks again.
  points.catch(() => kept.delete(key));
  kept.set(key, { at: Date.now(), points });
  return points;
}

/** Histories of many names, 100 to a request. */
export async function loadHistories(names: readonly string[], days: number): Promise<Map<string, HistoryPoint[]>> {
  const found = new Map<string, HistoryPoint[]>();
  for (let i = 0; i < names.length; i += 100) {
    for (const [name, points] of await fetchHashtagHistory(names.slice(i, i + 100), days)) found.set(name, points);
  }
  return found;
}
