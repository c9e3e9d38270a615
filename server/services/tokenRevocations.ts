// Sign-ins the user pool ended before their id tokens expire: a global sign-out ends sessions
// (each token carries its session as `event_id`), a deleted account ends every token of its
// `sub`. The pool's feed is followed by polling; while it cannot be read for long, nobody can
// tell whether a token still counts.
export interface Revocation {
  seq: number;
  sub: string;
  event_id: string | null;
  at: number;
}

/** Id tokens live at most a day at the pool; a revocation older than that ends no token still valid. */
export const LONGEST_TOKEN_LIFETIME_S = 24 * 3600;
const KEPT_MS = (LONGEST_TOKEN_LIFETIME_S + 3600) * 1000;

export interface RevocationList {
  add(entries: readonly Revocation[]): void;
  isRevoked(sub: string, eventId: string | undefined): boolean;
  /** Forgets what ended before `before` (ms). */
  forget(before: number): void;
}

export function createRevocationList(): RevocationList {
  const sessions = new Map<string, number>();
  const accounts = new Map<string, number>();
  return {
    add(entries) {
      for (const entry of entries) {
        if (entry.event_id === null) accounts.set(entry.sub, entry.at);
        else sessions.set(`${entry.sub} ${entry.event_id}`, entry.at);
      }
    },
    isRevoked: (sub, eventId) => accounts.has(sub) || (eventId !== undefined && sessions.has(`${sub} ${eventId}`)),
    forget(before) {
      for (const map of [sessions, accounts]) for (const [key, at] of map) if (at < before) map.delete(key);
    },
  };
}

export interface RevocationFeed {
  isRevoked(sub: string, eventId: string | undefined): boolean;
  /** Whether the feed was read lately enough to trust its answer. */
  isCurrent(): boolean;
  /** Reads what is new now (at start; then the poll does it on its own). */
  poll(): Promise<void>;
  close(): void;
}

export interface FeedOptions {
  pollMs: number;
  /** After this long without a good read the feed is not current. */
  staleMs: number;
  onError?: (error: unknown) => void;
  onRead?: () => void;
  /** Every page of revocations as it is read (deleted accounts have a null `event_id`); must not throw. */
  onRevocations?: (entries: readonly Revocation[]) => Promise<void>;
}

function isRevocation(entry: unknown): entry is Revocation {
  if (typeof entry !== "object" || entry === null) return false;
  const { sub, event_id, at } = entry as { sub?: unknown; event_id?: unknown; at?: unknown };
  return typeof sub === "string" && (event_id === null || typeof event_id === "string") && typeof at === "number";
}

function parsePage(value: unknown): { revocations: Revocation[]; next: number; more: boolean } {
  const page = value as { revocations?: unknown; next?: unknown; more?: unknown };
  if (!page || !Array.isArray(page.revocations) || typeof page.next !== "number")
    throw new Error("revocation feed: unexpected answer");
  const revocations = (page.revocations as unknown[]).filter(isRevocation);
  if (revocations.length !== page.revocations.length) throw new Error("revocation feed: malformed entry");
  return { revocations, next: page.next, more: page.more === true };
}

export function followRevocationFeed(url: string, options: FeedOptions): RevocationFeed {
  const list = createRevocationList();
  let after = 0;
  let readAt = -Infinity;
  let running: Promise<void> | null = null;
  let timer: NodeJS.Timeout | null = null;
  let closed = false;

  const readAll = async (): Promise<void> => {
    const started = Date.now();
    for (let more = true; more;) {
      const response = await fetch(`${url}?after=${after}`, {
        signal: AbortSignal.timeout(Math.max(1000, options.pollMs * 2)),
      });
      if (!response.ok) throw new Error(`revocation feed: HTTP ${response.status}`);
      const page = parsePage(await response.json());
      list.add(page.revocations);
      if (page.revocations.length > 0) await options.onRevocations?.(page.revocations);
      after = page.next;
      more = page.more;
    }
    list.forget(Date.now() - KEPT_MS);
    readAt = started;
    options.onRead?.();
  };
  const poll = (): Promise<void> => (running ??= readAll().finally(() => (running = null)));
  const schedule = (): void => {
    if (closed) return;
    timer = setTimeout(() => {
      poll()
        .catch((error: unknown) => options.onError?.(error))
        .finally(schedule);
    }, options.pollMs);
    timer.unref();
  };
  schedule();

  return {
    isRevoked: (sub, eventId) => list.isRevoked(sub, eventId),
    isCurrent: () => Date.now() - readAt <= options.staleMs,
    poll,
    close() {
      closed = true;
      if (timer) clearTimeout(timer);
    },
  };
}
