CREATE TABLE hashtag_prefixes (
  name TEXT COLLATE "C" NOT NULL,
  prefix TEXT COLLATE "C" NOT NULL,
  count BIGINT NOT NULL,
  PRIMARY KEY (name, prefix)
);
CREATE INDEX hashtag_prefixes_best ON hashtag_prefixes (prefix, count DESC);

-- substr and length count characters here too, as namePrefixes does.
INSERT INTO hashtag_prefixes (name, prefix, count)
SELECT h.name, substr(h.name, 1, n), h.count
FROM hashtags h, generate_series(1, least(length(h.name), 32)) n
WHERE h.count IS NOT NULL;
