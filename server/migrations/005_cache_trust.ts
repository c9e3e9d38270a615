import type { Step } from "./step";

export const up: Step = ({ exec, types: { int, key, rowless } }) =>
  exec(`
-- A post count far from the served one waits here until a second client address reports it.
CREATE TABLE count_claims (
  kind ${key} NOT NULL,          -- 'hashtag' or 'place'
  id ${key} NOT NULL,
  address ${key} NOT NULL,
  count ${int} NOT NULL,
  claimed_at ${int} NOT NULL,
  PRIMARY KEY (kind, id, address)
)${rowless};

-- Related tags that would join a page's list after that list was first served: left out of
-- the answer (admitted = 0) until an address other than the first reports them.
CREATE TABLE related_admissions (
  source_type ${key} NOT NULL,
  source_id ${key} NOT NULL,
  hashtag ${key} NOT NULL,
  first_address ${key} NOT NULL,
  admitted INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (source_type, source_id, hashtag)
)${rowless};

-- The address that first reported a tag on a page: a second address reporting it is what
-- lets it join that page's served list.
ALTER TABLE source_tags ADD COLUMN first_address TEXT;
`);
