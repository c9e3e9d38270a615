-- A post count far from the served one waits here until a second client address reports it.
CREATE TABLE count_claims (
  kind TEXT NOT NULL,          -- 'hashtag' or 'place'
  id TEXT NOT NULL,
  address TEXT NOT NULL,
  count INTEGER NOT NULL,
  claimed_at INTEGER NOT NULL,
  PRIMARY KEY (kind, id, address)
) WITHOUT ROWID;

-- Related tags that would join a page's list after that list was first served: left out of
-- the answer (admitted = 0) until an address other than the first reports them.
CREATE TABLE related_admissions (
  source_type TEXT NOT NULL,
  source_id TEXT NOT NULL,
  hashtag TEXT NOT NULL,
  first_address TEXT NOT NULL,
  admitted INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (source_type, source_id, hashtag)
) WITHOUT ROWID;

-- The address that first reported a tag on a page: a second address reporting it is what
-- lets it join that page's served list.
ALTER TABLE source_tags ADD COLUMN first_address TEXT;
