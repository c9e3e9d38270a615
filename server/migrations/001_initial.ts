import type { Step } from "./step";

export const up: Step = ({ exec, types: { int, key, rowId, rowless } }) =>
  exec(`
-- Hashtags, places and profiles as reported by clients; \`extra\` keeps the fields we do not
-- interpret so records stay open.
CREATE TABLE hashtags (
  name ${key} PRIMARY KEY,
  count ${int},            -- NULL: only met in captions, no post count seen yet
  count_ts ${int},         -- ms since 1970 when the count was last reported
  extra TEXT NOT NULL DEFAULT '{}'
)${rowless};

CREATE TABLE places (
  place_id ${key} PRIMARY KEY,
  count ${int},
  count_ts ${int},
  extra TEXT NOT NULL DEFAULT '{}'
)${rowless};

CREATE TABLE profiles (
  profile_id ${key} PRIMARY KEY,
  extra TEXT NOT NULL DEFAULT '{}'
)${rowless};

-- One cached search per (kind, query): the ids in the order Instagram gave them.
CREATE TABLE searches (
  kind ${key} NOT NULL,
  query ${key} NOT NULL,
  results TEXT NOT NULL,
  searched_at ${int} NOT NULL,
  PRIMARY KEY (kind, query)
)${rowless};

-- seq is the ingest order; related-tag ties are broken by first appearance in that order.
CREATE TABLE posts (
  seq ${rowId},
  post_id ${key} NOT NULL UNIQUE,
  owner ${key} NOT NULL,
  timestamp ${int},
  hashtags TEXT NOT NULL
);

-- Which page (hashtag, place or profile) a post was seen on.
CREATE TABLE source_posts (
  source_type ${key} NOT NULL,
  source_id ${key} NOT NULL,
  post_seq ${int} NOT NULL REFERENCES posts(seq),
  PRIMARY KEY (source_type, source_id, post_seq)
)${rowless};

CREATE TABLE sources (
  source_type ${key} NOT NULL,
  source_id ${key} NOT NULL,
  post_count ${int} NOT NULL DEFAULT 0,
  expand_ts ${int} NOT NULL,
  PRIMARY KEY (source_type, source_id)
)${rowless};

-- Aggregates maintained at ingest so related tags are read, never recounted.
CREATE TABLE source_tag_owners (
  source_type ${key} NOT NULL,
  source_id ${key} NOT NULL,
  hashtag ${key} NOT NULL,
  owner ${key} NOT NULL,
  PRIMARY KEY (source_type, source_id, hashtag, owner)
)${rowless};

CREATE TABLE source_tags (
  source_type ${key} NOT NULL,
  source_id ${key} NOT NULL,
  hashtag ${key} NOT NULL,
  owners ${int} NOT NULL,   -- distinct owners whose posts carry the tag
  uses ${int} NOT NULL,     -- posts carrying the tag
  first_seq ${int} NOT NULL,
  PRIMARY KEY (source_type, source_id, hashtag)
)${rowless};
CREATE INDEX source_tags_by_owners ON source_tags (source_type, source_id, owners DESC, first_seq);
CREATE INDEX source_tags_by_uses ON source_tags (source_type, source_id, uses DESC, first_seq);

CREATE TABLE topics (
  topic_id ${key} PRIMARY KEY,
  owner_id ${key} NOT NULL,
  record TEXT NOT NULL,
  created ${int} NOT NULL,
  modified ${int} NOT NULL
)${rowless};
CREATE INDEX topics_by_owner ON topics (owner_id, modified DESC);

CREATE TABLE banned_tags (
  tag ${key} PRIMARY KEY
)${rowless};

CREATE TABLE events (
  id ${rowId},
  received_at ${int} NOT NULL,
  user_detail TEXT NOT NULL,
  event TEXT NOT NULL
);

-- Small key/value facts about the database itself (e.g. whether the banned list was seeded).
CREATE TABLE meta (
  key ${key} PRIMARY KEY,
  value TEXT NOT NULL
)${rowless};
`);
