import { describe, expect, it } from "vitest";

import { captionPosts, type InstagramPost } from "./captionPosts";

function post(id: string, owner: string, ...captions: string[]): InstagramPost {
  return {
    id,
    owner: { id: owner },
    taken_at_timestamp: 1700000000 + Number(id),
    edge_media_to_caption: { edges: captions.map((text) => ({ node: { text } })) },
  };
}

describe("captionPosts", () => {
  it("keeps distinct lower-case names of the first caption in order of first appearance", () => {
    expect(captionPosts([post("1", "o1", "#Beach and #beach at the #sun #BEACH", "#ignored #second")])).toEqual([
      { post_id: "1", owner: "o1", timestamp: 1700000001, hashtags: ["beach", "sun"] },
    ]);
  });

  it.each([
    ["one distinct hashtag", post("2", "o", "#beach #Beach")],
    ["no caption", post("3", "o")],
    ["no hashtag", post("4", "o", "just words")],
    ["no caption list at all", { id: "5", owner: { id: "o" }, taken_at_timestamp: 1 }],
  ])("skips a post with %s", (_name, skipped) => {
    expect(captionPosts([skipped, post("6", "o", "#a #b")]).map((record) => record.post_id)).toEqual(["6"]);
  });
});
