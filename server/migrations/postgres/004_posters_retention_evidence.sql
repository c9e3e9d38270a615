ALTER TABLE posts ADD COLUMN seen_at BIGINT NOT NULL DEFAULT 0;
UPDATE posts SET seen_at = coalesce(
  (SELECT max(s.expand_ts) FROM source_posts sp JOIN sources s
     ON s.source_type = sp.source_type AND s.source_id = sp.source_id
   WHERE sp.post_seq = posts.seq), 0);
CREATE INDEX posts_by_seen ON posts (seen_at);

CREATE TABLE source_owners (
  source_type TEXT COLLATE "C" NOT NULL,
  source_id TEXT COLLATE "C" NOT NULL,
  owner TEXT COLLATE "C" NOT NULL,
  PRIMARY KEY (source_type, source_id, owner)
);
INSERT INTO source_owners (source_type, source_id, owner)
  SELECT DISTINCT sp.source_type, sp.source_id, p.owner FROM source_posts sp JOIN posts p ON p.seq = sp.post_seq;

ALTER TABLE sources ADD COLUMN owner_count BIGINT NOT NULL DEFAULT 0;
UPDATE sources SET owner_count = (
  SELECT count(*) FROM source_owners o WHERE o.source_type = sources.source_type AND o.source_id = sources.source_id);
ALTER TABLE sources ADD COLUMN next_position BIGINT NOT NULL DEFAULT 0;
UPDATE sources SET next_position = post_count;

ALTER TABLE hashtags ADD COLUMN banned_evidence TEXT;
ALTER TABLE hashtags ADD COLUMN banned_evidence_ts BIGINT;
