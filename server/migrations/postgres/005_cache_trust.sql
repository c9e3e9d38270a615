CREATE TABLE count_claims (
  kind TEXT COLLATE "C" NOT NULL,
  id TEXT COLLATE "C" NOT NULL,
  address TEXT COLLATE "C" NOT NULL,
  count BIGINT NOT NULL,
  claimed_at BIGINT NOT NULL,
  PRIMARY KEY (kind, id, address)
);

CREATE TABLE related_admissions (
  source_type TEXT COLLATE "C" NOT NULL,
  source_id TEXT COLLATE "C" NOT NULL,
  hashtag TEXT COLLATE "C" NOT NULL,
  first_address TEXT COLLATE "C" NOT NULL,
  admitted INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (source_type, source_id, hashtag)
);

ALTER TABLE source_tags ADD COLUMN first_address TEXT;
