import type { Step } from "./step";

export const up: Step = ({ exec }) =>
  exec(`
-- The pool's id of the user who connected (its revocation feed names deleted users by it),
-- so deleting the user deletes the connection and its sealed token.
ALTER TABLE ig_connections ADD COLUMN owner_sub TEXT;
ALTER TABLE ig_oauth_states ADD COLUMN owner_sub TEXT;
CREATE INDEX ig_connections_by_owner ON ig_connections (owner_sub);
`);
