import { describe, expect, it } from "vitest";

import type { InstagramPost } from "./cache/captionPosts";
import { fullKeyTags, relatedTagsByOwner, relatedTagsByUse } from "./relatedTagCounts";

const post = (id: string, owner: string, caption: string): InstagramPost => ({
  id,
  owner: { id: owner },
  taken_at_timestamp: 1,
  edge_media_to_caption: { edges: [{ node: { text: caption } }, { node: { text: "#second #caption #ignored" } }] },
});

describe("related-tag counting", () => {
  it("counts posters on hashtag and place pages: beach twice by one owner and once by another is 2, sun 1", () => {
    const posts = [post("1", "o1", "#beach at #Beach with #sun"), post("2", "o2", "#beach")];
    expect(relatedTagsByOwner(posts, "sunset")).toEqual([{ hashtag: "beach", subcount: 2 }]);
  });

  it("leaves out the expanded hashtag, keeps ties in order of first appearance and cuts at 40", () => {
    const names = Array.from({ length: 45 }, (_, i) => `t${i}`);
    const caption = "#sunset " + names.map((name) => `#${name}`).join(" ");
    const posts = [
      post("1", "o1", caption),
      post("2", "o2", caption),
      post("3", "o3", "#t44 #t43"),
      post("4", "o1", "#t44"),
    ];
    const related = relatedTagsByOwner(posts, "sunset");
    expect(related).toHaveLength(40);
    expect(related.slice(0, 3)).toEqual([
      { hashtag: "t43", subcount: 3 },
      { hashtag: "t44", subcount: 3 },
      { hashtag: "t0", subcount: 2 },
    ]);
    expect(related.map((tag) => tag.hashtag)).not.toContain("sunset");
  });

  it("counts every use on profile pages: the first caption alone gives beach 2 and sun 1", () => {
    expect(relatedTagsByUse([post("1", "me", "#beach #Beach #sun")])).toEqual([
      { hashtag: "beach", subcount: 2 },
      { hashtag: "sun", subcount: 1 },
    ]);
  });

  it("turns the backend's short keys into full ones and drops entries without a name", () => {
    expect(fullKeyTags([{ h: "sun", o: 4 }, { o: 3 }, null, "x", { hashtag: "sea", subcount: 2 }])).toEqual([
      { hashtag: "sun", subcount: 4 },
      { hashtag: "sea", subcount: 2 },
    ]);
  });
});
