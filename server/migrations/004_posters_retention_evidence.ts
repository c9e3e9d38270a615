import type { Step } from "./step";

export const up: Step = ({ exec, types: { int, key, rowless } }) =>
  exec(`
-- When a report last carried each post: posts past the retention are dropped.
ALTER TABLE posts ADD COLUMN seen_at ${int} NOT NULL DEFAULT 0;
UPDATE posts SET seen_at = coalesce(
  (SELECT max(s.expand_ts) FROM source_posts sp JOIN sources s
     ON s.source_type = sp.source_type AND s.source_id = sp.source_id
   WHERE sp.post_seq = posts.seq), 0);
CREATE INDEX posts_by_seen ON posts (seen_at);

-- Distinct posters per page, posts without hashtags included: the "of 40 posters" of a reason.
CREATE TABLE source_owners (
  source_type ${key} NOT NULL,
  source_id ${key} NOT NULL,
  owner ${key} NOT NULL,
  PRIMARY KEY (source_type, source_id, owner)
)${rowless};
INSERT INTO source_owners (source_type, source_id, owner)
  SELECT DISTINCT sp.source_type, sp.source_id, p.owner FROM source_posts sp JOIN posts p ON p.seq = sp.post_seq;

ALTER TABLE sources ADD COLUMN owner_count ${int} NOT NULL DEFAULT 0;
UPDATE sources SET owner_count = (
  SELECT count(*) FROM source_owners o WHERE o.source_type = sources.source_type AND o.source_id = sources.source_id);
-- Positions only grow, so dropping old posts never hands a new post a position already taken.
ALTER TABLE sources ADD COLUMN next_position ${int} NOT NULL DEFAULT 0;
UPDATE sources SET next_position = post_count;

-- Why a hashtag looks restricted (a page whose recent posts are hidden) and when that was last seen.
ALTER TABLE hashtags ADD COLUMN banned_evidence TEXT;
ALTER TABLE hashtags ADD COLUMN banned_evidence_ts ${int};
`);
