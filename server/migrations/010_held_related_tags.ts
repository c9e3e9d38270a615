import type { Step } from "./step";

export const up: Step = ({ exec }) =>
  exec(`
-- Whether a tag is held back from a page's served list lives on the tag's own row: the upsert
-- that counts a report's tags decides and records it, instead of each report looking every
-- carried tag up again in a table of its own and writing there too.
-- held: 0 never held, 1 held back until a second address reports it, 2 admitted after being held.
ALTER TABLE source_tags ADD COLUMN held INTEGER NOT NULL DEFAULT 0;
UPDATE source_tags SET
  held = CASE a.admitted WHEN 0 THEN 1 ELSE 2 END,
  first_address = coalesce(source_tags.first_address, a.first_address)
FROM related_admissions a
WHERE a.source_type = source_tags.source_type AND a.source_id = source_tags.source_id AND a.hashtag = source_tags.hashtag;
DROP TABLE related_admissions;
`);
