// Caption hashtags of Instagram posts, and the post records that go with a page lookup
// to the backend's cache.
import { normalizeHashtagName } from "#common/hashtagName";

import { hashtagPatternSource } from "./hashtagPattern";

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

const isWordCode = (code: number): boolean =>
  (code >= 97 && code <= 122) || (code >= 65 && code <= 90) || (code >= 48 && code <= 57) || code === 95;

// Sticky: tried at one "#" only. Its match objects are what cost most in a caption of many tags.
const patternAt = new RegExp(hashtagPatternSource, "uy");

/**
 * Every hashtag occurrence of a text, in its one spelling (NFC, lower-case) and without "#",
 * left to right. Plain ASCII names are cut by hand; the pattern decides wherever a letter, mark
 * or emoji could go on (a character beyond ASCII, or "#" or "*" before a keycap mark), since no
 * emoji starts with any other ASCII character.
 */
export function captionHashtags(text: string): string[] {
  const names: string[] = [];
  // The whole text lowered once, for plain ASCII names with capitals: a slice of it is the
  // name lowered. Only while lowering kept every position (a few letters lower to two units).
  let lowered: string | null | undefined;
  let at = text.indexOf("#");
  while (at >= 0) {
    let end = at + 1;
    let upper = false;
    for (let code = text.charCodeAt(end); isWordCode(code); code = text.charCodeAt(end)) {
      if (code <= 90 && code >= 65) upper = true;
      end += 1;
    }
    const next = text.charCodeAt(end);
    const keycapMark =
      (next === 0x23 || next === 0x2a) && (text.charCodeAt(end + 1) === 0xfe0f || text.charCodeAt(end + 1) === 0x20e3);
    if (next >= 0x80 || keycapMark) {
      patternAt.lastIndex = at;
      const match = patternAt.exec(text);
      if (match === null) {
        at = text.indexOf("#", at + 1);
      } else {
        names.push(normalizeHashtagName(match[0].slice(1)));
        at = text.indexOf("#", at + match[0].length);
      }
    } else if (end > at + 1) {
      if (upper && lowered === undefined) {
        const all = text.toLowerCase();
        lowered = all.length === text.length ? all : null;
      }
      // Plain ASCII lowers to plain ASCII, so the built-in is exact here.
      if (!upper) names.push(text.slice(at + 1, end));
      // Its "#" where the text has it: nothing before it changed length.
      else if (lowered && lowered.charCodeAt(at) === 0x23) names.push(lowered.slice(at + 1, end));
      else names.push(text.slice(at + 1, end).toLowerCase());
      at = text.indexOf("#", end);
    } else {
      at = text.indexOf("#", at + 1);
    }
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

// A page's posts are read for their related tags, their posters and the backend's records:
// each caption is scanned once, whoever asks first.
const scanned = new WeakMap<InstagramPost, readonly string[]>();

/** The distinct hashtags of a post's first caption, in order of first appearance. */
export function postHashtags(post: InstagramPost): readonly string[] {
  let hashtags = scanned.get(post);
  if (!hashtags) {
    hashtags = distinctCaptionHashtags(firstCaption(post));
    scanned.set(post, hashtags);
  }
  return hashtags;
}

/** Post records of the posts whose first caption holds at least two distinct hashtags. */
export function captionPosts(posts: readonly InstagramPost[]): PostRecord[] {
  const records: PostRecord[] = [];
  for (const post of posts) {
    const hashtags = postHashtags(post);
    if (hashtags.length < 2) continue;
    records.push({
      post_id: post.id,
      owner: post.owner.id,
      timestamp: post.taken_at_timestamp,
      hashtags: [...hashtags],
    });
  }
  return records;
}
