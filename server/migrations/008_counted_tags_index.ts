import type { Step } from "./step";

export const up: Step = ({ exec }) =>
  exec(`
-- Most tags of a page have a single poster and are never served (a hashtag or place page
-- serves tags of two posters or more). Leaving them out of the order by posters keeps that
-- index small, and an ingest touches it only for tags that can be served.
DROP INDEX source_tags_by_owners;
CREATE INDEX source_tags_by_owners ON source_tags (source_type, source_id, owners DESC, first_seq) WHERE source_type <> 'profile' AND owners >= 2;
`);
