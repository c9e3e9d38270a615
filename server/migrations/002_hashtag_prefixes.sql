-- Counted hashtags by every prefix of their name (up to 32 characters), so suggestions for a
-- text read the best 50 from an index instead of sorting every name that starts with it.
CREATE TABLE hashtag_prefixes (
  name TEXT NOT NULL,
  prefix TEXT NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (name, prefix)
) WITHOUT ROWID;
CREATE INDEX hashtag_prefixes_best ON hashtag_prefixes (prefix, count DESC);

WITH RECURSIVE cut (name, count, n) AS (
  SELECT name, count, 1 FROM hashtags WHERE count IS NOT NULL
  UNION ALL
  SELECT name, count, n + 1 FROM cut WHERE n < min(length(name), 32)
)
INSERT INTO hashtag_prefixes (name, prefix, count) SELECT name, substr(name, 1, n), count FROM cut;
