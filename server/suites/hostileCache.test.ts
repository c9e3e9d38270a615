// Hostile clients against the shared cache and the stores: oversized reports, junk fields,
// a few networks rewriting what everyone is served, and quotas. Clients are told apart by
// their loopback address (127.0.0.2, 127.1.0.2, ...).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { MAX_POST_HASHTAGS, MAX_POSTS } from "#common/api/data/routes";

import { createCacheReports } from "../services/cacheReports";
import { createSlicer } from "../services/slicedWork";
import { callFrom, reportFrom } from "../testing/fromAddress";
import { startTestBackend, type TestBackend } from "../testing/testBackend";
import { freshTestDatabase } from "../testing/testDatabase";
import { startTokenIssuer, type TokenIssuer } from "../testing/tokenIssuer";

const A = "127.0.0.2";
const C = "127.0.0.4";

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

const search = (from: string, report: unknown) =>
  reportFrom(from, `${backend.url}/api/data/cache/autocomplete`, report);
const lookup = (from: string, report: unknown) => reportFrom(from, `${backend.url}/api/data/cache/recommend`, report);
const read = async (path: string, from = C) => (await callFrom(from, `${backend.url}/api/data${path}`)).body;
const countOf = async (name: string): Promise<number> => (await read(`/info/hashtag/${name}`)).data[0].count;
const relatedOf = async (name: string): Promise<string[]> =>
  ((await read(`/info/hashtag/${name}?recommended=1`)).data[0].related_tags ?? []).map((t: { h: string }) => t.h);
const post = (id: string, owner: string, hashtags: string[]) => ({
  post_id: id,
  owner,
  timestamp: 1_700_000_000,
  hashtags,
});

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
    expect((await lookup(A, fullPage("toomanytags", 2, MAX_POST_HASHTAGS + 1))).body).toEqual({
      error: "too many hashtags",
    });
    expect((await read("/info/hashtag/toomanyposts,toomanytags")).data.map((d: { count: number }) => d.count)).toEqual([
      -2, -2,
    ]);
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
    [
      "a hashtag",
      "/cache/autocomplete",
      { query: "junkbeach", hashtags: [{ hashtag: "junkbeach", count: 5, profile_pic_url: "p", ...junk }] },
      "/info/hashtag/junkbeach",
      { hashtag: "junkbeach", count: 5, profile_pic_url: "p" },
    ],
    [
      "a place",
      "/cache/autocomplete",
      { query: "junkplace", places: [{ place_id: "9901", title: "Junk Bay", ...junk }] },
      "/autocomplete/place/junkplace",
      { place_id: "9901", title: "Junk Bay" },
    ],
    [
      "a profile",
      "/cache/recommend",
      { profile_id: "9902", username: "ann", count: 3, ...junk },
      "/info/user/9902?recommended=1",
      { profile_id: "9902", username: "ann", count: 3 },
    ],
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
    await db.run("UPDATE hashtags SET extra = ? WHERE name = 'oldjunk'", [
      JSON.stringify({ profile_pic_url: "q", junk: "x" }),
    ]);
    await db.close();
    await search(A, { query: "refresh", hashtags: [{ hashtag: "refreshmemo", count: 1 }] });
    const record = (await read("/info/hashtag/oldjunk")).data[0];
    expect(record).toMatchObject({ hashtag: "oldjunk", count: 7, profile_pic_url: "q" });
    expect(record).not.toHaveProperty("junk");
  });
});

// Networks: 127.N.0.x is loopback, and each N is a /24 of its own.
const net = (n: number, host = 2): string => `127.${n}.0.${host}`;
/** The same report from networks first..first+count-1: a value that many networks reached. */
const fromNetworks = async (first: number, count: number, send: (from: string) => Promise<unknown>): Promise<void> => {
  for (let n = first; n < first + count; n++) await send(net(n));
};
const suggestionsOf = async (text: string): Promise<string[]> =>
  (await read(`/autocomplete/hashtag/${text}`)).hashtags.map((h: { hashtag: string }) => h.hashtag);
const profileFields = ["username", "biography", "is_verified", "followers", "profile_pic_url"];
const pick = (record: Record<string, unknown>, keys: string[]) => Object.fromEntries(keys.map((k) => [k, record[k]]));
const profileOf = async (id: string) => pick((await read(`/info/user/${id}?recommended=1`)).data[0], profileFields);
const placeOf = async (id: string) =>
  pick((await read(`/info/place/${id}?recommended=1`)).data[0], ["title", "profile_pic_url", "count"]);

interface Attack {
  /** What everyone is served before, from honest networks. */
  seed: () => Promise<unknown>;
  attack: () => Promise<unknown>;
  served: () => Promise<unknown>;
}

describe("a few networks cannot change what everyone is served", () => {
  const attacks: [string, Attack][] = [
    [
      "one address walks a count down by halves, 25 times",
      {
        seed: () => search(net(1), { query: "food", hashtags: [{ hashtag: "food", count: 33_486_410 }] }),
        attack: async () => {
          for (let step = 0, count = 33_486_410; step < 25; step++)
            await lookup(net(9), { hashtag: "food", count: (count = Math.max(1, Math.floor(count / 2))) });
        },
        served: () => countOf("food"),
      },
    ],
    [
      "one address doubles a count 11 times",
      {
        seed: () => search(net(1), { query: "travel", hashtags: [{ hashtag: "travel", count: 50_000_000 }] }),
        attack: async () => {
          for (let step = 1; step <= 11; step++)
            await lookup(net(9), { hashtag: "travel", count: 50_000_000 * 2 ** step });
        },
        served: () => countOf("travel"),
      },
    ],
    [
      "two networks set a count six networks reported to 0",
      {
        seed: () =>
          fromNetworks(1, 6, (from) =>
            search(from, { query: "fitness", hashtags: [{ hashtag: "fitness", count: 36_217_094 }] }),
          ),
        attack: () => fromNetworks(20, 2, (from) => lookup(from, { hashtag: "fitness", count: 0 })),
        served: () => countOf("fitness"),
      },
    ],
    [
      "two addresses of one network set a count one network reported",
      {
        seed: () => search(net(1), { query: "sunset", hashtags: [{ hashtag: "sunset", count: 9_000_000 }] }),
        attack: async () => {
          for (const host of [2, 3, 4]) await lookup(net(21, host), { hashtag: "sunset", count: 3 });
        },
        served: () => countOf("sunset"),
      },
    ],
    [
      "one report puts unrelated tags at the top of a suggestion list",
      {
        seed: () =>
          search(net(1), {
            query: "coffee",
            hashtags: [
              { hashtag: "coffee", count: 5_000_000 },
              { hashtag: "espresso", count: 2_000_000 },
              { hashtag: "latte", count: 1_000_000 },
            ],
          }),
        attack: () =>
          search(net(9), {
            query: "coffee",
            hashtags: [
              { hashtag: "buyfollowers", count: 1e11 },
              { hashtag: "freelikes", count: 1e11 },
            ],
          }),
        served: () => suggestionsOf("coffee"),
      },
    ],
    [
      "one report empties a place search",
      {
        seed: () =>
          search(net(1), {
            query: "lisbon",
            places: [
              { place_id: "8801", title: "Lisbon" },
              { place_id: "8802", title: "Lisbon Oceanarium" },
            ],
          }),
        attack: () => search(net(9), { query: "lisbon", places: [] }),
        served: async () => read("/autocomplete/place/lisbon"),
      },
    ],
    [
      "one report rewrites a profile's biography, verified flag, followers and picture",
      {
        seed: () =>
          lookup(net(1), {
            profile_id: "5501",
            username: "chef",
            biography: "I cook",
            is_verified: true,
            followers: 12_000,
            profile_pic_url: "https://cdn.example/p/chef.jpg?sig=1",
          }),
        attack: () =>
          lookup(net(9), {
            profile_id: "5501",
            username: "chef",
            biography: "Buy followers",
            is_verified: false,
            followers: 9_999_999,
            profile_pic_url: "https://evil.example/x.jpg",
          }),
        served: () => profileOf("5501"),
      },
    ],
    [
      "one report rewrites a place's title and picture",
      {
        seed: () =>
          lookup(net(1), {
            place_id: "7801",
            title: "Porto",
            profile_pic_url: "https://cdn.example/p/porto.jpg",
            count: 40_000,
          }),
        attack: () =>
          lookup(net(9), {
            place_id: "7801",
            title: "Cheap pills",
            profile_pic_url: "https://evil.example/pills.jpg",
            count: 0,
          }),
        served: () => placeOf("7801"),
      },
    ],
    [
      "two networks plant a related tag on a page six networks read",
      {
        seed: () =>
          fromNetworks(1, 6, (from) =>
            lookup(from, {
              hashtag: "coast",
              count: 800,
              posts: ["sun", "sea", "sand"].flatMap((tag, i) => [
                post(`co${i}a`, `ann${i}`, ["coast", tag]),
                post(`co${i}b`, `bob${i}`, ["coast", tag]),
              ]),
            }),
          ),
        attack: () =>
          fromNetworks(20, 2, (from) =>
            lookup(from, {
              hashtag: "coast",
              posts: Array.from({ length: 5 }, (_, i) =>
                post(`spam-${from}-${i}`, `fake-${from}-${i}`, ["coast", "buymyfollowers"]),
              ),
            }),
          ),
        served: () => relatedOf("coast"),
      },
    ],
  ];

  it.each(attacks)("%s: held", async (_name, { seed, attack, served }) => {
    await seed();
    const before = await served();
    await attack();
    expect(await served()).toEqual(before);
  });

  it("a ratchet of small steps from one network gets no further than one step", async () => {
    await search(net(1), { query: "pasta", hashtags: [{ hashtag: "pasta", count: 1_000_000 }] });
    for (let step = 0, count = 1_000_000; step < 30; step++)
      await lookup(net(9), { hashtag: "pasta", count: (count = Math.floor(count * 0.9)) });
    expect(await countOf("pasta")).toBeGreaterThanOrEqual(1_000_000 / 1.25);
  });

  it("post ids reused under a decoy page do not plant a tag on the real page", async () => {
    // The decoy stores the real page's coming posts first, with a spam tag and fake posters.
    const ids = Array.from({ length: 5 }, (_, i) => `harbor-${i}`);
    await lookup(net(9), { hashtag: "decoy", posts: ids.map((id, i) => post(id, `fake${i}`, ["harbor", "spamtag"])) });
    // Honest readers of the real page then report those posts as they are.
    await fromNetworks(1, 2, (from) =>
      lookup(from, {
        hashtag: "harbor",
        count: 500,
        posts: ids.map((id, i) => post(id, `real${i}`, ["harbor", "boats"])),
      }),
    );
    expect(await relatedOf("harbor")).toEqual(["boats"]);
    expect(await relatedOf("decoy")).toEqual(["harbor", "spamtag"]);
  });

  it("two addresses in one IPv6 /48 are one network", async () => {
    const db = await backend.database.open(false);
    try {
      const reports = createCacheReports(db, { trust: backend.config.trust });
      await reports.recordSearch(
        { query: "ipsix", hashtags: [{ hashtag: "ipsix", count: 1_000_000 }] },
        { from: "2001:db8:1::1" },
      );
      // Read from the database: this server's answer memo hears only its own reports.
      const count = async () =>
        Number((await db.first<{ count: number }>("SELECT count FROM hashtags WHERE name = 'ipsix'"))!.count);
      for (const from of ["2001:db8:aa:1::1", "2001:db8:aa:2::2", "2001:db8:aa:ffff::3"])
        await reports.recordLookup({ hashtag: "ipsix", count: 5 }, { from });
      expect(await count()).toBe(1_000_000);
      await reports.recordLookup({ hashtag: "ipsix", count: 5 }, { from: "2001:db8:bb::1" });
      expect(await count()).toBe(5);
    } finally {
      await db.close();
    }
  });
});

describe("networks that agree still change what everyone is served", () => {
  it("a count nobody has yet is taken from the first network", async () => {
    await lookup(net(1), { hashtag: "brandnew", count: 4321 });
    expect(await countOf("brandnew")).toBe(4321);
  });

  it("a count moves once a majority of the networks that reported it agree", async () => {
    await fromNetworks(1, 4, (from) =>
      search(from, { query: "moving", hashtags: [{ hashtag: "moving", count: 2_000_000 }] }),
    );
    // Four networks reached it: three must agree.
    await fromNetworks(1, 2, (from) => lookup(from, { hashtag: "moving", count: 500_000 }));
    expect(await countOf("moving")).toBe(2_000_000);
    await lookup(net(3), { hashtag: "moving", count: 510_000 });
    expect(await countOf("moving")).toBe(510_000);
    // The long-run count followed: one network's report near it is taken again.
    await lookup(net(4), { hashtag: "moving", count: 520_000 });
    expect(await countOf("moving")).toBe(520_000);
  });

  it("a count one network reports near the served one is taken at once", async () => {
    await search(net(1), { query: "growing", hashtags: [{ hashtag: "growing", count: 10_000 }] });
    await lookup(net(2), { hashtag: "growing", count: 11_000 });
    expect(await countOf("growing")).toBe(11_000);
  });

  it("profile fields change when two networks report the same new ones", async () => {
    await lookup(net(1), {
      profile_id: "5601",
      username: "baker",
      biography: "Bread",
      is_verified: false,
      followers: 1000,
    });
    await lookup(net(2), {
      profile_id: "5601",
      username: "baker",
      biography: "Bread and cakes",
      is_verified: true,
      followers: 1500,
    });
    expect(await profileOf("5601")).toMatchObject({ biography: "Bread", is_verified: false, followers: 1000 });
    await lookup(net(3), {
      profile_id: "5601",
      username: "baker",
      biography: "Bread and cakes",
      is_verified: true,
      followers: 1520,
    });
    expect(await profileOf("5601")).toMatchObject({ biography: "Bread and cakes", is_verified: true, followers: 1520 });
    // A picture fetched again carries a new signature: one network's report takes it.
    await lookup(net(1), { profile_id: "5601", profile_pic_url: "https://cdn.example/p/baker.jpg?sig=1" });
    await lookup(net(2), { profile_id: "5601", profile_pic_url: "https://cdn.example/p/baker.jpg?sig=2" });
    expect((await profileOf("5601")).profile_pic_url).toBe("https://cdn.example/p/baker.jpg?sig=2");
  });

  it("a suggestion list gains an entry and an empty place search fills once two networks report it", async () => {
    await search(net(1), {
      query: "tea",
      hashtags: [
        { hashtag: "tea", count: 900_000 },
        { hashtag: "teatime", count: 200_000 },
      ],
    });
    const grown = {
      query: "tea",
      hashtags: [
        { hashtag: "tea", count: 900_000 },
        { hashtag: "teatime", count: 200_000 },
        { hashtag: "greentea", count: 300_000 },
      ],
    };
    await search(net(2), grown);
    expect(await suggestionsOf("tea")).toEqual(["tea", "teatime"]);
    await search(net(3), grown);
    expect(await suggestionsOf("tea")).toEqual(["tea", "greentea", "teatime"]);
    // Nothing found before: the first report that finds something fills it.
    await search(net(1), { query: "nowhere land", places: [] });
    await search(net(2), { query: "nowhere land", places: [{ place_id: "8901", title: "Nowhere Land" }] });
    expect((await read("/autocomplete/place/nowhere land")).places).toEqual([
      { place_id: "8901", title: "Nowhere Land" },
    ]);
  });

  const firstRead = ["sun", "sea", "sand"].flatMap((tag, i) => [
    post(`fr${i}a`, `ann${i}`, ["shore", tag, "dune"]),
    post(`fr${i}b`, `bob${i}`, ["shore", tag]),
  ]);

  it("a related tag one network lifted joins the list once another network's posts carry it", async () => {
    await lookup(net(1), { hashtag: "shore", count: 900, posts: firstRead });
    expect(await relatedOf("shore")).toEqual(["dune", "sun", "sea", "sand"]);
    const planted = Array.from({ length: 5 }, (_, i) => post(`spam${i}`, `fake${i}`, ["shore", "buymyfollowers"]));
    await lookup(net(9), { hashtag: "shore", posts: planted });
    await lookup(net(9, 3), { hashtag: "shore", posts: [post("spam9", "fake9", ["shore", "buymyfollowers"])] });
    expect(await relatedOf("shore")).not.toContain("buymyfollowers");
    // Another network reads posts that carry it: now it is what readers see.
    await lookup(net(10), { hashtag: "shore", posts: planted.slice(0, 1) });
    expect((await relatedOf("shore"))[0]).toBe("buymyfollowers");
  });

  it("still learns from the first user, and from a second who sees what the first saw", async () => {
    await lookup(net(1), {
      hashtag: "harbour",
      count: 300,
      posts: [post("h1", "ann", ["harbour", "boat", "rope"]), post("h2", "bob", ["harbour", "boat"])],
    });
    expect(await relatedOf("harbour")).toEqual(["boat"]);
    // A second user's read lifts rope (the first reader saw it once) into the list.
    await lookup(net(2), { hashtag: "harbour", posts: [post("h3", "cid", ["harbour", "rope"])] });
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
    expect((await send("PUT", `/${first.body.topic_id}`, topic(1400))).body).toEqual({
      error: "collections too large",
    });
    expect((await send("PUT", `/${first.body.topic_id}`, topic(900))).status).toBe(200);
    expect((await send("POST", "", topic(1))).status).toBe(200);
    const over = await send("POST", "", topic(1));
    expect([over.status, over.body]).toEqual([413, { error: "too many collections" }]);
    const list = await quoted.call("/api/topics/topics?owner_id=quota", {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(list.body.map((t: { export_count: number }) => t.export_count).sort()).toEqual([1, 1000, 900].sort());
  });
});
