import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { createCacheQueries, ENOUGH_COUNTED_MATCHES } from "../services/cacheQueries";
import { createCacheReports } from "../services/cacheReports";
import { servedKeys } from "../services/recordFields";
import { postText, startTestBackend, type TestBackend } from "../testing/testBackend";
import { freshTestDatabase } from "../testing/testDatabase";

/**
 * Filled in by beforeAll, so the helpers below work only once a test or hook is running. Rows of
 * it.each are built earlier, while the tests are being collected, and must not use it.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

const report = (path: string, body: unknown) => backend.call(`/api/data/cache/${path}`, postText(body));
/**
 * The path goes in as written. Callers encode names holding a percent sign, a hash or other
 * reserved characters, and leave a comma bare where it separates the names of a batch.
 */
const get = (path: string) => backend.call(`/api/data${path}`);

const post = (id: string, owner: string, hashtags: string[]) => ({
  post_id: id,
  owner,
  timestamp: 1700000000,
  hashtags,
});

describe("hashtag suggestions", () => {
  it("answers a text once a search for it was reported, best first, with place-search marks", async () => {
    // A text nobody has reported gives an empty list, not an error. Asking first shows that the
    // later answer comes from the report.
    expect((await get("/autocomplete/hashtag/surfing")).body).toEqual({ hashtags: [] });
    await report("autocomplete", {
      query: "Surfing",
      hashtags: [
        { hashtag: "surfinglife", count: 20, profile_pic_url: "p1" },
        { hashtag: "surfing", count: 900 },
        { hashtag: "surfer", count: 300 },
      ],
    });
    // A place search for "surfer" that found nothing is enough to turn valid_place_ac on for the
    // hashtag of that name. The mark tells that such a search was reported, not that it had
    // results.
    await report("autocomplete", { query: "surfer", places: [] });
    // The report said "Surfing" and the question says "SURFING": the case of a search text makes
    // no difference.
    const { status, body } = await get("/autocomplete/hashtag/SURFING");
    expect(status).toBe(200);
    // Reported in the order 20, 900, 300, the names come back as 900, 300, 20.
    expect(body.hashtags.map((h: any) => [h.hashtag, h.count, h.valid_place_ac])).toEqual([
      ["surfing", 900, false],
      ["surfer", 300, true],
      ["surfinglife", 20, false],
    ]);
    // Index 2 is surfinglife after the reordering, so this checks that the picture stayed with its
    // own hashtag.
    expect(body.hashtags[2].profile_pic_url).toBe("p1");
  });

  it("does not let names met only in captions, or a few counted names, hide Instagram's answer", async () => {
    // Caption-only names: many, all uncounted.
    await report("recommend", {
      hashtag: "kite",
      posts: Array.from({ length: 15 }, (_, i) => post(`k${i}`, `o${i}`, ["kite", `kitesurf${i}`])),
    });
    expect((await get("/autocomplete/hashtag/kitesurf")).body.hashtags).toEqual([]);
    // Counted names from searches for other texts: one short of enough, then enough.
    const counted = Array.from({ length: ENOUGH_COUNTED_MATCHES }, (_, i) => ({
      hashtag: `kitesurf${i}`,
      count: 100 + i,
    }));
    await report("autocomplete", { query: "other", hashtags: counted.slice(0, -1) });
    expect((await get("/autocomplete/hashtag/kitesurf")).body.hashtags).toEqual([]);
    await report("autocomplete", { query: "other2", hashtags: counted.slice(-1) });
    const answer = (await get("/autocomplete/hashtag/kitesurf")).body.hashtags;
    expect(answer).toHaveLength(ENOUGH_COUNTED_MATCHES);
    expect(answer[0]).toMatchObject({
      hashtag: `kitesurf${ENOUGH_COUNTED_MATCHES - 1}`,
      count: 100 + ENOUGH_COUNTED_MATCHES - 1,
    });
  });

  it("takes the search the app makes for a long name's post count, and answers it next time", async () => {
    // Ten family emoji: 110 UTF-16 units, a name captions allow.
    const name = "\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}".repeat(10);
    expect(await report("autocomplete", { query: name, hashtags: [{ hashtag: name, count: 12 }] })).toMatchObject({
      status: 200,
    });
    expect((await get(`/autocomplete/hashtag/${encodeURIComponent(name)}`)).body.hashtags).toMatchObject([
      { hashtag: name, count: 12 },
    ]);
  });

  it("matches a prefix literally, underscore and percent included", async () => {
    await report("autocomplete", { query: "a_b", hashtags: [{ hashtag: "a_b", count: 1 }] });
    const counted = Array.from({ length: ENOUGH_COUNTED_MATCHES }, (_, i) => ({ hashtag: `axb${i}`, count: 5 }));
    await report("autocomplete", { query: "axb", hashtags: counted });
    // As a wildcard, the underscore would match all the axb names, which are counted and numerous
    // enough to be answered. Taken literally, only "a_b" matches, and one counted name is below
    // the threshold.
    expect((await get("/autocomplete/hashtag/a_")).body.hashtags).toEqual([]);
    // The percent sign is encoded so that it reaches the query as a character. Read as a wildcard
    // it would find the same axb names.
    expect((await get(`/autocomplete/hashtag/${encodeURIComponent("a%")}`)).body.hashtags).toEqual([]);
  });
});

describe("place suggestions", () => {
  it("answers the places of a reported place search, with counts once known", async () => {
    // One place id is sent as a number and the other as text; both are answered as text. The
    // nested location object is not among the kept fields and disappears.
    await report("autocomplete", {
      query: "lisbon",
      places: [
        { place_id: 111, title: "Lisbon, Portugal", subtitle: "Lisbon", location: { pk: 111, name: "Lisbon" } },
        { place_id: "222", title: "Lisbon Oceanarium" },
      ],
    });
    // The count arrives in a report about the place page, not in the search. The suggestion picks
    // it up through the shared place_id, so the search need not be reported again.
    await report("recommend", { place_id: "222", count: 4000, profile_pic_url: "pp" });
    const { body } = await get("/autocomplete/place/Lisbon");
    // Place 111 has no known count and simply lacks the key, unlike the hashtag batch, which
    // writes -2. It also stays first although only the other place has a count.
    expect(body.places).toEqual([
      // Only the fields the app reads are kept.
      { place_id: "111", title: "Lisbon, Portugal", subtitle: "Lisbon" },
      { place_id: "222", title: "Lisbon Oceanarium", count: 4000, count_ts: expect.any(Number), profile_pic_url: "pp" },
    ]);
    // A text never searched has no searched_ts. That key is what sets it apart from a search known
    // to have found nothing.
    expect((await get("/autocomplete/place/porto")).body).toEqual({ places: [] });
  });

  it("remembers a place search that found nothing, with its time, until places are reported for it", async () => {
    const before = Date.now();
    expect(await report("autocomplete", { query: "Atlantis", places: [] })).toMatchObject({
      status: 200,
      body: { stored: true },
    });
    const { body } = await get("/autocomplete/place/atlantis");
    expect(body).toEqual({ places: [], searched_ts: expect.any(Number) });
    expect(body.searched_ts).toBeGreaterThanOrEqual(before);
    expect(body.searched_ts).toBeLessThanOrEqual(Date.now());

    await report("autocomplete", { query: "atlantis", places: [{ place_id: "9", title: "Atlantis Hotel" }] });
    expect((await get("/autocomplete/place/atlantis")).body).toEqual({
      places: [{ place_id: "9", title: "Atlantis Hotel" }],
    });
  });

  it("answers an empty place search as such only within the configured age", async () => {
    const dir = mkdtempSync(join(tmpdir(), "empty-places-"));
    const database = await freshTestDatabase(dir);
    const db = await database.open();
    try {
      await createCacheReports(db).recordSearch({ query: "nowhere", places: [] }, { now: 50_000 });
      // searched this long before the question, max age, still answered as "nothing found"
      const cases: [number, number, boolean][] = [
        [0, 1000, true],
        [1000, 1000, true],
        [1001, 1000, false],
        [1, 0, false],
      ];
      for (const [age, maxAge, remembered] of cases) {
        const answer = await createCacheQueries(db, db.dialect, {
          emptyPlaceSearchMaxAgeMs: maxAge,
        }).autocompletePlaces("nowhere", 50_000 + age);
        expect(answer, `${age} ms old, max ${maxAge} ms`).toEqual(
          remembered ? { places: [], searched_ts: 50_000 } : { places: [] },
        );
      }
    } finally {
      await db.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("post counts", () => {
  it("answers one entry per asked name, -2 where no count is known, in the asked order", async () => {
    await report("autocomplete", {
      query: "sun",
      hashtags: [{ hashtag: "sunset", count: 5000, extra_field: "dropped" }],
    });
    await report("recommend", { hashtag: "gone", count: 0 });
    const { body } = await get(`/info/hashtag/neverseen,Sunset,gone,${encodeURIComponent("café")}`);
    expect(body.data.map((d: any) => [d.hashtag, d.count])).toEqual([
      ["neverseen", -2],
      ["sunset", 5000],
      ["gone", 0],
      ["café", -2],
    ]);
    expect(body.data[1]).not.toHaveProperty("extra_field");
  });

  it("keeps names in one spelling: NFC and lowered, emoji names staying emoji", async () => {
    const names = ["Ⓜ️agic", "SA\u0303O", "Beach🏖️", "#️⃣tag", "👩🏽‍🚀"];
    await report("autocomplete", { query: "mixed", hashtags: names.map((hashtag, i) => ({ hashtag, count: i })) });
    const { body } = await get(`/info/hashtag/${names.map(encodeURIComponent).join(",")}`);
    expect(body.data.map((d: any) => [d.hashtag, d.count])).toEqual([
      ["Ⓜ️agic", 0],
      ["são", 1],
      ["beach🏖️", 2],
      ["#️⃣tag", 3],
      ["👩🏽‍🚀", 4],
    ]);
  });

  it("answers each entry whole: the served fields as reported (a null kept), then only the known ones of ours", async () => {
    const picture = 'https://x/quo"te\\😀';
    await report("autocomplete", {
      query: "whole",
      hashtags: [{ hashtag: "wholea", count: 0, profile_pic_url: picture, note: "dropped" }],
    });
    await report("recommend", { hashtag: "wholeb", recent_hidden: true, profile_pic_url: null });
    await report("recommend", { hashtag: "wholec", posts: [post("w1", "ann", ["wholec", "wholed"])] });
    // A row written before only the app's fields were kept: the others stay unserved.
    const db = await backend.database.open();
    await db.run("INSERT INTO hashtags (name, count, count_ts, extra) VALUES (?, ?, ?, ?)", [
      "wholeo",
      5,
      1,
      JSON.stringify({ secret: 1, profile_pic_url: "o" }),
    ]);
    await db.close();
    const { body } = await get("/info/hashtag/wholez,wholeb,wholed,wholea,wholeo,wholeb");
    const restricted = {
      hashtag: "wholeb",
      count: -2,
      profile_pic_url: null,
      banned_evidence: "recent_hidden",
      banned_evidence_ts: expect.any(Number),
    };
    expect(body.data).toEqual([
      { hashtag: "wholez", count: -2 },
      restricted,
      // Met only in a caption: no count, nothing else.
      { hashtag: "wholed", count: -2 },
      { hashtag: "wholea", count: 0, count_ts: expect.any(Number), profile_pic_url: picture },
      { hashtag: "wholeo", count: 5, count_ts: 1, profile_pic_url: "o" },
      restricted,
    ]);
  });

  it("serves every field a hashtag record keeps, in the batch as in the single answer", async () => {
    // Batch entries are written by the database: a field served elsewhere must reach them too.
    const fields = Object.fromEntries(servedKeys("hashtag").map((key) => [key, `${key} of everyfield`]));
    await report("autocomplete", { query: "every", hashtags: [{ hashtag: "everyfield", count: 3, ...fields }] });
    const [batch] = (await get("/info/hashtag/everyfield")).body.data;
    // The flag selects the other way of building an answer: the batch comes from hashtagInfo as
    // JSON text, the single one from relatedInfo as an object. Both have to know the same fields.
    const [single] = (await get("/info/hashtag/everyfield?recommended=1")).body.data;
    expect(batch).toMatchObject(fields);
    expect(single).toMatchObject(fields);
  });

  it("takes 100 names and refuses 101", async () => {
    const names = Array.from({ length: 101 }, (_, i) => `n${i}`);
    expect((await get(`/info/hashtag/${names.slice(0, 100).join(",")}`)).body.data).toHaveLength(100);
    expect(await get(`/info/hashtag/${names.join(",")}`)).toMatchObject({
      status: 400,
      body: { error: "too many names" },
    });
  });

  it("keeps the latest count and the earlier extra fields", async () => {
    await report("autocomplete", { query: "moon", hashtags: [{ hashtag: "moon", count: 10, profile_pic_url: "m" }] });
    await report("autocomplete", { query: "moo", hashtags: [{ hashtag: "moon", count: 12 }] });
    await report("recommend", { hashtag: "moon", posts: [post("m1", "a", ["moon", "night"])] });
    expect((await get("/info/hashtag/moon")).body.data[0]).toMatchObject({
      hashtag: "moon",
      count: 12,
      profile_pic_url: "m",
    });
  });
});

describe("related tags", () => {
  it("counts distinct owners for a hashtag page, leaves the hashtag out and keeps subcounts of 2 or more", async () => {
    await report("recommend", {
      hashtag: "beach",
      count: 1000,
      profile_pic_url: "b",
      related_tags: [{ hashtag: "client-side", subcount: 99 }],
      posts: [
        post("b1", "ann", ["beach", "sun", "sea"]),
        post("b2", "ann", ["beach", "sun"]),
        post("b3", "bob", ["beach", "sea", "sand"]),
        post("b4", "cid", ["beach", "sun", "sand"]),
      ],
    });
    const { body } = await get("/info/hashtag/beach?recommended=1");
    expect(body.data).toHaveLength(1);
    const record = body.data[0];
    // Three posters: ann's two posts count once.
    expect(record).toMatchObject({
      hashtag: "beach",
      count: 1000,
      profile_pic_url: "b",
      related_post_count: 4,
      related_owner_count: 3,
    });
    expect(record.related_tags).toEqual([
      { h: "sun", o: 2 },
      { h: "sea", o: 2 },
      { h: "sand", o: 2 },
    ]);
    expect(typeof record.expand_ts).toBe("number");
  });

  it("gives no count with a hashtag's related tags when none was reported, so the app keeps the one it shows", async () => {
    // An expansion reports the page's posts without its post count.
    await report("recommend", {
      hashtag: "lagoon",
      profile_pic_url: "l",
      posts: [post("l1", "ann", ["lagoon", "blue"]), post("l2", "bob", ["lagoon", "blue"])],
    });
    const related = (await get("/info/hashtag/lagoon?recommended=1")).body.data[0];
    expect(related).toMatchObject({ hashtag: "lagoon", related_post_count: 2, related_tags: [{ h: "blue", o: 2 }] });
    expect(related).not.toHaveProperty("count");
    // The batch answer still marks it as unknown.
    expect((await get("/info/hashtag/lagoon")).body.data[0].count).toBe(-2);
  });

  it("does not count a post reported twice", async () => {
    const posts = [post("t1", "ann", ["tide", "moon"]), post("t2", "bob", ["tide", "moon"])];
    expect((await report("recommend", { hashtag: "tide", posts })).body).toEqual({ stored: true, new_posts: 2 });
    // The same post ids again give no new posts, while the report as a whole still succeeds.
    expect((await report("recommend", { hashtag: "tide", posts })).body).toEqual({ stored: true, new_posts: 0 });
    const record = (await get("/info/hashtag/tide?recommended=1")).body.data[0];
    expect(record).toMatchObject({ related_post_count: 2, related_tags: [{ h: "moon", o: 2 }] });
  });

  it("counts owners for a place page, without leaving any tag out", async () => {
    await report("recommend", {
      place_id: "777",
      count: 50,
      posts: [
        post("p1", "ann", ["porto", "wine"]),
        post("p2", "bob", ["porto", "wine"]),
        post("p3", "bob", ["bridge", "porto"]),
      ],
    });
    const record = (await get("/info/place/777?recommended=1")).body.data[0];
    expect(record).toMatchObject({ place_id: "777", count: 50, related_post_count: 3 });
    expect(record.related_tags).toEqual([
      { h: "porto", o: 2 },
      { h: "wine", o: 2 },
    ]);
  });

  it("counts posts for a profile page, every tag, with full keys and the profile's fields", async () => {
    await report("recommend", {
      profile_id: 4242,
      username: "surfer_ann",
      biography: "waves",
      followers: 12,
      count: 12,
      is_private: false,
      business_category_name: null,
      posts: [post("u1", "4242", ["wave", "board"]), post("u2", "4242", ["wave", "sun"])],
    });
    const record = (await get("/info/user/4242?recommended=1")).body.data[0];
    expect(record).toMatchObject({
      profile_id: "4242",
      username: "surfer_ann",
      followers: 12,
      count: 12,
      business_category_name: null,
    });
    expect(record.related_tags).toEqual([
      { hashtag: "wave", subcount: 2 },
      { hashtag: "board", subcount: 1 },
      { hashtag: "sun", subcount: 1 },
    ]);
  });

  it.each([
    ["hashtag", "/info/hashtag/unknowntag?recommended=1", { hashtag: "unknowntag", related_post_count: 0 }],
    ["place", "/info/place/999?recommended=1", { place_id: "999", related_post_count: 0 }],
    ["profile", "/info/user/999?recommended=1", { profile_id: "999", related_post_count: 0 }],
  ])(
    "answers a %s without cached posts with no related_tags, so the app reads the page",
    async (_kind, path, expected) => {
      expect((await get(path)).body).toEqual({ data: [expected] });
    },
  );
});

describe("how old a count is, and why a hashtag looks restricted", () => {
  it("answers when each count was last reported, in every answer that carries the count", async () => {
    const before = Date.now();
    await report("autocomplete", { query: "reef", hashtags: [{ hashtag: "reef", count: 70, count_ts: 1 }] });
    const [info] = (await get("/info/hashtag/reef")).body.data;
    const [suggested] = (await get("/autocomplete/hashtag/reef")).body.hashtags;
    // A client's own count_ts is not taken: the backend says when it saw the count.
    expect(info.count_ts).toBeGreaterThanOrEqual(before);
    // Suggestion and batch must give the same time, since both describe the same stored count.
    expect(suggested.count_ts).toBe(info.count_ts);
    // A report without a count keeps the time of the last count.
    await report("recommend", { hashtag: "reef", posts: [post("r1", "ann", ["reef"])] });
    // count and count_ts move together: a report with posts but no count leaves both as they were.
    expect((await get("/info/hashtag/reef")).body.data[0]).toMatchObject({ count: 70, count_ts: info.count_ts });
  });

  it("keeps the evidence of hidden recent posts with the time last seen, and drops it once they show again", async () => {
    await report("recommend", {
      hashtag: "shadowed",
      count: 5000,
      recent_hidden: true,
      posts: [post("s1", "ann", ["shadowed", "x"])],
    });
    const [hidden] = (await get("/info/hashtag/shadowed")).body.data;
    expect(hidden).toMatchObject({ banned_evidence: "recent_hidden" });
    expect(typeof hidden.banned_evidence_ts).toBe("number");
    expect(hidden).not.toHaveProperty("recent_hidden");
    expect((await get("/info/hashtag/shadowed?recommended=1")).body.data[0]).toMatchObject({
      banned_evidence: "recent_hidden",
    });
    // A report that says nothing either way keeps it; the operator list is not touched.
    await report("autocomplete", { query: "shadowed", hashtags: [{ hashtag: "shadowed", count: 5100 }] });
    expect((await get("/info/hashtag/shadowed")).body.data[0].banned_evidence).toBe("recent_hidden");
    expect((await backend.call("/api/account/getBannedTags")).body.bannedTags).not.toContain("shadowed");
    await report("recommend", { hashtag: "shadowed", recent_hidden: false });
    expect((await get("/info/hashtag/shadowed")).body.data[0]).not.toHaveProperty("banned_evidence");
  });

  it("refuses evidence that is not true or false, storing nothing", async () => {
    const answer = await report("recommend", { hashtag: "murky", count: 3, recent_hidden: "yes" });
    expect(answer).toMatchObject({ status: 400, body: { error: "invalid recent_hidden" } });
    // The count of 3 was valid by itself. That it is still unknown shows the bad field stopped the
    // whole report.
    expect((await get("/info/hashtag/murky")).body.data[0].count).toBe(-2);
  });
});

describe("bad input", () => {
  const long = "x".repeat(401);
  it.each([
    ["autocomplete text with a control char", "GET", "/autocomplete/hashtag/a%01b", undefined, "invalid text"],
    ["autocomplete text too long", "GET", `/autocomplete/hashtag/${"y".repeat(401)}`, undefined, "invalid text"],
    ["query too long", "POST", "/cache/autocomplete", { query: "q".repeat(401), hashtags: [] }, "invalid query"],
    ["info name with a space", "GET", "/info/hashtag/a%20b", undefined, "invalid hashtag"],
    ["info name with #", "GET", "/info/hashtag/%23beach", undefined, "invalid hashtag"],
    ["info empty name in a batch", "GET", "/info/hashtag/a,,b", undefined, "invalid hashtag"],
    ["info name too long", "GET", `/info/hashtag/${long}`, undefined, "invalid hashtag"],
    ["related with two names", "GET", "/info/hashtag/a,b?recommended=1", undefined, "related tags take one name"],
    ["recommended not a flag", "GET", "/info/hashtag/a?recommended=yes", undefined, "invalid recommended"],
    ["place id with a slash", "GET", "/info/place/a%2Fb?recommended=1", undefined, "invalid place_id"],
    ["profile id with a quote", "GET", "/info/user/1'--?recommended=1", undefined, "invalid profile_id"],
    ["not JSON", "POST", "/cache/autocomplete", "{query:", "invalid JSON"],
    ["JSON but not an object", "POST", "/cache/autocomplete", "[1,2]", "body must be a JSON object"],
    ["empty body", "POST", "/cache/recommend", "", "body must be a JSON object"],
    ["no query", "POST", "/cache/autocomplete", { hashtags: [] }, "invalid query"],
    [
      "two result kinds",
      "POST",
      "/cache/autocomplete",
      { query: "q", hashtags: [], places: [] },
      "report needs exactly one of hashtags, places or profiles",
    ],
    [
      "no result kind",
      "POST",
      "/cache/autocomplete",
      { query: "q" },
      "report needs exactly one of hashtags, places or profiles",
    ],
    [
      "negative count",
      "POST",
      "/cache/autocomplete",
      { query: "q", hashtags: [{ hashtag: "a", count: -5 }] },
      "invalid count",
    ],
    [
      "absurd count",
      "POST",
      "/cache/autocomplete",
      { query: "q", hashtags: [{ hashtag: "a", count: 1e15 }] },
      "invalid count",
    ],
    [
      "fractional count",
      "POST",
      "/cache/autocomplete",
      { query: "q", hashtags: [{ hashtag: "a", count: 1.5 }] },
      "invalid count",
    ],
    [
      "count as text",
      "POST",
      "/cache/autocomplete",
      { query: "q", hashtags: [{ hashtag: "a", count: "7" }] },
      "invalid count",
    ],
    [
      "not a hashtag",
      "POST",
      "/cache/autocomplete",
      { query: "q", hashtags: [{ hashtag: "a b", count: 1 }] },
      "invalid hashtag",
    ],
    [
      "too many entries",
      "POST",
      "/cache/autocomplete",
      { query: "q", hashtags: Array.from({ length: 501 }, (_, i) => ({ hashtag: `t${i}`, count: 1 })) },
      "too many entries",
    ],
    [
      "lookup without a page",
      "POST",
      "/cache/recommend",
      { count: 3, posts: [] },
      "report needs exactly one of hashtag, place_id or profile_id",
    ],
    [
      "lookup naming two pages",
      "POST",
      "/cache/recommend",
      { hashtag: "a", place_id: "1" },
      "report needs exactly one of hashtag, place_id or profile_id",
    ],
    [
      "too many posts",
      "POST",
      "/cache/recommend",
      { hashtag: "a", posts: Array.from({ length: 1001 }, (_, i) => post(`x${i}`, "o", ["a", "b"])) },
      "too many posts",
    ],
    [
      "post without owner",
      "POST",
      "/cache/recommend",
      { hashtag: "a", posts: [{ post_id: "1", hashtags: ["a", "b"] }] },
      "invalid owner",
    ],
    [
      "post hashtag not a name",
      "POST",
      "/cache/recommend",
      { hashtag: "a", posts: [post("1", "o", ["a", "b;drop"])] },
      "invalid hashtag",
    ],
    [
      "post with too many hashtags",
      "POST",
      "/cache/recommend",
      {
        hashtag: "a",
        posts: [
          post(
            "1",
            "o",
            Array.from({ length: 251 }, (_, i) => `h${i}`),
          ),
        ],
      },
      "too many hashtags",
    ],
    [
      "negative timestamp",
      "POST",
      "/cache/recommend",
      { hashtag: "a", posts: [{ ...post("1", "o", ["a", "b"]), timestamp: -1 }] },
      "invalid timestamp",
    ],
    [
      "oversized known field",
      "POST",
      "/cache/recommend",
      { hashtag: "a", profile_pic_url: "z".repeat(3000) },
      "invalid profile_pic_url",
    ],
    [
      "known field of the wrong type",
      "POST",
      "/cache/autocomplete",
      { query: "q", profiles: [{ profile_id: "1", is_private: "yes" }] },
      "invalid is_private",
    ],
  ])("%s: 400 with a reason", async (_name, method, path, body, reason) => {
    const init = method === "POST" ? postText(body) : undefined;
    const answer = await backend.call(`/api/data${path}`, init);
    expect(answer).toMatchObject({ status: 400, body: { error: reason } });
  });

  it("stores nothing of a report refused half-way through", async () => {
    const answer = await report("recommend", {
      hashtag: "halfway",
      count: 5,
      posts: [post("h1", "ann", ["halfway", "one"]), post("h2", "bob", ["halfway", "bad name"])],
    });
    expect(answer.status).toBe(400);
    expect((await get("/info/hashtag/halfway?recommended=1")).body.data[0]).toEqual({
      hashtag: "halfway",
      related_post_count: 0,
    });
  });

  it("refuses a body over 1 MiB with 413", async () => {
    // The padding alone is exactly 1 MiB, so the rest of the JSON pushes the body over the limit.
    const big = { hashtag: "big", padding: "p".repeat(1024 * 1024) };
    expect(await report("recommend", big)).toMatchObject({ status: 413, body: { error: "body too large" } });
  });

  it("reads a report sent with no content type at all", async () => {
    // This bypasses the report helper because fetch adds a content type to a plain string body. A
    // Blob without a type is sent with no such header.
    const response = await fetch(`${backend.url}/api/data/cache/autocomplete`, {
      method: "POST",
      body: new Blob([JSON.stringify({ query: "notype", hashtags: [{ hashtag: "notype", count: 3 }] })]),
    });
    expect(response.status).toBe(200);
    expect((await get("/info/hashtag/notype")).body.data[0].count).toBe(3);
  });
});
