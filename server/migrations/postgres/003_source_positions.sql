ALTER TABLE source_posts ADD COLUMN position BIGINT NOT NULL DEFAULT 0;

UPDATE source_posts SET position = r.pos
FROM (
  SELECT source_type, source_id, post_seq,
         row_number() OVER (PARTITION BY source_type, source_id ORDER BY post_seq) - 1 AS pos
  FROM source_posts
) r
WHERE r.source_type = source_posts.source_type AND r.source_id = source_posts.source_id AND r.post_seq = source_posts.post_seq;

UPDATE source_tags SET first_seq = f.first
FROM (
  SELECT sp.source_type, sp.source_id, j.value AS hashtag, min(sp.position * 256 + j.ord - 1) AS first
  FROM source_posts sp JOIN posts p ON p.seq = sp.post_seq,
       json_array_elements_text(p.hashtags::json) WITH ORDINALITY AS j(value, ord)
  GROUP BY sp.source_type, sp.source_id, j.value
) f
WHERE f.source_type = source_tags.source_type AND f.source_id = source_tags.source_id AND f.hashtag = source_tags.hashtag;
