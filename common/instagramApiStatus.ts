// What the backend's /api/instagram/status answers about the signed-in account's connected
// Instagram professional account; the web app reads it as the backend writes it.

export interface InstagramApiStatus {
  /** The operator configured an Instagram app. */
  available: boolean;
  connected: boolean;
  username?: string;
  /** Instagram no longer takes the kept token (expired or revoked): connect again. */
  reconnect?: boolean;
  lookups_total: number;
  lookups_left?: number;
  /** ms since 1970 when the oldest counted lookup frees, or null while nothing is spent. */
  next_free_at?: number | null;
  /** Tags spent this week: looking them up again is free. */
  spent?: string[];
  /** Instagram's call limit for the app: no lookups until then (ms). */
  cooldown_until?: number | null;
}
