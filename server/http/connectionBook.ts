// Which connections the server keeps when they run short. Each holder (an address, or an IPv6
// network) may keep a few; when all places are taken, a new connection takes the place of the
// one that has waited longest without a whole request (half-sent or idle), so clients that
// hold connections open cannot keep out one that sends its request and goes.
export interface BookLimits {
  max: number;
  perHolder: number;
}

export type Admission<C> =
  { admitted: true; evict: C | null } | { admitted: false; reason: "holder full" | "all busy" };

interface Entry {
  holder: string;
  /** When it started waiting for a whole request; null while one is being answered. */
  waitingSince: number | null;
}

export interface ConnectionBook<C> {
  /** Admits `connection` for `holder` (exempt holders skip the per-holder cap), naming one to close when full. */
  admit(connection: C, holder: string, now: number, exempt?: boolean): Admission<C>;
  /** A whole request arrived: it is answered, never closed for room. */
  busy(connection: C): void;
  /** Its answer went out; it waits for the next request. */
  waiting(connection: C, now: number): void;
  remove(connection: C): void;
  readonly size: number;
}

export function createConnectionBook<C>(limits: BookLimits): ConnectionBook<C> {
  // Insertion order is the order they started waiting: the oldest waiting one is found by a
  // walk from the front, and one that waits again moves to the back.
  const entries = new Map<C, Entry>();
  const perHolder = new Map<string, number>();
  const remove = (connection: C): void => {
    const entry = entries.get(connection);
    if (!entry) return;
    entries.delete(connection);
    const left = (perHolder.get(entry.holder) ?? 1) - 1;
    if (left <= 0) perHolder.delete(entry.holder);
    else perHolder.set(entry.holder, left);
  };
  return {
    admit(connection, holder, now, exempt = false) {
      if (!exempt && (perHolder.get(holder) ?? 0) >= limits.perHolder)
        return { admitted: false, reason: "holder full" };
      let evict: C | null = null;
      if (entries.size >= limits.max) {
        for (const [candidate, entry] of entries) {
          if (entry.waitingSince !== null) {
            evict = candidate;
            break;
          }
        }
        if (evict === null) return { admitted: false, reason: "all busy" };
        remove(evict);
      }
      entries.set(connection, { holder, waitingSince: now });
      perHolder.set(holder, (perHolder.get(holder) ?? 0) + 1);
      return { admitted: true, evict };
    },
    busy(connection) {
      const entry = entries.get(connection);
      if (entry) entry.waitingSince = null;
    },
    waiting(connection, now) {
      const entry = entries.get(connection);
      if (!entry) return;
      entries.delete(connection);
      entries.set(connection, { ...entry, waitingSince: now });
    },
    remove,
    get size() {
      return entries.size;
    },
  };
}
