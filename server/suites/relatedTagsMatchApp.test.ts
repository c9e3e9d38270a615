// The backend's related tags must be what the web app itself would count from the same posts:
// the app's own counting and report-building code reads generated Instagram pages, reports them
// as it does after a page lookup, and reads the backend's answer with its own key conversion.
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { defined } from "#common/defined";
import { captionPosts, type InstagramPost } from "#src/engine/cache/captionPosts";
import { fullKeyTags, relatedTagsByOwner, relatedTagsByUse } from "#src/engine/relatedTagCounts";

import { reportFrom } from "../testing/fromAddress";
import { oneOf } from "../testing/seededRandom";
import { seededRandom, startTestBackend, type TestBackend } from "../testing/testBackend";

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

type Kind = "hashtag" | "place" | "profile";
const idKey = { hashtag: "hashtag", place: "place_id", profile: "profile_id" } as const;
const infoPath = { hashtag: "hashtag", place: "place", profile: "user" } as const;

function igPost(id: string, owner: string, caption: string | null): InstagramPost {
  return {
    id,
    owner: { id: owner },
    taken_at_timestamp: 1700000000,
    edge_media_to_caption: { edges: caption === null ? [] : [{ node: { text: caption } }] },
  };
}

/** Reports the page as the app does after reading it, and answers the app's reading of data[0]. */
async function reportAndRead(
  kind: Kind,
  id: string,
  posts: InstagramPost[],
  from = "127.0.0.1",
): Promise<{ tags: unknown; postCount: unknown }> {
  const report = { [idKey[kind]]: id, count: posts.length, posts: captionPosts(posts) };
  const reported = await reportFrom(from, `${backend.url}/api/data/cache/recommend`, report);
  expect(reported.status).toBe(200);
  const answer = await backend.call(`/api/data/info/${infoPath[kind]}/${encodeURIComponent(id)}?recommended=1`);
  const record = answer.body.data[0];
  return { tags: fullKeyTags(record.related_tags), postCount: record.related_post_count };
}

/** What the app counts from the posts it sends (posts with fewer than two distinct tags are not sent). */
function appCount(kind: Kind, id: string, posts: InstagramPost[]): unknown {
  const sent = new Set(captionPosts(posts).map((p) => p.post_id));
  const kept = posts.filter((p) => sent.has(p.id));
  if (kind === "profile") return relatedTagsByUse(kept);
  return relatedTagsByOwner(kept, kind === "hashtag" ? id : undefined);
}

describe("related tags against the app's own count", () => {
  it.each([1, 2, 3, 4])(
    "agree for hashtag, place and profile pages whose posts also appear on other pages (seed %i)",
    async (seed) => {
      const random = seededRandom(seed);
      const word = (i: number): string => `s${seed}t${i}`;
      const vocabulary = Array.from({ length: 30 }, (_, i) => word(i));
      const owners = Array.from({ length: 12 }, (_, i) => `s${seed}o${i}`);
      const pick = <T>(list: readonly T[]): T =>
        defined(list[Math.floor(random() * random() * list.length)], "an entry to pick");
      const shared: InstagramPost[] = [];
      let n = 0;

      const pagePosts = (kind: Kind, id: string): InstagramPost[] =>
        Array.from({ length: 10 + Math.floor(random() * 25) }, () => {
          // The same post is on the page of each of its hashtags, read by different users.
          if (kind === "hashtag" && shared.length > 0 && random() < 0.3) return oneOf(random, shared);
          const names = Array.from({ length: Math.floor(random() * 6) }, () => pick(vocabulary));
          if (kind === "hashtag") names.splice(Math.floor(random() * (names.length + 1)), 0, id);
          // Profiles: the backend holds each tag once per post, so captions here never repeat a tag.
          const tags = kind === "profile" ? [...new Set(names)] : names;
          const caption =
            random() < 0.05 ? null : tags.map((t) => (random() < 0.2 ? `#${t.toUpperCase()}` : `#${t}`)).join(" ");
          const post = igPost(`s${seed}p${n++}`, kind === "profile" ? id : pick(owners), caption);
          if (kind === "hashtag") shared.push(post);
          return post;
        });

      const pages: Array<[Kind, string]> = [
        ["hashtag", word(0)],
        ["hashtag", word(1)],
        ["place", `${seed}01`],
        ["hashtag", word(2)],
        ["profile", `${seed}02`],
        ["hashtag", word(3)],
      ];
      for (const [kind, id] of pages) {
        const posts = pagePosts(kind, id);
        const { tags, postCount } = await reportAndRead(kind, id, posts);
        expect(tags, `${kind} ${id}`).toEqual(appCount(kind, id, posts));
        // A top post is often among the recent ones too: the backend holds it once.
        expect(postCount).toBe(new Set(captionPosts(posts).map((p) => p.post_id)).size);
      }
    },
  );

  it("counts a page read twice as the app would count every post it was sent, in the order first sent", async () => {
    const first = [
      igPost("r1", "ann", "#reef #fish #coral"),
      igPost("r2", "bob", "#reef #coral #fish"),
      igPost("r3", "cid", "#reef #sand"),
    ];
    const dan = igPost("r4", "dan", "#reef #sand #fish");
    const eve = igPost("r5", "eve", "#reef #sand");
    const second = [dan, igPost("r2", "bob", "#reef #coral #fish"), eve];
    await reportAndRead("hashtag", "reef", first);
    // Read again by another user: tags the first reader also saw may join the list.
    const { tags, postCount } = await reportAndRead("hashtag", "reef", second, "127.0.1.2");
    expect(tags).toEqual(appCount("hashtag", "reef", [...first, dan, eve]));
    expect(postCount).toBe(5);
  });
});
