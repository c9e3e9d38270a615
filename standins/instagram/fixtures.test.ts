import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";

import { type RunningStandin, startInstagramStandin } from "./server";

let standin: RunningStandin;

beforeAll(async () => {
  standin = await startInstagramStandin({ port: 0 });
});
afterAll(async () => {
  await standin.close();
});
beforeEach(async () => {
  await post("/__control/reset");
});

async function post(path: string, body?: unknown): Promise<Response> {
  return fetch(standin.url + path, { method: "POST", body: body === undefined ? undefined : JSON.stringify(body) });
}

// Answers are read loosely: the shape is what is under test.
type Json = any;

async function getJson(path: string): Promise<{ status: number; body: Json }> {
  const response = await fetch(standin.url + path);
  const text = await response.text();
  return {
    status: response.status,
    body: response.headers.get("content-type")?.includes("json") ? JSON.parse(text) : text,
  };
}

function captions(edges: Json[]): (string | null)[] {
  return edges.map((e) => e.node.edge_media_to_caption.edges[0]?.node.text ?? null);
}

describe("hashtag fixtures", () => {
  it("replace a world hashtag's page and its count in searches", async () => {
    const added = await post("/__control/fixtures", {
      hashtags: [
        {
          name: "beach",
          media_count: 1234,
          posts: [
            { owner: "1", caption: "#beach day #sun #Beach", taken_at: 1700000000 },
            { owner: "2", caption: "#beach", id: "99" },
            { owner: "3" },
          ],
          top_posts: [{ owner: "1", caption: "#beach top" }],
        },
      ],
    });
    expect(added.status).toBe(200);
    expect((await added.json()).fixtures.hashtags).toEqual(["beach"]);

    const page = (await getJson("/explore/tags/beach/?__a=1")).body.graphql.hashtag;
    expect(page.name).toBe("beach");
    expect(page.edge_hashtag_to_media.count).toBe(1234);
    expect(captions(page.edge_hashtag_to_media.edges)).toEqual(["#beach day #sun #Beach", "#beach", null]);
    expect(page.edge_hashtag_to_media.edges.map((e: Json) => e.node.owner.id)).toEqual(["1", "2", "3"]);
    expect(page.edge_hashtag_to_media.edges[0].node.taken_at_timestamp).toBe(1700000000);
    expect(page.edge_hashtag_to_media.edges[1].node.id).toBe("99");
    expect(captions(page.edge_hashtag_to_top_posts.edges)).toEqual(["#beach top"]);

    const search = (await getJson("/api/v1/tags/search/?is_typeahead=true&q=beach")).body.results;
    expect(search[0]).toEqual(expect.objectContaining({ name: "beach", media_count: 1234 }));
    expect(search.filter((r: Json) => r.name === "beach")).toHaveLength(1);
  });

  it("add new hashtags that searches find, and take their count from their posts by default", async () => {
    await post("/__control/fixtures", {
      hashtags: [{ name: "ZzFixtureTag", posts: [{ owner: "5", caption: "#zzfixturetag #x" }] }],
    });
    const web = (await getJson("/web/search/topsearch/?context=hashtag&query=zzfixture&include_reel=true")).body;
    expect(web.hashtags.map((h: Json) => [h.hashtag.name, h.hashtag.media_count])).toEqual([["zzfixturetag", 1]]);
    expect((await getJson("/explore/tags/zzfixturetag/?__a=1")).status).toBe(200);
    expect((await getJson("/explore/tags/zzfixtureother/?__a=1")).status).toBe(404);
  });

  it("keep later fixtures beside earlier ones and go with reset or clear", async () => {
    await post("/__control/fixtures", { hashtags: [{ name: "zzone" }] });
    await post("/__control/fixtures", { hashtags: [{ name: "zztwo" }] });
    expect((await getJson("/__control/fixtures")).body.fixtures.hashtags).toEqual(["zzone", "zztwo"]);
    await post("/__control/fixtures/clear");
    expect((await getJson("/explore/tags/zzone/?__a=1")).status).toBe(404);
    await post("/__control/fixtures", { hashtags: [{ name: "zzone" }] });
    await post("/__control/reset");
    expect((await getJson("/explore/tags/zzone/?__a=1")).status).toBe(404);
  });

  it("still answer with the kind's fault", async () => {
    await post("/__control/fixtures", { hashtags: [{ name: "zzone" }] });
    await post("/__control/faults", { kind: "hashtagPage", fault: "no-data" });
    expect((await getJson("/explore/tags/zzone/?__a=1")).body).toEqual({ graphql: null });
  });
});

describe("user and place fixtures", () => {
  it("serve a profile page and appear in the user search", async () => {
    await post("/__control/fixtures", {
      users: [
        {
          username: "zz.fixture",
          id: "777",
          full_name: "Fixture Person",
          biography: "Hi",
          followers: 50,
          is_business_account: true,
          business_category_name: "Cafe",
          posts: [{ owner: "777", caption: "#beach #beach #sun" }],
        },
      ],
    });
    const user = (await getJson("/zz.fixture/?__a=1")).body.graphql.user;
    expect(user).toEqual(
      expect.objectContaining({
        id: "777",
        username: "zz.fixture",
        full_name: "Fixture Person",
        biography: "Hi",
        edge_followed_by: { count: 50 },
        is_business_account: true,
        business_category_name: "Cafe",
        is_private: false,
        is_verified: false,
      }),
    );
    expect(user.edge_owner_to_timeline_media.count).toBe(1);
    expect(captions(user.edge_owner_to_timeline_media.edges)).toEqual(["#beach #beach #sun"]);
    const found = (await getJson("/web/search/topsearch/?context=user&query=zz.fix&include_reel=true")).body.users;
    expect(found.map((u: Json) => u.user.pk)).toEqual(["777"]);
  });

  it("serve a location page and appear in the place search", async () => {
    await post("/__control/fixtures", {
      places: [
        {
          id: "4242",
          name: "Zz Praia Fixture",
          city: "Rio de Janeiro",
          lat: -22.9,
          lng: -43.2,
          media_count: 10,
          posts: [
            { owner: "1", caption: "#praia #sol" },
            { owner: "2", caption: "#praia" },
          ],
        },
      ],
    });
    const location = (await getJson("/explore/locations/4242/?__a=1")).body.graphql.location;
    expect(location).toEqual(
      expect.objectContaining({
        id: "4242",
        name: "Zz Praia Fixture",
        slug: "zz-praia-fixture",
        lat: -22.9,
        lng: -43.2,
      }),
    );
    expect(location.edge_location_to_media.count).toBe(10);
    expect(captions(location.edge_location_to_media.edges)).toEqual(["#praia #sol", "#praia"]);
    expect(location.edge_location_to_top_posts.edges).toEqual([]);
    const found = (await getJson("/web/search/topsearch/?context=place&query=zz%20praia&include_reel=true")).body
      .places;
    expect(found[0].place).toEqual(
      expect.objectContaining({ title: "Zz Praia Fixture", location: expect.objectContaining({ pk: "4242" }) }),
    );
  });
});

describe("bad fixtures", () => {
  it.each([
    ["a place id that is not digits", { places: [{ id: "abc", name: "X" }] }],
    ["a post without owner", { hashtags: [{ name: "zzbad", posts: [{ caption: "#a #b" }] }] }],
    [
      "more than 70 recent posts",
      { hashtags: [{ name: "zzbad", posts: Array.from({ length: 71 }, () => ({ owner: "1" })) }] },
    ],
    [
      "more than 9 top posts",
      { hashtags: [{ name: "zzbad", top_posts: Array.from({ length: 10 }, () => ({ owner: "1" })) }] },
    ],
    ["an unknown field", { hashtags: [{ name: "zzbad", count: 3 }] }],
    ["an empty name", { hashtags: [{ name: "" }] }],
  ] as [string, { hashtags?: unknown[]; places?: unknown[] }][])(
    "refuse %s with 400 and a reason, adding nothing",
    async (_label, body) => {
      // A good entry rides along: a bad request must add none of it.
      const response = await post("/__control/fixtures", {
        ...body,
        hashtags: [...(body.hashtags ?? []), { name: "zzgood" }],
      });
      expect(response.status).toBe(400);
      const answer = await response.json();
      expect(answer.error).toBe("bad fixture request");
      expect(answer.issues.length).toBeGreaterThan(0);
      expect((await getJson("/__control/fixtures")).body.fixtures).toEqual({ hashtags: [], users: [], places: [] });
    },
  );
});
