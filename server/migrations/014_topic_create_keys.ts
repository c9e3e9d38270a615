import type { Step } from "./step";

export const up: Step = ({ exec, types: { key } }) =>
  exec(`
-- A create sent again (a retry after its answer was lost) finds the collection the first one made.
ALTER TABLE topics ADD COLUMN create_key ${key};
CREATE UNIQUE INDEX topics_by_create_key ON topics (owner_id, create_key) WHERE create_key IS NOT NULL;
`);
