import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

import { defined } from "#common/defined";

import { type AppStore, createAppStore } from "../app/store/appStore";
import { createClients } from "../app/store/clients";
import { setVersionConfig } from "../app/store/shellActions";
import { listOf } from "../app/testing/listOf";
import { setSettings } from "../settings/settingsSlice";
import { hasEmoji } from "./emojiPattern";
import { fetchPlaceSearch, fetchSearch, seedPlaceSearches } from "./search";
import { selectHashtag, selectPlace } from "./state/ortavizerSlice";
import { setIgBlock, setSearchText, setSearchType, startNewTopic } from "./state/researchActions";
import type { ItemType, SearchState } from "./state/researchTypes";
import { type EngineWorld, settle, startEngineWorld } from "./testing/engineWorld";

let world: EngineWorld;
beforeAll(async () => {
  world = await startEngineWorld();
}, 60000);
afterAll(async () => world.close());
beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(window, "alert").mockImplementation(() => undefined);
  await world.freshBackend();
});
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await world.reset();
});

/** A store ready to search `text` as `type`, without background place searches unless asked. */
function searching(text: string, type: ItemType = "hashtag", seeds = 0): AppStore {
  const store = world.store();
  store.dispatch(setSettings({ bgSeedSearches: seeds }));
  store.dispatch(setSearchType(type));
  store.dispatch(setSearchText(text));
  return store;
}

const addressOf = (input: string | URL | Request): string => (input instanceof Request ? input.url : String(input));
const search = (store: AppStore): SearchState => store.getState().ortavizer.search;
const listIds = (store: AppStore, type: "hashtags" | "places" | "profiles"): string[] =>
  search(store)[type].map((entry) => entry.id);
const flags = (store: AppStore): { isSearching: boolean; isSearch: boolean } => ({
  isSearching: search(store).isSearching,
  isSearch: search(store).isSearch,
});
const seedBackend = async (report: unknown): Promise<void> => {
  const answer = await world.backend.call("/api/data/cache/autocomplete", {
    method: "POST",
    body: JSON.stringify(report),
  });
  expect(answer.status).toBe(200);
};
const reportBodies = async <N extends number>(count: N) =>
  settle(() =>
    listOf(
      world.reports("/cache/autocomplete").map((report) => report.json as Record<string, unknown>),
      count,
    ),
  );
const standinHashtags = (query: string): Array<{ name: string; mediaCount: number }> =>
  world.standin.world.hashtags.filter((tag) => tag.name.startsWith(query));

const BEACH_REPORT = {
  query: "beach",
  hashtags: [
    { hashtag: "beachday", count: 300 },
    { hashtag: "beach", count: 500 },
    { hashtag: "beach\u{1F60E}", count: 200 },
    { hashtag: "beachvibes", count: null },
  ],
};

describe("fetchSearch", () => {
  it("starts nothing for an empty text", async () => {
    const store = searching("#");
    await store.dispatch(fetchSearch());
    expect(world.proxy.requests()).toEqual([]);
    expect(await world.igRequests()).toEqual([]);
    expect(flags(store)).toEqual({ isSearching: false, isSearch: false });
  });

  it("shows the backend's hashtags in its order, lower-cases the text and resolves missing counts", async () => {
    await seedBackend(BEACH_REPORT);
    const store = searching("#BeAcH");
    await store.dispatch(fetchSearch());

    expect(listIds(store, "hashtags")).toEqual(["beach", "beachday", "beach\u{1F60E}", "beachvibes"]);
    expect(search(store).hashtagsQuery).toBe("beach");
    expect(flags(store)).toEqual({ isSearching: false, isSearch: true });
    expect(await world.events()).toEqual(
      expect.arrayContaining([
        { eventType: "userSearchHashtag", query: "beach" },
        { eventType: "apiFetchHashtagSearchResults", status: "success", query: "beach" },
      ]),
    );
    // Only the name without a count goes to Instagram.
    await settle(async () =>
      expect((await world.igRequests("webSearch")).map((r) => r.params.query)).toEqual(["beachvibes"]),
    );
    await settle(() =>
      expect(selectHashtag(store.getState().ortavizer, "beachvibes")?.count).toBeGreaterThanOrEqual(0),
    );
  });

  it("asks the backend of its own store's clients, not another store's", async () => {
    await seedBackend(BEACH_REPORT);
    const here = searching("beach");
    const elsewhere = createAppStore({
      storage: null,
      clients: createClients(() => ({ ...world.config, dataApiBase: "http://127.0.0.1:9/api/data" }), {
        events: world.tracker,
      }),
    });
    elsewhere.dispatch(setSettings({ bgSeedSearches: 0 }));
    elsewhere.dispatch(setSearchText("beach"));
    await Promise.all([here.dispatch(fetchSearch()), elsewhere.dispatch(fetchSearch())]);

    expect(listIds(here, "hashtags")).toEqual(["beach", "beachday", "beach\u{1F60E}", "beachvibes"]);
    expect(search(elsewhere)).toMatchObject({ failedType: "hashtag", failedCause: "backendUnreachable", hashtags: [] });
  });

  it.each([
    [20, true],
    [3, false],
  ])(
    "keeps when a backend count was seen (%s days ago) and reads it again from Instagram when older than 14 days: %s",
    async (daysAgo, readAgain) => {
      const DAY = 24 * 60 * 60 * 1000;
      const seenAt = Date.now() - daysAgo * DAY;
      vi.useFakeTimers({ toFake: ["Date"] });
      vi.setSystemTime(seenAt);
      await seedBackend({ query: "beach", hashtags: [{ hashtag: "beach", count: 500 }] });
      vi.useRealTimers();
      const store = searching("beach");
      await store.dispatch(fetchSearch());

      const beach = (): Record<string, unknown> | undefined => selectHashtag(store.getState().ortavizer, "beach");
      if (readAgain) {
        await settle(() => expect(beach()?.count).toBe(world.standin.world.hashtagByName.get("beach")?.mediaCount));
        expect(beach()?.count_ts).toBeGreaterThan(seenAt + DAY);
        expect((await world.igRequests("webSearch")).map((r) => r.params.query)).toEqual(["beach"]);
      } else {
        expect(beach()).toMatchObject({ count: 500 });
        expect(beach()?.count_ts).toBeGreaterThanOrEqual(seenAt);
        expect(beach()?.count_ts).toBeLessThan(seenAt + DAY);
        expect(await world.igRequests("webSearch")).toEqual([]);
      }
    },
  );

  it("leaves out backend hashtags with emoji when emoji are off, but not Instagram's", async () => {
    await seedBackend(BEACH_REPORT);
    const store = searching("beach");
    store.dispatch(setSettings({ emojisEnabled: false }));
    await store.dispatch(fetchSearch());
    expect(listIds(store, "hashtags")).toEqual(["beach", "beachday", "beachvibes"]);

    const emojiTag = world.standin.world.hashtags.find((tag) => hasEmoji(tag.name));
    expect(emojiTag).toBeDefined();
    store.dispatch(setSearchText(emojiTag?.name ?? ""));
    await store.dispatch(fetchSearch());
    expect(listIds(store, "hashtags")).toContain(emojiTag?.name);
  });

  it.each([
    ["web", "webSearch", "igHashtagSearch"],
    ["mobile", "mobileSearch", "igHashtagMobileSearch"],
  ] as const)(
    "asks Instagram's %s search when the backend has nothing, and caches the answer",
    async (api, kind, eventType) => {
      const store = searching("coffee");
      store.dispatch({ type: setVersionConfig.type, config: { search_api: api } });
      await store.dispatch(fetchSearch());

      const expected = [...standinHashtags("coffee")].sort((a, b) => b.mediaCount - a.mediaCount);
      expect(expected.length).toBeGreaterThan(1);
      expect(listIds(store, "hashtags")).toEqual(
        expected.map((tag) => tag.name).slice(0, listIds(store, "hashtags").length),
      );
      expect(flags(store)).toEqual({ isSearching: false, isSearch: true });
      expect(await world.igRequests(kind)).toHaveLength(1);
      const [body] = await reportBodies(1);
      expect(body).toEqual({
        query: "coffee",
        hashtags: listIds(store, "hashtags").map((name) => ({
          hashtag: name,
          count: selectHashtag(store.getState().ortavizer, name)?.count,
        })),
      });
      expect(await world.events(eventType)).toEqual([{ eventType, query: "coffee", status: "success" }]);

      // What Instagram said now comes from the backend.
      await settle(async () => expect(await world.events("apiCacheSearchResults")).toHaveLength(1));
      await store.dispatch(fetchSearch());
      expect(await world.igRequests(kind)).toHaveLength(1);
      expect(listIds(store, "hashtags")[0]).toBe("coffee");
    },
  );

  it.each([
    ["the backend's", true, ["query=beachvibes", "/autocomplete/place/", "registerEvent"]],
    ["Instagram's", false, ["/cache/autocomplete", "/autocomplete/place/", "registerEvent"]],
  ] as const)(
    "lets the results be drawn before %s follow-up requests start",
    async (_source, fromBackend, followUps) => {
      if (fromBackend) await seedBackend(BEACH_REPORT);
      const store = searching("beach", "hashtag", 1);
      // React draws a store change in a microtask: the follow-ups must not be started before it.
      const fetched = vi.spyOn(globalThis, "fetch");
      const startedBeforeDraw: string[] = [];
      let drawQueued = false;
      const unsubscribe = store.subscribe(() => {
        if (search(store).hashtags.length === 0 || drawQueued) return;
        drawQueued = true;
        const seen = fetched.mock.calls.length;
        queueMicrotask(() =>
          startedBeforeDraw.push(...fetched.mock.calls.slice(seen).map(([url]) => addressOf(url)), "drawn"),
        );
      });
      await store.dispatch(fetchSearch());
      unsubscribe();
      expect(startedBeforeDraw).toEqual(["drawn"]);
      await world.tracker.settled();
      const after = fetched.mock.calls.map(([url]) => addressOf(url));
      expect(after).toEqual(expect.arrayContaining(followUps.map((path) => expect.stringContaining(path))));
    },
  );

  it("drops the previous word's rows and marks the search failed when Instagram's search fails", async () => {
    const store = searching("coffee");
    await store.dispatch(fetchSearch());
    expect(listIds(store, "hashtags").length).toBeGreaterThan(0);
    await world.fault("webSearch", "drop");
    store.dispatch(setSearchText("dog"));
    await store.dispatch(fetchSearch());
    expect(listIds(store, "hashtags")).toEqual([]);
    expect(search(store)).toMatchObject({ hashtagsQuery: "dog", failedType: "hashtag" });
    expect(flags(store)).toEqual({ isSearching: false, isSearch: true });
    expect(await world.events("igHashtagSearch")).toContainEqual({
      eventType: "igHashtagSearch",
      query: "dog",
      status: "cors",
    });
  });

  it.each([
    ["hashtag", /\/autocomplete\/hashtag\//, "apiFetchHashtagSearchResults"],
    ["place", /\/autocomplete\/place\//, "apiFetchPlaceSearchResults"],
  ] as const)(
    "ends a %s search whose data API request fails without asking Instagram",
    async (type, path, eventType) => {
      world.proxy.override({ method: "GET", path, answer: { status: 500, json: { error: "internal error" } } });
      const store = searching("coffee", type);
      await store.dispatch(fetchSearch());
      expect(flags(store)).toEqual({ isSearching: false, isSearch: true });
      expect(search(store).failedType).toBe(type);
      expect(await world.igRequests()).toEqual([]);
      expect(await world.events(eventType)).toEqual([{ eventType, status: "error", query: "coffee" }]);
    },
  );
});

describe("place search", () => {
  const placeQuery = (): string => (world.standin.world.places[0]?.name.split(" ")[0] ?? "").toLowerCase();

  it("shows the backend's places by count, highest first, with place_id as id", async () => {
    await seedBackend({
      query: "lisboa",
      places: [
        { place_id: "11", count: 5, title: "Small" },
        { place_id: "22", count: 50, title: "Big" },
      ],
    });
    const store = searching("lisboa", "place");
    await store.dispatch(fetchSearch());
    expect(listIds(store, "places")).toEqual(["22", "11"]);
    expect(selectPlace(store.getState().ortavizer, "22")).toMatchObject({ id: "22", title: "Big", count: 50 });
    expect(selectPlace(store.getState().ortavizer, "22")).not.toHaveProperty("place_id");
    expect(await world.igRequests()).toEqual([]);
    expect(await world.events("userSearchPlace")).toEqual([{ eventType: "userSearchPlace", query: "lisboa" }]);
  });

  it("asks Instagram when the backend has none, and caches the places without media_bundles", async () => {
    const query = placeQuery();
    const store = searching(query, "place");
    await store.dispatch(fetchSearch());
    const ids = listIds(store, "places");
    expect(ids.length).toBeGreaterThan(0);
    const [body] = await reportBodies(1);
    const places = body.places as Array<Record<string, unknown>>;
    expect(body.query).toBe(query);
    expect(places.map((place) => place.place_id)).toEqual(ids);
    expect(
      places.every(
        (place) => !("media_bundles" in place) && !("id" in place) && "location" in place && "title" in place,
      ),
    ).toBe(true);
    expect(await world.events("igPlaceSearch")).toEqual([{ eventType: "igPlaceSearch", query, status: "success" }]);
  });

  it.each([
    ["no-data", "null-data", ""],
    ["drop", "cors", "place"],
    ["login-redirect", "block", "place"],
  ] as const)(
    "shows an empty list when Instagram's answer is %s, as a failure unless it held no data",
    async (fault, status, failedType) => {
      await world.fault("webSearch", fault);
      const store = searching(placeQuery(), "place");
      await store.dispatch(fetchSearch());
      expect(listIds(store, "places")).toEqual([]);
      expect(search(store).failedType).toBe(failedType);
      expect(flags(store)).toEqual({ isSearching: false, isSearch: true });
      expect(store.getState().ortavizer.ig_api_limits.blocks.search_place).toBe(status === "block");
      expect(await world.events("igPlaceSearch")).toEqual([
        { eventType: "igPlaceSearch", query: placeQuery(), status },
      ]);
      // Only an answer that found nothing is worth remembering; a failure is not an answer.
      if (status === "null-data") expect(await reportBodies(1)).toEqual([{ query: placeQuery(), places: [] }]);
      else expect(world.reports("/cache/autocomplete")).toEqual([]);
    },
  );

  it("asks Instagram no more once a search that found nothing was reported, shown or in the background", async () => {
    await world.fault("webSearch", "no-data", { times: 1 });
    const first = searching(placeQuery(), "place");
    await first.dispatch(fetchSearch());
    await reportBodies(1);
    expect(await world.igRequests("webSearch")).toHaveLength(1);

    const second = searching(placeQuery(), "place");
    await second.dispatch(fetchSearch());
    await second.dispatch(fetchPlaceSearch(placeQuery(), false));
    expect(listIds(second, "places")).toEqual([]);
    expect(flags(second)).toEqual({ isSearching: false, isSearch: true });
    expect(await world.igRequests("webSearch")).toHaveLength(1);
    expect(await world.events("apiFetchPlaceSearchResults")).toEqual(
      Array.from({ length: 3 }, () => ({
        eventType: "apiFetchPlaceSearchResults",
        status: "success",
        query: placeQuery(),
      })),
    );
  });

  it("changes no list or flag when run in the background", async () => {
    const store = searching(placeQuery(), "place");
    await store.dispatch(fetchPlaceSearch(placeQuery(), false));
    expect(listIds(store, "places")).toEqual([]);
    expect(flags(store)).toEqual({ isSearching: false, isSearch: false });
    await reportBodies(1);
  });
});

describe("profile search", () => {
  it("shows Instagram's profiles and caches their public fields", async () => {
    const owner = defined(world.standin.world.owners[0], "an owner");
    const store = searching(owner.username, "user");
    await store.dispatch(fetchSearch());
    expect(listIds(store, "profiles")[0]).toBe(owner.id);
    const [body] = await reportBodies(1);
    const first = defined((body.profiles as Array<Record<string, unknown>>)[0], "a profile in the report");
    expect(Object.keys(first).sort()).toEqual([
      "full_name",
      "is_private",
      "is_verified",
      "profile_id",
      "profile_pic_url",
      "username",
    ]);
    expect(first).toMatchObject({ profile_id: owner.id, username: owner.username });
    expect(await world.events("userSearchProfile")).toEqual([
      { eventType: "userSearchProfile", query: owner.username },
    ]);
  });

  it.each([
    ["several words are one hashtag", "beach life", "hashtag", "hashtag", "beachlife", false],
    ["each word's '#' goes", "#beach #Life", "hashtag", "hashtag", "beachlife", false],
    ["accents are kept, capitals lowered", "  #SÃO paulo ", "hashtag", "hashtag", "sãopaulo", false],
    ["a decomposed accent is composed", "Sa\u0303o Paulo", "hashtag", "hashtag", "sãopaulo", false],
    ["a place keeps its spaces", "Rio  de Janeiro", "place", "place", "rio de janeiro", false],
    ["'@' searches profiles from the tags tab", "@Ana_Silva", "hashtag", "user", "ana_silva", false],
    ["'@' searches profiles from the places tab", "@ana", "place", "user", "ana", false],
    ["a tab picked after '@' searches its own type", "@ana", "hashtag", "hashtag", "ana", true],
  ] as const)("%s: %j as %s is searched as %s %j", async (_name, typed, chosen, type, query, tabChosen) => {
    const store = searching(typed, chosen);
    await store.dispatch(fetchSearch(tabChosen));
    expect(search(store).searchType).toBe(type);
    const queryField = { hashtag: "hashtagsQuery", place: "placesQuery", user: "profilesQuery" } as const;
    expect(search(store)[queryField[type]]).toBe(query);
    const started = { hashtag: "userSearchHashtag", place: "userSearchPlace", user: "userSearchProfile" }[type];
    await settle(async () => expect(await world.events()).toContainEqual({ eventType: started, query }));
    if (type === "user")
      expect((await world.igRequests("webSearch")).map((r) => [r.params.context, r.params.query])).toEqual([
        ["user", query],
      ]);
  });

  it("keeps the backend's banned evidence on the records, so a user who never read the page sees the mark", async () => {
    await seedBackend({
      query: "praia",
      hashtags: [{ hashtag: "praia", count: 900 }, { hashtag: "praiahidden", count: 80 }, { hashtag: "praiahalf" }],
    });
    for (const hashtag of ["praiahidden", "praiahalf"]) {
      const seen = await world.backend.call("/api/data/cache/recommend", {
        method: "POST",
        body: JSON.stringify({ hashtag, recent_hidden: true }),
      });
      expect(seen.status).toBe(200);
    }
    const store = searching("praia");
    await store.dispatch(fetchSearch());
    const record = (name: string): Record<string, unknown> | undefined =>
      selectHashtag(store.getState().ortavizer, name);
    for (const name of ["praiahidden", "praiahalf"]) {
      expect(record(name)).toMatchObject({ banned_evidence: "recent_hidden", banned_evidence_ts: expect.any(Number) });
    }
    expect(record("praia")?.banned_evidence).toBeUndefined();
    const row = search(store).searchDisplay.find((shown) => shown.id === "praiahidden");
    expect((row?.item as Record<string, unknown> | undefined)?.banned_evidence).toBe("recent_hidden");
  });

  it("finds one tag for 'café' typed composed or decomposed, as the backend keeps it", async () => {
    // The report spells it decomposed and in capitals; the backend keeps the one spelling.
    await seedBackend({
      query: "CAFE\u0301",
      hashtags: [
        { hashtag: "CAFE\u0301", count: 900 },
        { hashtag: "cafézinho", count: 80 },
      ],
    });
    for (const typed of ["café", "cafe\u0301", "#Café"]) {
      const store = searching(typed);
      await store.dispatch(fetchSearch());
      expect(listIds(store, "hashtags")).toEqual(["café", "cafézinho"]);
    }
    expect(await world.igRequests("webSearch")).toEqual([]);
  });

  it("drops the previous rows when refused, marks the search failed, and sets only the profile search flag", async () => {
    const owner = defined(world.standin.world.owners[0], "an owner");
    const store = searching(owner.username, "user");
    await store.dispatch(fetchSearch());
    expect(listIds(store, "profiles").length).toBeGreaterThan(0);
    await world.fault("webSearch", "login-redirect");
    store.dispatch(setSearchText(defined(world.standin.world.owners[1], "a second owner").username));
    await store.dispatch(fetchSearch());
    expect(listIds(store, "profiles")).toEqual([]);
    expect(search(store).failedType).toBe("user");
    expect(flags(store)).toEqual({ isSearching: false, isSearch: true });
    const { blocks } = store.getState().ortavizer.ig_api_limits;
    expect(
      Object.entries(blocks)
        .filter(([, blocked]) => blocked)
        .map(([name]) => name),
    ).toEqual(["search_profile"]);
  });
});

describe("seedPlaceSearches", () => {
  const entries = ["a", "b", "c", "d", "e", "f", "g"].map((hashtag) => ({ hashtag }));
  const seedQueries = (): string[] =>
    world.proxy
      .requests({ path: /\/autocomplete\/place\// })
      .map((request) =>
        decodeURIComponent(defined(request.url.split("/autocomplete/place/")[1], "a query in the path")),
      );

  beforeEach(() => {
    // A backend answer, so no background search goes on to Instagram.
    world.proxy.override({
      method: "GET",
      path: /\/autocomplete\/place\//,
      answer: { status: 200, json: { places: [{ place_id: "1" }] } },
    });
  });

  it.each([
    [0, []],
    [2, ["q", "a"]],
    [null, ["q", "a", "b", "c", "d"]],
  ] as const)("with bgSeedSearches %s starts %j, one per second", async (setting, expected) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const store = searching("q", "hashtag", 0);
    store.dispatch(setSettings({ bgSeedSearches: setting }));
    store.dispatch(seedPlaceSearches("q", entries));
    for (let i = 1; i < expected.length; i += 1) {
      await settle(() => expect(seedQueries()).toHaveLength(i));
      await vi.advanceTimersByTimeAsync(999);
      expect(seedQueries()).toHaveLength(i);
      await vi.advanceTimersByTimeAsync(1);
    }
    await vi.advanceTimersByTimeAsync(10000);
    await settle(() => expect(seedQueries()).toEqual(expected));
    const times = world.proxy.requests({ path: /\/autocomplete\/place\// }).map((request) => request.time);
    expect(times.map((time) => time - defined(times[0], "the first seed search"))).toEqual(
      expected.map((_, i) => i * 1000),
    );
    expect(listIds(store, "places")).toEqual([]);
  });

  it("skips seeds already searched as places, and the query when it is such a seed", async () => {
    const store = searching("a", "hashtag", 5);
    store.dispatch(
      seedPlaceSearches("a", [
        { hashtag: "a", valid_place_ac: true },
        { hashtag: "b" },
        { hashtag: "c", valid_place_ac: true },
      ]),
    );
    await settle(() => expect(seedQueries()).toEqual(["b"]));
  });

  it("starts none while place searches are refused, and drops waiting ones once they are", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const blocked = searching("q", "hashtag", 5);
    blocked.dispatch(setIgBlock("search_place", true));
    blocked.dispatch(seedPlaceSearches("q", entries));
    expect(seedQueries()).toEqual([]);

    const store = searching("q", "hashtag", 5);
    store.dispatch(seedPlaceSearches("q", entries));
    await settle(() => expect(seedQueries()).toEqual(["q"]));
    store.dispatch(setIgBlock("search_place", true));
    await vi.advanceTimersByTimeAsync(10000);
    expect(seedQueries()).toEqual(["q"]);
  });

  it("follows a backend hashtag search with its seeds", async () => {
    await seedBackend(BEACH_REPORT);
    const store = searching("beach", "hashtag", 1);
    await store.dispatch(fetchSearch());
    await settle(() => expect(seedQueries()).toEqual(["beach"]));
  });

  it("seeds a text once per topic, however often it is searched again (a tab switch), and again in a new topic", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    await seedBackend(BEACH_REPORT);
    const store = searching("beach", "hashtag", 2);
    await store.dispatch(fetchSearch());
    store.dispatch(setSearchType("place"));
    await store.dispatch(fetchSearch());
    store.dispatch(setSearchType("hashtag"));
    await store.dispatch(fetchSearch());
    await vi.advanceTimersByTimeAsync(10000);
    // The seed, the shown place search, the other seed; going back to hashtags seeded nothing.
    await settle(() => expect(seedQueries()).toEqual(["beach", "beach", "beachday"]));

    store.dispatch(startNewTopic());
    store.dispatch(setSettings({ bgSeedSearches: 2 }));
    store.dispatch(setSearchText("beach"));
    await store.dispatch(fetchSearch());
    await vi.advanceTimersByTimeAsync(10000);
    await settle(() => expect(seedQueries()).toEqual(["beach", "beach", "beachday", "beach", "beachday"]));
  });

  it("drops the old topic's waiting seeds on a new topic", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const store = searching("q", "hashtag", 5);
    store.dispatch(seedPlaceSearches("q", entries));
    await settle(() => expect(seedQueries()).toEqual(["q"]));
    store.dispatch(startNewTopic());
    await vi.advanceTimersByTimeAsync(10000);
    expect(seedQueries()).toEqual(["q"]);
  });
});
