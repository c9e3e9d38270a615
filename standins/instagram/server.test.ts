import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";

import { defined } from "#common/defined";

import type { WorldOwner, WorldPlace } from "../world/world";
import { type RunningStandin, startInstagramStandin } from "./server";

let standin: RunningStandin;
let owner: WorldOwner;
let privateOwner: WorldOwner;
let place: WorldPlace;

beforeAll(async () => {
  standin = await startInstagramStandin({ port: 0 });
  const { world } = standin;
  owner = defined(
    world.owners.find((o) => !o.isPrivate && o.posts.length >= 12),
    "a public owner with a dozen posts",
  );
  privateOwner = defined(
    world.owners.find((o) => o.isPrivate && o.posts.length > 0),
    "a private owner with posts",
  );
  place = defined([...world.places].sort((a, b) => b.posts.length - a.posts.length)[0], "a place");
});
afterAll(async () => {
  await standin.close();
});
beforeEach(async () => {
  await control("/__control/reset");
});

async function control(path: string, body?: unknown): Promise<Response> {
  return fetch(standin.url + path, {
    method: "POST",
    headers: body === undefined ? {} : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

// Answers are read loosely: their shape is what is under test.
type Json = any;

async function getJson(path: string): Promise<{ status: number; body: Json }> {
  const response = await fetch(standin.url + path);
  return { status: response.status, body: await response.json() };
}

interface LoggedRequest {
  kind: string;
  path: string;
  params: Record<string, string>;
  time: number;
  fault: string | null;
}

async function requests(): Promise<LoggedRequest[]> {
  return (await getJson("/__control/requests")).body.requests;
}

function expectPostNode(node: Json): void {
  expect(node).toEqual(
    expect.objectContaining({
      id: expect.stringMatching(/^\d+$/),
      shortcode: expect.any(String),
      display_url: expect.any(String),
      owner: { id: expect.stringMatching(/^\d+$/) },
      taken_at_timestamp: expect.any(Number),
    }),
  );
  const captions = node.edge_media_to_caption.edges;
  expect(captions.length).toBeLessThanOrEqual(1);
  if (captions.length === 1) expect(typeof captions[0].node.text).toBe("string");
}

const paths = {
  webSearch: "/web/search/topsearch/?context=hashtag&query=beach&include_reel=true",
  mobileSearch: "/api/v1/tags/search/?is_typeahead=true&q=beach",
  hashtagPage: "/explore/tags/beach/?__a=1",
  profilePage: (): string => `/${owner.username}/?__a=1`,
  locationPage: (): string => `/explore/locations/${place.id}/?__a=1`,
};
type Kind = keyof typeof paths;
const kinds: Kind[] = ["webSearch", "mobileSearch", "hashtagPage", "profilePage", "locationPage"];

function pathOf(kind: Kind): string {
  const path = paths[kind];
  return typeof path === "function" ? path() : path;
}

describe("web search", () => {
  it("answers the hashtag context with hashtags only, best first", async () => {
    const { status, body } = await getJson("/web/search/topsearch/?context=hashtag&query=beach&include_reel=true");
    expect(status).toBe(200);
    expect(body.status).toBe("ok");
    expect(body.users).toEqual([]);
    expect(body.places).toEqual([]);
    expect(body.hashtags.length).toBeGreaterThan(10);
    expect(body.hashtags[0]).toEqual({
      position: 0,
      hashtag: expect.objectContaining({
        name: "beach",
        id: expect.any(String),
        media_count: expect.any(Number),
        profile_pic_url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/__media\//),
        search_result_subtitle: expect.stringMatching(/posts$/),
      }),
    });
  });

  it("answers the user context with the profile fields", async () => {
    const { body } = await getJson(`/web/search/topsearch/?context=user&query=${owner.username}&include_reel=true`);
    expect(body.hashtags).toEqual([]);
    expect(body.users[0].user).toEqual(
      expect.objectContaining({
        pk: owner.id,
        username: owner.username,
        full_name: owner.fullName,
        is_private: owner.isPrivate,
        is_verified: owner.isVerified,
        profile_pic_url: expect.any(String),
      }),
    );
  });

  it("answers the place context with location pk and title", async () => {
    const { body } = await getJson(
      `/web/search/topsearch/?context=place&query=${encodeURIComponent(place.name)}&include_reel=true`,
    );
    expect(body.hashtags).toEqual([]);
    const found = body.places.find((p: Json) => p.place.location.pk === place.id);
    expect(found.place).toEqual(
      expect.objectContaining({
        title: place.name,
        slug: place.slug,
        subtitle: expect.any(String),
        location: expect.objectContaining({
          pk: place.id,
          name: place.name,
          address: place.address,
          lat: place.lat,
          lng: place.lng,
        }),
      }),
    );
  });

  it.each([
    ["an unknown word", "zzqxvw"],
    ["an empty query", ""],
  ])("gives empty lists for %s", async (_label, query) => {
    const { status, body } = await getJson(`/web/search/topsearch/?context=hashtag&query=${query}&include_reel=true`);
    expect(status).toBe(200);
    expect(body).toEqual(expect.objectContaining({ hashtags: [], users: [], places: [], status: "ok" }));
  });
});

describe("mobile hashtag search", () => {
  it("lists results with name, id, media_count and picture", async () => {
    const { status, body } = await getJson("/api/v1/tags/search/?is_typeahead=true&q=coffee");
    expect(status).toBe(200);
    expect(body.status).toBe("ok");
    expect(body.results[0]).toEqual(
      expect.objectContaining({
        name: "coffee",
        id: expect.any(String),
        media_count: expect.any(Number),
        profile_pic_url: expect.any(String),
        search_result_subtitle: expect.any(String),
      }),
    );
  });
});

describe("hashtag page", () => {
  it("carries the count, up to 70 recent posts and 9 top posts", async () => {
    const tag = standin.world.hashtagByName.get("beach");
    const { status, body } = await getJson("/explore/tags/beach/?__a=1");
    expect(status).toBe(200);
    const page = body.graphql.hashtag;
    expect(page).toEqual(expect.objectContaining({ id: tag?.id, name: "beach", profile_pic_url: expect.any(String) }));
    expect(page.edge_hashtag_to_media.count).toBe(tag?.mediaCount);
    expect(page.edge_hashtag_to_media.edges).toHaveLength(70);
    expect(page.edge_hashtag_to_top_posts.edges).toHaveLength(9);
    for (const edge of [...page.edge_hashtag_to_media.edges, ...page.edge_hashtag_to_top_posts.edges]) {
      expectPostNode(edge.node);
    }
    const captions: string[] = page.edge_hashtag_to_media.edges.map(
      (e: Json) => e.node.edge_media_to_caption.edges[0]?.node.text ?? "",
    );
    expect(captions.every((c) => c.toLowerCase().includes("#beach"))).toBe(true);
  });

  it("answers a hashtag without posts with count 0 and no edges", async () => {
    const empty = standin.world.hashtags.find((t) => t.mediaCount === 0);
    const { status, body } = await getJson(`/explore/tags/${encodeURIComponent(empty?.name ?? "")}/?__a=1`);
    expect(status).toBe(200);
    expect(body.graphql.hashtag.edge_hashtag_to_media).toEqual(expect.objectContaining({ count: 0, edges: [] }));
  });

  it("hides the recent posts of a restricted hashtag, world or fixture, and keeps its count and top posts", async () => {
    const { body: listed } = await getJson("/__control/world");
    expect(listed.restricted.length).toBeGreaterThanOrEqual(12);
    const fixture = {
      name: "shadowtag",
      media_count: 800,
      restricted: true,
      posts: [{ owner: "1", caption: "#shadowtag" }],
      top_posts: [{ owner: "2", caption: "#shadowtag #x" }],
    };
    expect((await control("/__control/fixtures", { hashtags: [fixture] })).status).toBe(200);
    for (const name of [listed.restricted[0], "shadowtag"]) {
      const tag = (await getJson(`/explore/tags/${name}/?__a=1`)).body.graphql.hashtag;
      expect(tag.is_top_media_only).toBe(true);
      expect(tag.edge_hashtag_to_media.edges).toEqual([]);
      expect(tag.edge_hashtag_to_media.count).toBeGreaterThan(0);
      expect(tag.edge_hashtag_to_top_posts.edges.length).toBeGreaterThan(0);
    }
    expect((await getJson("/explore/tags/beach/?__a=1")).body.graphql.hashtag.is_top_media_only).toBe(false);
  });
});

describe("clusters", () => {
  it("names every hashtag's topics, a shared name in each of them", async () => {
    const { clusters } = (await getJson("/__control/clusters")).body;
    expect(clusters).toHaveLength(12);
    const beach = clusters.find((c: Json) => c.key === "beach");
    expect(beach.hashtags).toEqual(expect.arrayContaining(["beach", "sun", "beachlife"]));
    const everyName = new Set(clusters.flatMap((c: Json) => c.hashtags));
    expect(everyName.size).toBe(standin.world.hashtags.length);
  });
});

describe("the world's clock", () => {
  const pageCount = async (name: string) =>
    (await getJson(`/explore/tags/${encodeURIComponent(name)}/?__a=1`)).body.graphql.hashtag.edge_hashtag_to_media
      .count;
  const searchCount = async (name: string) =>
    (await getJson(`/api/v1/tags/search/?q=${encodeURIComponent(name)}`)).body.results.find(
      (r: Json) => r.name === name,
    ).media_count;

  it("moves every tag's count by its own rate, in pages and searches alike, and reset puts it back", async () => {
    const world = (await getJson("/__control/world")).body;
    expect(world.clock_days).toBe(0);
    const rising = world.rising[0];
    const falling = world.falling[0];
    expect(rising.weekly_growth).toBeGreaterThan(0.05);
    expect(falling.weekly_growth).toBeLessThan(0);
    const before = { rising: await pageCount(rising.name), falling: await pageCount(falling.name) };
    expect(before.rising).toBe(rising.media_count);

    expect(await (await control("/__control/clock", { advanceDays: 28 })).json()).toEqual({ ok: true, days: 28 });
    const after = await pageCount(rising.name);
    expect(after / before.rising).toBeCloseTo(Math.pow(1 + rising.weekly_growth, 4), 3);
    expect(await searchCount(rising.name)).toBe(after);
    expect(await pageCount(falling.name)).toBeLessThan(before.falling);
    // The same day gives the same counts: standing on day 28 again changes nothing.
    await control("/__control/clock", { days: 28 });
    expect(await pageCount(rising.name)).toBe(after);
    expect((await getJson("/__control/clock")).body).toEqual({ days: 28 });

    await control("/__control/reset");
    expect(await pageCount(rising.name)).toBe(before.rising);
  });

  it("keeps fixtures' counts as written while the clock moves", async () => {
    await control("/__control/fixtures", { hashtags: [{ name: "fixedtag", media_count: 500 }] });
    await control("/__control/clock", { days: 100 });
    expect(await pageCount("fixedtag")).toBe(500);
  });

  it.each([[{ days: -1 }], [{ days: 1.5 }], [{ advanceDays: 0 }], [{ days: 3, advanceDays: 1 }], [{}]])(
    "refuses %j and keeps the clock where it was",
    async (body) => {
      await control("/__control/clock", { days: 5 });
      const response = await control("/__control/clock", body);
      expect(response.status).toBe(400);
      expect((await response.json()).error).toBe("bad clock request");
      expect((await getJson("/__control/clock")).body.days).toBe(5);
    },
  );

  it("refuses to run past its last day", async () => {
    await control("/__control/clock", { days: 3650 });
    expect((await control("/__control/clock", { advanceDays: 1 })).status).toBe(400);
    expect((await getJson("/__control/clock")).body.days).toBe(3650);
  });
});

describe("profile page", () => {
  it("carries the profile fields and up to 12 timeline posts", async () => {
    const { status, body } = await getJson(`/${owner.username}/?__a=1`);
    expect(status).toBe(200);
    const user = body.graphql.user;
    expect(user).toEqual(
      expect.objectContaining({
        id: owner.id,
        username: owner.username,
        full_name: owner.fullName,
        biography: owner.biography,
        edge_followed_by: { count: owner.followers },
        is_business_account: owner.isBusiness,
        business_category_name: owner.businessCategory,
        is_private: false,
        is_verified: owner.isVerified,
        profile_pic_url: expect.any(String),
      }),
    );
    expect(user.edge_owner_to_timeline_media.count).toBe(owner.mediaCount);
    expect(user.edge_owner_to_timeline_media.edges).toHaveLength(12);
    for (const edge of user.edge_owner_to_timeline_media.edges) {
      expectPostNode(edge.node);
      expect(edge.node.owner.id).toBe(owner.id);
    }
  });

  it("shows a private profile's counts but none of its posts", async () => {
    const { body } = await getJson(`/${privateOwner.username}/?__a=1`);
    expect(body.graphql.user.is_private).toBe(true);
    expect(body.graphql.user.edge_owner_to_timeline_media.count).toBeGreaterThan(0);
    expect(body.graphql.user.edge_owner_to_timeline_media.edges).toEqual([]);
  });
});

describe("location page", () => {
  it.each([
    ["by id", (): string => `/explore/locations/${place.id}/?__a=1`],
    ["by id and slug", (): string => `/explore/locations/${place.id}/${place.slug}/?__a=1`],
  ])("carries the place, its count and its recent and top posts (%s)", async (_label, path) => {
    const { status, body } = await getJson(path());
    expect(status).toBe(200);
    const location = body.graphql.location;
    expect(location).toEqual(
      expect.objectContaining({
        id: place.id,
        name: place.name,
        slug: place.slug,
        lat: place.lat,
        lng: place.lng,
        profile_pic_url: expect.any(String),
      }),
    );
    expect(location.edge_location_to_media.count).toBe(place.mediaCount);
    expect(location.edge_location_to_media.edges.length).toBe(Math.min(70, place.posts.length));
    expect(location.edge_location_to_top_posts.edges.length).toBe(Math.min(9, place.posts.length));
    for (const edge of location.edge_location_to_media.edges) expectPostNode(edge.node);
  });
});

describe("unknown names", () => {
  it.each([
    ["hashtag", "/explore/tags/zzqxvwnothing/?__a=1"],
    ["hashtag written with its #", "/explore/tags/%23beach/?__a=1"],
    ["user", "/zzqxvw.nobody/?__a=1"],
    ["location", "/explore/locations/1/?__a=1"],
  ])("answer 404 for an unknown %s", async (_label, path) => {
    const response = await fetch(standin.url + path);
    expect(response.status).toBe(404);
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
  });
});

describe("decoding", () => {
  it("reads percent-encoded UTF-8 names in paths and queries", async () => {
    const page = await getJson("/explore/tags/s%C3%A3opaulo/?__a=1");
    expect(page.status).toBe(200);
    expect(page.body.graphql.hashtag.name).toBe("sãopaulo");

    const search = await getJson("/api/v1/tags/search/?is_typeahead=true&q=f%C3%A9rias");
    expect(search.body.results[0].name).toBe("férias");

    const emoji = await getJson(`/explore/tags/${encodeURIComponent("love❤️")}/?__a=1`);
    expect(emoji.body.graphql.hashtag.name).toBe("love❤️");

    const log = await requests();
    expect(log.map((r) => r.kind)).toEqual(["hashtagPage", "mobileSearch", "hashtagPage"]);
    expect(log[0]).toEqual(
      expect.objectContaining({ path: "/explore/tags/sãopaulo/", params: { __a: "1", name: "sãopaulo" } }),
    );
    expect(log[1]?.params).toEqual({ is_typeahead: "true", q: "férias" });
  });

  it("drops a leading encoded # from a search text and reads it as the word", async () => {
    const { body } = await getJson("/web/search/topsearch/?context=hashtag&query=%23praia&include_reel=true");
    expect(body.hashtags[0].hashtag.name).toBe("praia");
    expect((await requests())[0]?.params.query).toBe("#praia");
  });

  it("refuses a path with broken percent-encoding with 400 and keeps running", async () => {
    const response = await fetch(standin.url + "/explore/tags/%E0%A4/?__a=1");
    expect(response.status).toBe(400);
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
    expect((await response.json()).error).toMatch(/bad request/);
    expect((await fetch(standin.url + "/explore/tags/beach/?__a=1")).status).toBe(200);
  });

  it("finds a hashtag page whatever the case of its name", async () => {
    const { status, body } = await getJson("/explore/tags/Beach/?__a=1");
    expect(status).toBe(200);
    expect(body.graphql.hashtag.name).toBe("beach");
  });
});

describe("determinism", () => {
  it("serves the same answers from the same seed and different ones from another", async () => {
    const [same, other] = await Promise.all([
      startInstagramStandin({ port: 0 }),
      startInstagramStandin({ port: 0, seed: 99 }),
    ]);
    try {
      const read = async (base: string, path: string): Promise<string> =>
        (await (await fetch(base + path)).text()).replaceAll(base, "");
      for (const path of ["/explore/tags/beach/?__a=1", paths.webSearch, paths.mobileSearch]) {
        expect(await read(same.url, path)).toBe(await read(standin.url, path));
        expect(await read(other.url, path)).not.toBe(await read(standin.url, path));
      }
    } finally {
      await Promise.all([same.close(), other.close()]);
    }
  });
});

describe("closing", () => {
  it("ends a slowed request instead of waiting for it", async () => {
    const own = await startInstagramStandin({ port: 0 });
    await fetch(own.url + "/__control/faults", {
      method: "POST",
      body: JSON.stringify({ kind: "webSearch", fault: "slow", delayMs: 600000 }),
    });
    const pending = fetch(own.url + pathOf("webSearch"));
    await expect
      .poll(async () => (await (await fetch(own.url + "/__control/requests")).json()).requests.length)
      .toBe(1);
    await own.close();
    await expect(pending).rejects.toThrow();
  });
});

describe("faults", () => {
  const cases = kinds.flatMap(
    (kind) =>
      [
        [kind, "login-redirect"],
        [kind, "not-found"],
        [kind, "not-json"],
        [kind, "drop"],
        [kind, "no-data"],
        [kind, "slow"],
      ] as const,
  );

  it.each(cases)("%s with %s", async (kind, fault) => {
    const set = await control("/__control/faults", { kind, fault, delayMs: fault === "slow" ? 50 : undefined });
    expect(set.status).toBe(200);
    const url = standin.url + pathOf(kind);
    if (fault === "drop") {
      await expect(fetch(url)).rejects.toThrow();
      expect((await requests()).at(-1)).toEqual(expect.objectContaining({ kind, fault: "drop" }));
      return;
    }
    const response = await fetch(url);
    const text = await response.text();
    switch (fault) {
      case "login-redirect":
        expect(response.redirected).toBe(true);
        expect(response.url).toContain("accounts/login");
        expect(response.status).toBe(200);
        expect(response.headers.get("content-type")).toMatch(/text\/html/);
        expect((await requests()).map((r) => r.kind)).toEqual([kind, "login"]);
        break;
      case "not-found":
        expect(response.status).toBe(404);
        break;
      case "not-json":
        expect(response.status).toBe(200);
        expect(() => JSON.parse(text)).toThrow();
        break;
      case "no-data": {
        expect(response.status).toBe(200);
        const body = JSON.parse(text);
        const data = {
          webSearch: body.hashtags,
          mobileSearch: body.results,
          hashtagPage: body.graphql,
          profilePage: body.graphql,
          locationPage: body.graphql,
        }[kind];
        expect(data ?? null).toBeNull();
        break;
      }
      case "slow":
        expect(response.status).toBe(200);
        expect(JSON.parse(text)).toEqual(await (await fetch(url)).json());
        expect((await requests()).map((r) => r.fault)).toEqual(["slow", "slow"]);
        break;
    }
  });

  it("touches only the kind it was set for", async () => {
    await control("/__control/faults", { kind: "hashtagPage", fault: "not-found" });
    expect((await fetch(standin.url + pathOf("webSearch"))).status).toBe(200);
    expect((await fetch(standin.url + pathOf("profilePage"))).status).toBe(200);
    expect((await fetch(standin.url + pathOf("hashtagPage"))).status).toBe(404);
  });

  it("applies to the next N requests only when times is given", async () => {
    await control("/__control/faults", { kind: "mobileSearch", fault: "not-found", times: 2 });
    const statuses: number[] = [];
    for (let i = 0; i < 4; i += 1) statuses.push((await fetch(standin.url + pathOf("mobileSearch"))).status);
    expect(statuses).toEqual([404, 404, 200, 200]);
    expect((await requests()).map((r) => r.fault)).toEqual(["not-found", "not-found", null, null]);
  });

  it.each([
    ["fault none", async (): Promise<unknown> => control("/__control/faults", { kind: "webSearch", fault: "none" })],
    ["reset", async (): Promise<unknown> => control("/__control/reset")],
  ])("is cleared by %s", async (_label, clear) => {
    await control("/__control/faults", { kind: "webSearch", fault: "not-json" });
    await clear();
    const response = await fetch(standin.url + pathOf("webSearch"));
    expect((await response.json()).status).toBe("ok");
  });

  it.each([
    ["an unknown kind", { kind: "search", fault: "drop" }],
    ["an unknown fault", { kind: "webSearch", fault: "explode" }],
    ["a negative delay", { kind: "webSearch", fault: "slow", delayMs: -1 }],
    ["zero times", { kind: "webSearch", fault: "drop", times: 0 }],
    ["an extra field", { kind: "webSearch", fault: "drop", forever: true }],
  ])("refuses %s with 400 and a reason, changing nothing", async (_label, body) => {
    const response = await control("/__control/faults", body);
    expect(response.status).toBe(400);
    expect((await response.json()).error).toBe("bad fault request");
    expect((await getJson("/__control/faults")).body.faults).toEqual({});
  });

  it("refuses a body that is not JSON with 400", async () => {
    const response = await fetch(standin.url + "/__control/faults", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: "{kind",
    });
    expect(response.status).toBe(400);
  });

  it("takes a JSON body sent as plain text", async () => {
    const response = await fetch(standin.url + "/__control/faults", {
      method: "POST",
      body: JSON.stringify({ kind: "locationPage", fault: "not-found" }),
    });
    expect(response.status).toBe(200);
    expect((await getJson("/__control/faults")).body.faults.locationPage).toEqual({
      fault: "not-found",
      delayMs: 0,
      remaining: null,
    });
  });
});

describe("request log", () => {
  it("records kind, decoded path and parameters in order, and can be cleared", async () => {
    const before = Date.now();
    await fetch(standin.url + "/web/search/topsearch/?context=place&query=S%C3%A3o%20Paulo&include_reel=true");
    await fetch(standin.url + pathOf("profilePage"));
    const log = await requests();
    expect(log).toEqual([
      expect.objectContaining({
        kind: "webSearch",
        path: "/web/search/topsearch/",
        fault: null,
        params: { context: "place", query: "São Paulo", include_reel: "true" },
      }),
      expect.objectContaining({ kind: "profilePage", params: { __a: "1", username: owner.username } }),
    ]);
    expect(log[0]?.time).toBeGreaterThanOrEqual(before);
    expect((await getJson("/__control/requests?kind=profilePage")).body.requests).toHaveLength(1);
    await control("/__control/requests/clear");
    expect(await requests()).toEqual([]);
  });

  it("logs pages opened for people as views, untouched by faults", async () => {
    await control("/__control/faults", { kind: "hashtagPage", fault: "drop" });
    const response = await fetch(standin.url + "/explore/tags/beach/");
    expect(response.status).toBe(200);
    expect(await response.text()).toContain("#beach");
    expect((await requests())[0]).toEqual(expect.objectContaining({ kind: "view", fault: null }));
  });
});

describe("CORS", () => {
  it.each([
    ["a search", pathOf("webSearch")],
    ["an unknown address", "/no/such/address/here"],
    ["the request log", "/__control/requests"],
  ])("allows any origin on %s", async (_label, path) => {
    const response = await fetch(standin.url + path, { headers: { origin: "http://example.test" } });
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
  });

  it("allows any origin on a login redirect", async () => {
    await control("/__control/faults", { kind: "webSearch", fault: "login-redirect" });
    const response = await fetch(standin.url + pathOf("webSearch"), { redirect: "manual" });
    expect(response.status).toBe(302);
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
    expect(response.headers.get("location")).toMatch(/\/accounts\/login\/\?next=%2Fweb%2Fsearch%2Ftopsearch%2F/);
  });

  it.each(["/explore/tags/beach/?__a=1", "/__control/faults"])("answers a preflight for %s", async (path) => {
    const response = await fetch(standin.url + path, {
      method: "OPTIONS",
      headers: {
        origin: "http://example.test",
        "access-control-request-method": "POST",
        "access-control-request-headers": "content-type",
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
    expect(response.headers.get("access-control-allow-methods")).toContain("POST");
    expect(response.headers.get("access-control-allow-headers")).toBe("content-type");
    expect(await requests()).toEqual([]);
  });
});
