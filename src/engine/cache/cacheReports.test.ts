import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

import { defined } from "#common/defined";

import { type EngineWorld, settle, startEngineWorld } from "../testing/engineWorld";
import { cacheLookupResults, cacheSearchResults, type LookupReport, type SearchReport } from "./cacheReports";

let world: EngineWorld;
let log: ReturnType<typeof vi.spyOn>;
beforeAll(async () => {
  world = await startEngineWorld();
}, 60000);
afterAll(async () => world.close());
beforeEach(() => {
  log = vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await world.reset();
});

const post = { post_id: "p1", owner: "o1", timestamp: 1700000000, hashtags: ["beach", "sun"] };

const beachSearch: SearchReport = {
  query: "beach",
  hashtags: [
    { hashtag: "beach", count: 10 },
    { hashtag: "beachday", count: 3 },
  ],
};
const beachPage: LookupReport = { hashtag: "beach", count: 10, profile_pic_url: "http://x/t.svg", posts: [post] };

const searchReports: Array<[string, SearchReport]> = [
  ["hashtags", beachSearch],
  [
    "places",
    { query: "lisboa", places: [{ place_id: "55", title: "Lisboa", location: { pk: "55", name: "Lisboa" } }] },
  ],
  [
    "profiles",
    {
      query: "ana",
      profiles: [
        {
          profile_id: "9",
          username: "ana",
          full_name: "Ana",
          is_private: false,
          is_verified: true,
          profile_pic_url: "http://x/p.svg",
        },
      ],
    },
  ],
];

const lookupReports: Array<[string, LookupReport, string | undefined]> = [
  ["a hashtag page", beachPage, "beach"],
  ["a hashtag answering 404", { hashtag: "gone", count: 0 }, "gone"],
  [
    "a place page",
    { place_id: "55", count: 4, related_tags: [{ hashtag: "sun", subcount: 2 }], posts: [post] },
    undefined,
  ],
  ["a profile page", { profile_id: "9", username: "ana", followers: 7, count: 7, posts: [post] }, undefined],
];

describe("cache reports", () => {
  it.each(searchReports)(
    "sends a search report of %s as JSON text without a declared JSON type",
    async (_name, report) => {
      await world.store().dispatch(cacheSearchResults(report));
      const received = defined(world.reports("/cache/autocomplete")[0], "the search report");
      expect(received.body).toBe(JSON.stringify(report));
      expect(received.contentType).toBe("text/plain;charset=UTF-8");
      expect(await world.events()).toEqual([
        { eventType: "apiCacheSearchResults", status: "success", query: report.query },
      ]);
      expect(log).toHaveBeenCalledWith("cache search results", report);
    },
  );

  it.each(lookupReports)("sends the lookup report of %s as it is", async (_name, report, query) => {
    await world.store().dispatch(cacheLookupResults(report));
    const received = defined(world.reports("/cache/recommend")[0], "the lookup report");
    expect(received.json).toEqual(report);
    expect(received.contentType).toBe("text/plain;charset=UTF-8");
    const expected =
      query === undefined
        ? { eventType: "apiCacheLookupResults", status: "success" }
        : { eventType: "apiCacheLookupResults", status: "success", query };
    expect(await world.events()).toEqual([expected]);
  });

  it("stores what it reports: the backend answers the next search from it", async () => {
    await world.freshBackend();
    await world.store().dispatch(cacheSearchResults(beachSearch));
    const answer = await world.backend.call("/api/data/autocomplete/hashtag/beach");
    expect(answer.body.hashtags.map((entry: { hashtag: string }) => entry.hashtag)).toEqual(["beach", "beachday"]);
  });

  it.each([
    ["an error status", { status: 400, json: { error: "invalid hashtag" } }],
    ["an answer that is not JSON", { status: 200, text: "ok" }],
    ["no answer", { drop: true as const }],
  ])("reports %s as one error event and nothing else", async (_name, answer) => {
    world.proxy.override({ method: "POST", path: /\/cache\//, answer });
    const store = world.store();
    const before = store.getState();
    await store.dispatch(cacheSearchResults(beachSearch));
    await store.dispatch(cacheLookupResults(beachPage));
    await settle(async () =>
      expect(await world.events()).toEqual([
        { eventType: "apiCacheSearchResults", status: "error", query: "beach" },
        { eventType: "apiCacheLookupResults", status: "error", query: "beach" },
      ]),
    );
    expect(log).toHaveBeenCalledWith("Error while caching results", expect.anything());
    expect(store.getState()).toBe(before);
    expect(world.reports("/cache/autocomplete")).toHaveLength(1);
  });

  it.each([
    ["503", 503, "too many reports"],
    ["429", 429, "report budget spent"],
  ])(
    "waits out a %s with Retry-After and sends again, so the backend still learns the report",
    async (_n, status, error) => {
      await world.freshBackend();
      let refused = 0;
      world.proxy.override({
        method: "POST",
        path: /\/cache\/autocomplete/,
        answer: () =>
          refused++ === 0 ? { status, json: { error }, headers: { "Retry-After": "1" } } : { forward: true },
      });
      await world.store().dispatch(cacheSearchResults(beachSearch));
      expect(world.reports("/cache/autocomplete")).toHaveLength(2);
      expect(await world.events()).toEqual([{ eventType: "apiCacheSearchResults", status: "success", query: "beach" }]);
      const answer = await world.backend.call("/api/data/autocomplete/hashtag/beach");
      expect(answer.body.hashtags.map((entry: { hashtag: string }) => entry.hashtag)).toEqual(["beach", "beachday"]);
    },
  );

  it("gives up after three refusals and reports one error", async () => {
    world.proxy.override({
      method: "POST",
      path: /\/cache\/recommend/,
      answer: { status: 503, json: { error: "too many reports" }, headers: { "Retry-After": "0" } },
    });
    await world.store().dispatch(cacheLookupResults(beachPage));
    expect(world.reports("/cache/recommend")).toHaveLength(3);
    expect(await world.events()).toEqual([{ eventType: "apiCacheLookupResults", status: "error", query: "beach" }]);
  });
});
