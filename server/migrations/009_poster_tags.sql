-- Which tags each poster has used on a page, one row per poster instead of one per poster and
-- tag: a report's posters and their tags are one lookup and one write per poster, and a page's
-- rows take fewer pages, so a report dirties fewer of them.
ALTER TABLE source_owners ADD COLUMN hashtags TEXT NOT NULL DEFAULT '[]';

CREATE TEMP TABLE poster_tags (
  source_type TEXT NOT NULL,
  source_id TEXT NOT NULL,
  owner TEXT NOT NULL,
  hashtags TEXT NOT NULL,
  PRIMARY KEY (source_type, source_id, owner)
) WITHOUT ROWID;
INSERT INTO poster_tags
  SELECT source_type, source_id, owner, json_group_array(hashtag) FROM source_tag_owners GROUP BY source_type, source_id, owner;
UPDATE source_owners SET hashtags = t.hashtags FROM poster_tags t
  WHERE t.source_type = source_owners.source_type AND t.source_id = source_owners.source_id AND t.owner = source_owners.owner;
DROP TABLE poster_tags;

DROP TABLE source_tag_owners;
