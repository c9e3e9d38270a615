import type { Step } from "./step";

export const up: Step = ({ exec }) =>
  exec(`
-- Each kind of page reads one order of its related tags: hashtag and place pages by posters,
-- profiles by posts. One index per order, each holding only the rows of the pages that read
-- it, halves the index work of every tag an ingest counts.
DROP INDEX source_tags_by_owners;
DROP INDEX source_tags_by_uses;
CREATE INDEX source_tags_by_owners ON source_tags (source_type, source_id, owners DESC, first_seq) WHERE source_type <> 'profile';
CREATE INDEX source_tags_by_uses ON source_tags (source_type, source_id, uses DESC, first_seq) WHERE source_type = 'profile';
`);
