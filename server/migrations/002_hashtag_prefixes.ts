import type { Step } from "./step";

export const up: Step = async ({ exec, dialect, types: { int, key, rowless } }) => {
  await exec(`
-- Counted hashtags by every prefix of their name (up to 32 characters), so suggestions for a
-- text read the best 50 from an index instead of sorting every name that starts with it.
CREATE TABLE hashtag_prefixes (
  name ${key} NOT NULL,
  prefix ${key} NOT NULL,
  count ${int} NOT NULL,
  PRIMARY KEY (name, prefix)
)${rowless};
CREATE INDEX hashtag_prefixes_best ON hashtag_prefixes (prefix, count DESC);
`);
  // substr and length count characters on both engines, as namePrefixes does.
  await exec(
    dialect === "postgres"
      ? `
INSERT INTO hashtag_prefixes (name, prefix, count)
SELECT h.name, substr(h.name, 1, n), h.count
FROM hashtags h, generate_series(1, least(length(h.name), 32)) n
WHERE h.count IS NOT NULL;
`
      : `
WITH RECURSIVE cut (name, count, n) AS (
  SELECT name, count, 1 FROM hashtags WHERE count IS NOT NULL
  UNION ALL
  SELECT name, count, n + 1 FROM cut WHERE n < min(length(name), 32)
)
INSERT INTO hashtag_prefixes (name, prefix, count) SELECT name, substr(name, 1, n), count FROM cut;
`,
  );
};
