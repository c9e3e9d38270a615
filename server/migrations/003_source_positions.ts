import type { Step } from "./step";

export const up: Step = async ({ exec, dialect, types: { int } }) => {
  // A post's hashtags as rows (value, its place in the post from 0).
  const tags =
    dialect === "postgres"
      ? "json_array_elements_text(p.hashtags::json) WITH ORDINALITY AS j(value, ord)"
      : "json_each(p.hashtags) j";
  const place = dialect === "postgres" ? "j.ord - 1" : "j.key";
  await exec(`
-- Ties between related tags go to the tag that appeared first on that page, as the web app
-- ranks a page it reads: posts are numbered in the order each page received them (a post
-- first seen on another page used to carry its global ingest number, which put it ahead).
ALTER TABLE source_posts ADD COLUMN position ${int} NOT NULL DEFAULT 0;

UPDATE source_posts SET position = r.pos
FROM (
  SELECT source_type, source_id, post_seq,
         row_number() OVER (PARTITION BY source_type, source_id ORDER BY post_seq) - 1 AS pos
  FROM source_posts
) r
WHERE r.source_type = source_posts.source_type AND r.source_id = source_posts.source_id AND r.post_seq = source_posts.post_seq;

-- 256 positions per post: room for the 250 hashtags a post may carry.
UPDATE source_tags SET first_seq = f.first
FROM (
  SELECT sp.source_type, sp.source_id, j.value AS hashtag, min(sp.position * 256 + ${place}) AS first
  FROM source_posts sp JOIN posts p ON p.seq = sp.post_seq, ${tags}
  GROUP BY sp.source_type, sp.source_id, j.value
) f
WHERE f.source_type = source_tags.source_type AND f.source_id = source_tags.source_id AND f.hashtag = source_tags.hashtag;
`);
};
