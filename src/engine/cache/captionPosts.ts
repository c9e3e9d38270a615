// Caption hashtags of Instagram posts, and the post records that go with a page lookup
// to the backend's cache.
import { hashtagPattern } from "./hashtagPattern";

/** A post as Instagram's pages give it (the `node` of a post edge). */
export interface InstagramPost {
  id: string;
  owner: { id: string };
  taken_at_timestamp: number;
  edge_media_to_caption?: { edges?: Array<{ node: { text: string } }> };
  [field: string]: unknown;
}

export interface PostRecord {
  post_id: string;
  owner: string;
  timestamp: number;
  hashtags: string[];
}

// Only ASCII letters are lowered: a full toLowerCase turns the emoji U+24C2 into U+24DC,
// which is no emoji. Most names hold no capital, and are kept as they are.
function lowerAscii(name: string): string {
  for (let i = 0; i < name.length; i += 1) {
    const code = name.charCodeAt(i);
    if (code >= 65 && code <= 90) return name.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
  }
  return name;
}

/** Every hashtag occurrence of a text, lower-case and without "#", left to right. */
export function captionHashtags(text: string): string[] {
  const names: string[] = [];
  if (text.indexOf("#") < 0) return names;
  // exec on the shared pattern: matchAll would copy (and recompile) the large pattern per call.
  // The loop runs to the end, where exec sets lastIndex back to 0.
  hashtagPattern.lastIndex = 0;
  for (let match = hashtagPattern.exec(text); match !== null; match = hashtagPattern.exec(text)) {
    names.push(lowerAscii(match[0].slice(1)));
  }
  return names;
}

/** The distinct hashtags of a text, in order of first appearance. */
export function distinctCaptionHashtags(text: string): string[] {
  return [...new Set(captionHashtags(text))];
}

/** The first caption of a post; posts without one have no hashtags. */
export function firstCaption(post: InstagramPost): string {
  return post.edge_media_to_caption?.edges?.[0]?.node?.text ?? "";
}

/** Post records of the posts whose first caption holds at least two distinct hashtags. */
export function captionPosts(posts: readonly InstagramPost[]): PostRecord[] {
  const records: PostRecord[] = [];
  for (const post of posts) {
    const hashtags = distinctCaptionHashtags(firstCaption(post));
    if (hashtags.length < 2) continue;
    records.push({ post_id: post.id, owner: post.owner.id, timestamp: post.taken_at_timestamp, hashtags });
  }
  return records;
}
