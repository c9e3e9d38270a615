// Hostile clients against the shared cache and the stores: oversized reports, junk fields,
// one address poisoning what everyone is served, and quotas. Clients are told apart by their
// loopback address (127.0.0.2, 127.0.0.3, ...).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_POSTS, MAX_POST_HASHTAGS } from "./services/reportSchemas";
import { createSlicer } from "./services/slicedWork";
import { freshTestDatabase } from "./testing/testDatabase";
import { callFrom, reportFrom } from "./testing/fromAddress";
import { startTestBackend, type TestBackend } from "./testing/testBackend";
import { startTokenIssuer, type TokenIssuer } from "./testing/tokenIssuer";

const A = "127.0.0.2";
const B = "127.0.0.3";
const C = "127.0.0.4";

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

const search = (from: string, report: unknown) => reportFrom(from, `${backend.url}/api/data/cache/autocomplete`, report);
const lookup = (from: string, report: unknown) => reportFrom(from, `${backend.url}/api/data/cache/recommend`, report);
const read = async (path: string, from = C) => (await callFrom(from, `${backend.url}/api/data${path}`)).body;
const countOf = async (name: string): Promise<number> => (await read(`/info/hashtag/${name}`)).data[0].count;
const relatedOf = async (name: string): Promise<string[]> =>
  ((await read(`/info/hashtag/${name}?recommended=1`)).data[0].related_tags ?? []).map((t: { h: string }) => t.h);
const post = (id: string, owner: string, hashtags: string[]) => ({ post_id: id, owner, timestamp: 1_700_000_000, hashtags });

describe("the work of one report", () => {
  const fullPage = (tag: string, posts: number, perPost: number) => ({
    hashtag: tag,
    count: 10,
    posts: Array.from({ length: posts }, (_, p) =>
      post(`${tag}-${p}`, `o${p}`, [tag, ...Array.from({ length: perPost - 1 }, (_, t) => `${tag}t${(p + t) % 200}`)]),
    ),
  });

  it("takes a page as full as Instagram shows one, and refuses anything beyond", async () => {
    const stored = await lookup(A, fullPage("fullpage", MAX_POSTS, MAX_POST_HASHTAGS));
    expect([stored.status, stored.body.new_posts]).toEqual([200, MAX_POSTS]);
    // 1,000 posts of 105 hashtags held the only thread for over a second.
    expect((await lookup(A, fullPage("toomanyposts", MAX_POSTS + 1, 2))).body).toEqual({ error: "too many posts" });
    expect((await lookup(A, fullPage("toomanytags", 2, MAX_POST_HASHTAGS + 1))).body).toEqual({ error: "too many hashtags" });
    expect((await read("/info/hashtag/toomanyposts,toomanytags")).data.map((d: { count: number }) => d.count)).toEqual([-2, -2]);
  });

  it("gives the event loop back between slices of a long write", async () => {
    const order: string[] = [];
    const other = new Promise<void>((resolve) => setImmediate(() => (order.push("other"), resolve())));
    const slicer = createSlicer(0);
    for (const n of [1, 2, 3]) {
      await slicer.pause();
      order.push(`item${n}`);
    }
    await other;
    expect(order.indexOf("other")).toBeGreaterThanOrEqual(0);
    expect(order.indexOf("other")).toBeLessThan(3);
  });

  it("stores a sliced write whole or not at all, and a write made meanwhile is kept apart from it", async () => {
    const dir = mkdtempSync(join(tmpdir(), "sliced-"));
    const database = await freshTestDatabase(dir);
    const db = await database.open();
    try {
      let inside!: () => void;
      const started = new Promise<void>((resolve) => (inside = resolve));
      const failing = db.transaction(async (tx) => {
        const slicer = createSlicer(0);
        for (const name of ["a", "b", "c"]) {
          await slicer.pause();
          await tx.run("INSERT INTO banned_tags (tag) VALUES (?)", [name]);
          inside();
        }
        throw new Error("disk gone");
      });
      await started;
      const later = db.run("INSERT INTO banned_tags (tag) VALUES ('after')");
      await expect(failing).rejects.toThrow("disk gone");
      await later;
      expect(await db.all("SELECT tag FROM banned_tags")).toEqual([{ tag: "after" }]);
    } finally {
      await db.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("fields of the shared records", () => {
  const junk = { junk: "j".repeat(16 * 1024 - 20), nested: { a: [1, 2, 3] } };

  it.each([
    ["a hashtag", "/cache/autocomplete", { query: "junkbeach", hashtags: [{ hashtag: "junkbeach", count: 5, profile_pic_url: "p", ...junk }] }, "/info/hashtag/junkbeach", { hashtag: "junkbeach", count: 5, profile_pic_url: "p" }],
    ["a place", "/cache/autocomplete", { query: "junkplace", places: [{ place_id: "9901", title: "Junk Bay", ...junk }] }, "/autocomplete/place/junkplace", { place_id: "9901", title: "Junk Bay" }],
    ["a profile", "/cache/recommend", { profile_id: "9902", username: "ann", count: 3, ...junk }, "/info/user/9902?recommended=1", { profile_id: "9902", username: "ann", count: 3 }],
  ])("of %s keep only what the app reads", async (_kind, path, report, readPath, served) => {
    expect((await reportFrom(A, `${backend.url}/api/data${path}`, report)).status).toBe(200);
    const answer = await read(readPath);
    const record = (answer.data ?? answer.places)[0];
    expect(record).toMatchObject(served);
    expect(record).not.toHaveProperty("junk");
    expect(record).not.toHaveProperty("nested");
  });

  it("leave out junk stored before the rule", async () => {
    await search(A, { query: "oldjunk", hashtags: [{ hashtag: "oldjunk", count: 7 }] });
    const db = await backend.database.open(false);
    await db.run("UPDATE hashtags SET extra = ? WHERE name = 'oldjunk'", [JSON.stringify({ profile_pic_url: "q", junk: "x" })]);
    await db.close();
    await search(A, { query: "refresh", hashtags: [{ hashtag: "refreshmemo", count: 1 }] });
    const record = (await read("/info/hashtag/oldjunk")).data[0];
    expect(record).toMatchObject({ hashtag: "oldjunk", count: 7, profile_pic_url: "q" });
    expect(record).not.toHaveProperty("junk");
  });
});

describe("one address alone cannot change what others are served", () => {
  it("holds a count far from the served one until a second address reports it", async () => {
    await search(A, { query: "poisoned", hashtags: [{ hashtag: "poisoned", count: 74_551_594 }] });
    expect(await countOf("poisoned")).toBe(74_551_594);
    // One anonymous report set this to 0 for everyone.
    await lookup(B, { hashtag: "poisoned", count: 0 });
    await lookup(B, { hashtag: "poisoned", count: 0 });
    expect(await countOf("poisoned")).toBe(74_551_594);
    // A count within twice the served one is taken from anyone.
    await search(B, { query: "poisoned", hashtags: [{ hashtag: "poisoned", count: 80_000_000 }] });
    expect(await countOf("poisoned")).toBe(80_000_000);
    // Far away again, from two addresses: then it holds.
    await lookup(B, { hashtag: "poisoned", count: 10 });
    await lookup(C, { hashtag: "poisoned", count: 12 });
    expect(await countOf("poisoned")).toBe(12);
  });

  it("does the same for a place's count", async () => {
    await lookup(A, { place_id: "7701", count: 5000 });
    await lookup(B, { place_id: "7701", count: 1 });
    expect((await read("/info/place/7701?recommended=1")).data[0].count).toBe(5000);
    await lookup(C, { place_id: "7701", count: 1 });
    expect((await read("/info/place/7701?recommended=1")).data[0].count).toBe(1);
  });

  const firstRead = ["sun", "sea", "sand"].flatMap((tag, i) => [post(`fr${i}a`, `ann${i}`, ["shore", tag, "dune"]), post(`fr${i}b`, `bob${i}`, ["shore", tag])]);

  it("holds a planted related tag back until a second address reports it", async () => {
    await lookup(A, { hashtag: "shore", count: 900, posts: firstRead });
    expect(await relatedOf("shore")).toEqual(["dune", "sun", "sea", "sand"]);
    // Fake posters planted a tag in everyone's list.
    const planted = Array.from({ length: 5 }, (_, i) => post(`spam${i}`, `fake${i}`, ["shore", "buymyfollowers"]));
    await lookup(B, { hashtag: "shore", posts: planted });
    await lookup(B, { hashtag: "shore", posts: [post("spam9", "fake9", ["shore", "buymyfollowers"])] });
    expect(await relatedOf("shore")).not.toContain("buymyfollowers");
    // Another address reads posts that carry it: now it is what readers see.
    await lookup(C, { hashtag: "shore", posts: planted.slice(0, 1) });
    expect((await relatedOf("shore"))[0]).toBe("buymyfollowers");
  });

  it("still learns from the first user, and from a second who sees what the first saw", async () => {
    // First reports are taken as they come: another user is served them from the backend.
    await lookup(A, { hashtag: "harbour", count: 300, posts: [post("h1", "ann", ["harbour", "boat", "rope"]), post("h2", "bob", ["harbour", "boat"])] });
    expect(await relatedOf("harbour")).toEqual(["boat"]);
    // A second user's read lifts rope (the first reader saw it once) into the list.
    await lookup(B, { hashtag: "harbour", posts: [post("h3", "cid", ["harbour", "rope"])] });
    expect(await relatedOf("harbour")).toEqual(["boat", "rope"]);
  });
});

describe("storage quotas", () => {
  let issuer: TokenIssuer;
  let quoted: TestBackend;
  let token: string;
  beforeAll(async () => {
    issuer = await startTokenIssuer();
    quoted = await startTestBackend(issuer.jwksUrl, { TOPICS_PER_ACCOUNT: "3", TOPIC_BYTES_PER_ACCOUNT: "20000" });
    token = await issuer.idToken("quota", { "custom:accountId": "quota" });
  });
  afterAll(async () => {
    await quoted.close();
    await issuer.close();
  });

  const send = (method: string, path: string, body: unknown) =>
    quoted.call(`/api/topics/topics${path}?owner_id=quota`, {
      method,
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
  const topic = (tags: number) => ({ title: "t", export: Array.from({ length: tags }, (_, i) => `tag${i}`) });

  it("refuses a topic past the account's count or size with 413 and a reason, and keeps the rest", async () => {
    const first = await send("POST", "", topic(1000));
    expect(first.status).toBe(200);
    // About 9,000 bytes each: the second fits, a third would pass the account's 20,000 bytes.
    expect((await send("POST", "", topic(1000))).status).toBe(200);
    expect((await send("POST", "", topic(1000))).body).toEqual({ error: "collections too large" });
    // Growing one that is stored counts only the growth.
    expect((await send("PUT", `/${first.body.topic_id}`, topic(1400))).body).toEqual({ error: "collections too large" });
    expect((await send("PUT", `/${first.body.topic_id}`, topic(900))).status).toBe(200);
    expect((await send("POST", "", topic(1))).status).toBe(200);
    const over = await send("POST", "", topic(1));
    expect([over.status, over.body]).toEqual([413, { error: "too many collections" }]);
    const list = await quoted.call("/api/topics/topics?owner_id=quota", { headers: { Authorization: `Bearer ${token}` } });
    expect(list.body.map((t: { export_count: number }) => t.export_count).sort()).toEqual([1, 1000, 900].sort());
  });
});
