import type { Step } from "./step";

export const up: Step = async ({ exec, dialect }) => {
  const tagList = dialect === "postgres" ? "json_agg(hashtag ORDER BY hashtag)::text" : "json_group_array(hashtag)";
  await exec(`
-- Which tags each poster has used on a page, one row per poster instead of one per poster and
-- tag: a report's posters and their tags are one lookup and one write per poster, and a page's
-- rows take fewer pages, so a report dirties fewer of them.
ALTER TABLE source_owners ADD COLUMN hashtags TEXT NOT NULL DEFAULT '[]';

UPDATE source_owners SET hashtags = t.hashtags
FROM (
  SELECT source_type, source_id, owner, ${tagList} AS hashtags
  FROM source_tag_owners GROUP BY source_type, source_id, owner
) t
WHERE t.source_type = source_owners.source_type AND t.source_id = source_owners.source_id AND t.owner = source_owners.owner;

DROP TABLE source_tag_owners;
`);
};
