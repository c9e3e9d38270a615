import type { Step } from "./step";

// Count batches read a hundred names at a time: each row keeps its batch entry as the JSON
// the answer carries, written with the row, so a batch only joins stored texts. The fields
// are the served ones kept in `extra` (a hashtag has one: profile_pic_url), then ours: the
// name, the count (-2: unknown), its time and the banned evidence when known.
export const up: Step = ({ exec, dialect }) =>
  exec(
    dialect === "postgres"
      ? `
-- to_json of a text depends on nothing but the text; a generated column needs it said.
CREATE FUNCTION json_text(value TEXT) RETURNS TEXT LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
  AS $$ SELECT to_json(value)::text $$;
ALTER TABLE hashtags ADD COLUMN entry TEXT GENERATED ALWAYS AS (
  '{' || coalesce('"profile_pic_url":' || (extra::json -> 'profile_pic_url')::text || ',', '')
  || '"hashtag":' || json_text(name) || ',"count":' || coalesce(count, -2)::text
  || CASE WHEN count IS NULL OR count_ts IS NULL THEN '' ELSE ',"count_ts":' || count_ts::text END
  || CASE WHEN banned_evidence IS NULL THEN ''
     ELSE ',"banned_evidence":' || json_text(banned_evidence) || ',"banned_evidence_ts":' || coalesce(banned_evidence_ts::text, 'null') END
  || '}'
) STORED;
`
      : `
-- A stored generated column cannot be added to a table, so the table is made again.
CREATE TABLE hashtags_with_entries (
  name TEXT PRIMARY KEY,
  count INTEGER,
  count_ts INTEGER,
  extra TEXT NOT NULL DEFAULT '{}',
  banned_evidence TEXT,
  banned_evidence_ts INTEGER,
  entry TEXT GENERATED ALWAYS AS (
    '{' || coalesce('"profile_pic_url":' || (extra -> '$.profile_pic_url') || ',', '')
    || '"hashtag":' || json_quote(name) || ',"count":' || coalesce(count, -2)
    || CASE WHEN count IS NULL OR count_ts IS NULL THEN '' ELSE ',"count_ts":' || count_ts END
    || CASE WHEN banned_evidence IS NULL THEN ''
       ELSE ',"banned_evidence":' || json_quote(banned_evidence) || ',"banned_evidence_ts":' || coalesce(banned_evidence_ts || '', 'null') END
    || '}'
  ) STORED
) WITHOUT ROWID;
INSERT INTO hashtags_with_entries (name, count, count_ts, extra, banned_evidence, banned_evidence_ts)
  SELECT name, count, count_ts, extra, banned_evidence, banned_evidence_ts FROM hashtags;
DROP TABLE hashtags;
ALTER TABLE hashtags_with_entries RENAME TO hashtags;
`,
  );
