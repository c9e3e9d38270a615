-- Count batches read a hundred names at a time: each row keeps its batch entry as the JSON
-- the answer carries, written with the row, so a batch only joins stored texts. The fields
-- are the served ones kept in `extra` (a hashtag has one: profile_pic_url), then ours: the
-- name, the count (-2: unknown), its time and the banned evidence when known.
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
