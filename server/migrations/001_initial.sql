-- Hashtags, places and profiles as reported by clients; `extra` keeps the fields we do not
-- interpret so records stay open.
CREATE TABLE hashtags (
  name TEXT PRIMARY KEY,
  count INTEGER,            -- NULL: only met in captions, no post count seen yet
  count_ts INTEGER,         -- ms since 1970 when the count was last reported
  extra TEXT NOT NULL DEFAULT '{}'
) WITHOUT ROWID;

CREATE TABLE places (
  place_id TEXT PRIMARY KEY,
  count INTEGER,
  count_ts INTEGER,
  extra TEXT NOT NULL DEFAULT '{}'
) WITHOUT ROWID;

CREATE TABLE profiles (
  profile_id TEXT PRIMARY KEY,
  extra TEXT NOT NULL DEFAULT '{}'
) WITHOUT ROWID;

-- One cached search per (kind, query): the ids in the order Instagram gave them.
CREATE TABLE searches (
  kind TEXT NOT NULL,
  query TEXT NOT NULL,
  results TEXT NOT NULL,
  searched_at INTEGER NOT NULL,
  PRIMARY KEY (kind, query)
) WITHOUT ROWID;

-- seq is the ingest order; related-tag ties are broken by first appearance in that order.
CREATE TABLE posts (
  seq INTEGER PRIMARY KEY,
  post_id TEXT NOT NULL UNIQUE,
  owner TEXT NOT NULL,
  timestamp INTEGER,
  hashtags TEXT NOT NULL
);

-- Which page (hashtag, place or profile) a post was seen on.
CREATE TABLE source_posts (
  source_type TEXT NOT NULL,
  source_id TEXT NOT NULL,
  post_seq INTEGER NOT NULL REFERENCES posts(seq),
  PRIMARY KEY (source_type, source_id, post_seq)
) WITHOUT ROWID;

CREATE TABLE sources (
  source_type TEXT NOT NULL,
  source_id TEXT NOT NULL,
  post_count INTEGER NOT NULL DEFAULT 0,
  expand_ts INTEGER NOT NULL,
  PRIMARY KEY (source_type, source_id)
) WITHOUT ROWID;

-- Aggregates maintained at ingest so related tags are read, never recounted.
CREATE TABLE source_tag_owners (
  source_type TEXT NOT NULL,
  source_id TEXT NOT NULL,
  hashtag TEXT NOT NULL,
  owner TEXT NOT NULL,
  PRIMARY KEY (source_type, source_id, hashtag, owner)
) WITHOUT ROWID;

CREATE TABLE source_tags (
  source_type TEXT NOT NULL,
  source_id TEXT NOT NULL,
  hashtag TEXT NOT NULL,
  owners INTEGER NOT NULL,   -- distinct owners whose posts carry the tag
  uses INTEGER NOT NULL,     -- posts carrying the tag
  first_seq INTEGER NOT NULL,
  PRIMARY KEY (source_type, source_id, hashtag)
) WITHOUT ROWID;
CREATE INDEX source_tags_by_owners ON source_tags (source_type, source_id, owners DESC, first_seq);
CREATE INDEX source_tags_by_uses ON source_tags (source_type, source_id, uses DESC, first_seq);

CREATE TABLE topics (
  topic_id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL,
  record TEXT NOT NULL,
  created INTEGER NOT NULL,
  modified INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX topics_by_owner ON topics (owner_id, modified DESC);

CREATE TABLE banned_tags (
  tag TEXT PRIMARY KEY
) WITHOUT ROWID;

CREATE TABLE events (
  id INTEGER PRIMARY KEY,
  received_at INTEGER NOT NULL,
  user_detail TEXT NOT NULL,
  event TEXT NOT NULL
);

-- Small key/value facts about the database itself (e.g. whether the banned list was seeded).
CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
) WITHOUT ROWID;
