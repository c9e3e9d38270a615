// Official API media in the shape the app reads a hashtag page's posts in. The media carry no
// poster, so each post stands for its own poster (related tags then count distinct posts), and
// its id is a keyed pseudonym: the same post is one post whoever fetched it, and no media id
// of Instagram's reaches the cache.
import { createHmac } from "node:crypto";

import type { ApiMedia } from "./graphClient";

export interface PageNode {
  node: {
    id: string;
    owner: { id: string };
    taken_at_timestamp: number;
    edge_media_to_caption: { edges: Array<{ node: { text: string } }> };
    edge_liked_by: { count: number };
  };
}

export type PostPseudonym = (mediaId: string) => string;

export function postPseudonym(key: string): PostPseudonym {
  return (mediaId) => {
    const digest = createHmac("sha256", key).update(`ig-api-media:${mediaId}`).digest();
    // 63 bits as decimal digits, the shape post ids have.
    return (digest.readBigUInt64BE(0) >> 1n).toString();
  };
}

export function pageNodes(media: readonly ApiMedia[], pseudonym: PostPseudonym): PageNode[] {
  return media.map((m) => {
    const id = pseudonym(m.id);
    const at = m.timestamp ? Date.parse(m.timestamp.replace(/\+0000$/, "Z")) : NaN;
    return {
      node: {
        id,
        owner: { id },
        taken_at_timestamp: Number.isFinite(at) ? Math.floor(at / 1000) : 0,
        edge_media_to_caption: { edges: typeof m.caption === "string" ? [{ node: { text: m.caption } }] : [] },
        edge_liked_by: { count: Number(m.like_count ?? 0) },
      },
    };
  });
}
