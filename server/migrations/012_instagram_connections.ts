import type { Step } from "./step";

export const up: Step = ({ exec, types: { int } }) =>
  exec(`
-- Instagram professional accounts connected for the official API. The long-lived token is kept
-- only encrypted (AES-256-GCM, the key in an operator's file), never in the clear.
CREATE TABLE ig_connections (
  account_id TEXT PRIMARY KEY,
  ig_user_id TEXT NOT NULL,
  username TEXT NOT NULL,
  token_sealed TEXT NOT NULL,
  token_expires_at ${int} NOT NULL,
  connected_at ${int} NOT NULL,
  refreshed_at ${int} NOT NULL,
  -- "ok", or "reconnect" once Instagram refused the token (expired, revoked).
  state TEXT NOT NULL DEFAULT 'ok'
);
CREATE INDEX ig_connections_by_expiry ON ig_connections (token_expires_at);
-- The login dialog's state values, each tied to the account that asked for it, used once.
CREATE TABLE ig_oauth_states (
  state TEXT PRIMARY KEY,
  account_id TEXT NOT NULL,
  created_at ${int} NOT NULL
);
-- The hashtags each Instagram account queried, with the time of the first query: the week's
-- budget is counted from these. Tags only, no media.
CREATE TABLE ig_hashtag_lookups (
  ig_user_id TEXT NOT NULL,
  hashtag TEXT NOT NULL,
  -- Instagram's id of the tag, to tell this app's lookups among those Instagram lists.
  hashtag_id TEXT NOT NULL,
  first_at ${int} NOT NULL,
  PRIMARY KEY (ig_user_id, hashtag)
);
`);
