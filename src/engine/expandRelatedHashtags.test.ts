import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

import { defined } from "#common/defined";

import type { AppStore } from "../app/store/appStore";
import { listOf } from "../app/testing/listOf";
import { expandRelatedHashtags } from "./expandRelatedHashtags";
import { selectHashtag, selectPlace, selectProfile } from "./state/ortavizerSlice";
import { setIgBlock, updateHashtagData, updatePlaceData, updateProfileData } from "./state/researchActions";
import type { RelatedTag } from "./state/researchTypes";
import { type EngineWorld, settle, startEngineWorld } from "./testing/engineWorld";

let world: EngineWorld;
let log: ReturnType<typeof vi.spyOn>;
let alert: ReturnType<typeof vi.spyOn>;
beforeAll(async () => {
  world = await startEngineWorld();
}, 60000);
afterAll(async () => world.close());
beforeEach(async () => {
  log = vi.spyOn(console, "log").mockImplementation(() => undefined);
  alert = vi.spyOn(window, "alert").mockImplementation(() => undefined);
  await world.freshBackend();
  // Every related name gets a count from the backend, so no count lookup goes on to Instagram
  // and runs on into the next test; tests about expansion failures override it.
  world.proxy.override({
    method: "GET",
    path: /\/info\/hashtag\/[^?]*$/,
    answer: (request) => ({
      status: 200,
      json: {
        data: decodeURIComponent(defined(request.url.split("/info/hashtag/")[1], "names in the path"))
          .split(",")
          .map((hashtag) => ({ hashtag, count: 5 })),
      },
    }),
  });
});
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await world.reset();
});

const research = (store: AppStore): ReturnType<AppStore["getState"]>["ortavizer"] => store.getState().ortavizer;
const popularTag = (): string =>
  defined([...world.standin.world.hashtags].sort((a, b) => b.mediaCount - a.mediaCount)[0], "a hashtag").name;
const backendTags = (n: number): Array<{ h: string; o: number }> =>
  Array.from({ length: n }, (_, i) => ({ h: `rel${i}`, o: 10 - i }));
const relatedBackend = (
  type: "hashtag" | "place" | "user",
  id: string,
  record: Record<string, unknown> | null,
): void => {
  world.proxy.override({
    method: "GET",
    path: new RegExp(`/info/${type}/${id}\\?recommended=1$`),
    answer: { status: 200, json: { data: record ? [record] : [] } },
  });
};
const hashtagStore = (name: string, count = 1000, admin = false): AppStore => {
  const store = world.store({ admin });
  store.dispatch(updateHashtagData({ id: name, hashtag: name, count }));
  return store;
};
// Count lookups of related names run on in the background, so events are picked by query.
const eventsOf = async (eventType: string, query: string): Promise<unknown[]> =>
  (await world.events(eventType)).filter((event) => event.query === query);
const expanded = (store: AppStore): { type: string; id: string } => research(store).search.expanded;

describe("hashtag expansion", () => {
  it("uses strong backend data unchanged: more than 5 tags behind at least 20 posts", async () => {
    const name = popularTag();
    relatedBackend("hashtag", name, {
      hashtag: name,
      count: 1000,
      related_post_count: 20,
      expand_ts: 99,
      related_tags: backendTags(6),
    });
    const store = hashtagStore(name);
    await store.dispatch(expandRelatedHashtags("hashtag", name));

    const record = selectHashtag(research(store), name);
    expect(record?.related_tags).toEqual(backendTags(6).map(({ h, o }) => ({ hashtag: h, subcount: o })));
    expect(record).not.toHaveProperty("expand_ts");
    expect(record?.fetchingRelated).toBe(false);
    expect(expanded(store)).toEqual({ type: "hashtag", id: name });
    expect(await world.igRequests("hashtagPage")).toEqual([]);
    // The related names' counts are asked of the backend.
    await settle(() => expect(world.proxy.requests({ path: /\/info\/hashtag\/rel0,rel1/ })).toHaveLength(1));
    expect(await world.events()).toEqual(
      expect.arrayContaining([
        { eventType: "userExpandHashtag", query: name },
        { eventType: "apiFetchHashtagRelatedTags", status: "success", query: name },
      ]),
    );
  });

  it.each([
    ["5 tags", 5, 20],
    ["19 posts", 6, 19],
  ])("reads the hashtag page over weak backend data (%s) and reports it to the cache", async (_name, tags, posts) => {
    const name = popularTag();
    relatedBackend("hashtag", name, { hashtag: name, related_post_count: posts, related_tags: backendTags(tags) });
    const store = hashtagStore(name);
    await store.dispatch(expandRelatedHashtags("hashtag", name));

    const related = selectHashtag(research(store), name)?.related_tags as RelatedTag[];
    expect(related.length).toBeGreaterThan(0);
    expect(related.length).toBeLessThanOrEqual(40);
    expect(related.map((tag) => tag.hashtag)).not.toContain(name);
    expect(related.map((tag) => tag.hashtag)).not.toContain("rel0");
    expect(
      related.every(
        (tag, i) =>
          tag.subcount >= 2 && (i === 0 || defined(related[i - 1], "the tag before").subcount >= tag.subcount),
      ),
    ).toBe(true);
    expect(expanded(store)).toEqual({ type: "hashtag", id: name });

    const [report] = await settle(() => {
      const reports = world
        .reports("/cache/recommend")
        .filter((entry) => (entry.json as { hashtag?: string }).hashtag === name);
      return listOf(reports, 1);
    });
    const body = report.json as Record<string, unknown>;
    expect(Object.keys(body).sort()).toEqual(["hashtag", "posts", "profile_pic_url", "recent_hidden", "related_tags"]);
    expect(body).toMatchObject({
      hashtag: name,
      recent_hidden: false,
      related_tags: related.map(({ hashtag, subcount }) => ({ hashtag, subcount })),
    });
    // The posters behind the subcounts are those of the reported posts.
    const owners = new Set((body.posts as Array<{ owner: string }>).map((post) => post.owner));
    expect(selectHashtag(research(store), name)).toMatchObject({
      related_owner_count: owners.size,
      banned_evidence: null,
    });
    expect((body.posts as unknown[]).length).toBeGreaterThan(0);
    expect(await eventsOf("igLookupHashtag", name)).toEqual([
      { eventType: "igLookupHashtag", query: name, status: "success" },
    ]);
  });

  it("keeps the evidence of a page that hides its recent posts, and reports it", async () => {
    const name = world.standin.world.hashtags.find((tag) => tag.restricted)!.name;
    relatedBackend("hashtag", name, null);
    const store = hashtagStore(name);
    const before = Date.now();
    await store.dispatch(expandRelatedHashtags("hashtag", name));
    const record = selectHashtag(research(store), name);
    expect(record).toMatchObject({ banned_evidence: "recent_hidden" });
    expect(record?.banned_evidence_ts).toBeGreaterThanOrEqual(before);
    const [report] = await settle(() => {
      const reports = world
        .reports("/cache/recommend")
        .filter((entry) => (entry.json as { hashtag?: string }).hashtag === name);
      return listOf(reports, 1);
    });
    expect(report.json).toMatchObject({ hashtag: name, recent_hidden: true });
  });

  it.each([
    ["with", backendTags(3), "Using fallback data", backendTags(3).map(({ h, o }) => ({ hashtag: h, subcount: o }))],
    ["without", null, "No fallback data", []],
  ])("takes the page's empty answer %s backend data", async (_name, tags, line, expected) => {
    const name = popularTag();
    relatedBackend("hashtag", name, tags ? { hashtag: name, related_post_count: 3, related_tags: tags } : null);
    await world.fault("hashtagPage", "no-data");
    const store = hashtagStore(name, 40);
    await store.dispatch(expandRelatedHashtags("hashtag", name));
    expect(selectHashtag(research(store), name)?.related_tags).toEqual(expected);
    expect(log).toHaveBeenCalledWith(line);
    expect(await eventsOf("igLookupHashtag", name)).toEqual([
      { eventType: "igLookupHashtag", query: name, status: "null-data" },
    ]);
  });

  it("holds off direct lookups after a refusal only for a cool-down that doubles while refusals repeat", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const start = Date.parse("2026-06-01T10:00:00Z");
    const names = listOf(
      [...world.standin.world.hashtags]
        .sort((a, b) => b.mediaCount - a.mediaCount)
        .slice(0, 7)
        .map((h) => h.name),
      7,
    );
    const store = world.store();
    for (const name of names) store.dispatch(updateHashtagData({ id: name, hashtag: name, count: 1000 }));
    const lookups = async (): Promise<number> => (await world.igRequests("hashtagPage")).length;
    const expandAt = async (ms: number, name: string): Promise<void> => {
      vi.setSystemTime(start + ms);
      await store.dispatch(expandRelatedHashtags("hashtag", name));
    };

    await world.fault("hashtagPage", "login-redirect");
    await expandAt(0, names[0]);
    expect(await lookups()).toBe(1);
    await expandAt(59_000, names[1]);
    expect(await lookups()).toBe(1);
    // The first cool-down is over: one more try, refused again, and the next wait is twice as long.
    await expandAt(61_000, names[2]);
    expect(await lookups()).toBe(2);
    await expandAt(61_000 + 119_000, names[3]);
    expect(await lookups()).toBe(2);
    expect(research(store).ig_api_limits.cooldowns.lookup_hashtag).toEqual({
      until: start + 61_000 + 120_000,
      delayMs: 120_000,
    });

    await world.fault("hashtagPage", "none");
    await expandAt(61_000 + 121_000, names[4]);
    expect(await lookups()).toBe(3);
    expect(selectHashtag(research(store), names[4])?.related_tags?.length).toBeGreaterThan(0);
    expect(research(store).ig_api_limits.blocks.lookup_hashtag).toBe(false);
    // After a success a new refusal starts again at 60 s.
    await world.fault("hashtagPage", "login-redirect");
    await expandAt(200_000, names[5]);
    expect(research(store).ig_api_limits.cooldowns.lookup_hashtag).toEqual({ until: start + 260_000, delayMs: 60_000 });
  });

  it("uses backend data only while direct lookups are refused", async () => {
    const store = hashtagStore("blockedtag", 120);
    store.dispatch(setIgBlock("lookup_hashtag", true));
    relatedBackend("hashtag", "weaktag", { hashtag: "weaktag", related_post_count: 1, related_tags: backendTags(1) });
    store.dispatch(updateHashtagData({ id: "weaktag", hashtag: "weaktag", count: 10 }));

    await store.dispatch(expandRelatedHashtags("hashtag", "blockedtag"));
    await store.dispatch(expandRelatedHashtags("hashtag", "weaktag"));
    // Without backend data the expansion is refused, not empty: it says until when, and stays open to a new try.
    const until = research(store).ig_api_limits.cooldowns.lookup_hashtag?.until;
    expect(until).toEqual(expect.any(Number));
    expect(selectHashtag(research(store), "blockedtag")).toMatchObject({
      fetchingRelated: false,
      expandRefused: { until },
    });
    expect(selectHashtag(research(store), "blockedtag")).not.toHaveProperty("related_tags");
    expect(selectHashtag(research(store), "blockedtag")).not.toHaveProperty("attempted_expand");
    expect(selectHashtag(research(store), "weaktag")?.related_tags).toEqual([{ hashtag: "rel0", subcount: 10 }]);
    expect(await world.igRequests()).toEqual([]);
  });

  it.each([
    ["a user", false],
    ["an administrator", true],
  ])("on a cors failure applies the backend's weaker data for %s", async (_name, admin) => {
    const name = popularTag();
    relatedBackend("hashtag", name, { hashtag: name, related_post_count: 2, related_tags: backendTags(2) });
    await world.fault("hashtagPage", "drop");
    const store = hashtagStore(name, 1000, admin);
    await store.dispatch(expandRelatedHashtags("hashtag", name));
    expect(selectHashtag(research(store), name)?.related_tags).toEqual([
      { hashtag: "rel0", subcount: 10 },
      { hashtag: "rel1", subcount: 9 },
    ]);
    expect(expanded(store)).toEqual({ type: "hashtag", id: name });
    expect(alert.mock.calls).toEqual(admin ? [["possible cors issue"]] : []);
    expect(await eventsOf("igLookupHashtag", name)).toEqual([
      { eventType: "igLookupHashtag", query: name, status: "cors" },
    ]);
  });

  it.each([
    ["drop", "cors", false],
    ["not-json", "parsing-error", false],
    ["login-redirect", "block", true],
  ] as const)(
    "leaves the hashtag unexpanded when the page fails (%s) without backend data",
    async (fault, status, flagged) => {
      const name = popularTag();
      await world.fault("hashtagPage", fault);
      const store = hashtagStore(name);
      await store.dispatch(expandRelatedHashtags("hashtag", name));
      const record = selectHashtag(research(store), name);
      expect(record).not.toHaveProperty("related_tags");
      expect(record?.fetchingRelated).toBe(false);
      expect(expanded(store)).toEqual({ type: "", id: "" });
      expect(research(store).ig_api_limits.blocks.lookup_hashtag).toBe(flagged);
      expect(log).toHaveBeenCalledWith("Unknown Error attempting to get data from IG");
      // An answer that arrived, even a refusal or one that is no JSON, is written to the log.
      expect(log.mock.calls.filter((call: unknown[]) => call[0] === "Results")).toEqual(
        fault === "drop" ? [] : [["Results", expect.objectContaining({ status: 200, body: expect.any(String) })]],
      );
      expect(await eventsOf("igLookupHashtag", name)).toEqual([{ eventType: "igLookupHashtag", query: name, status }]);
    },
  );

  it.each([
    ["hashtag", "apiFetchHashtagRelatedTags", { query: "sun" }],
    ["place", "apiFetchPlaceRelatedTags", { query: "sun" }],
    ["user", "apiFetchProfileRelatedTags", { query: "sunny", ig_profile_id: "sun" }],
  ] as const)(
    "clears the %s's mark and asks nothing of Instagram when the data API fails",
    async (type, eventType, fields) => {
      world.proxy.override({ method: "GET", path: /\/info\//, answer: { drop: true } });
      const store = world.store();
      if (type === "hashtag") store.dispatch(updateHashtagData({ id: "sun", hashtag: "sun", count: 10 }));
      if (type === "place") store.dispatch(updatePlaceData({ id: "sun" }));
      if (type === "user") store.dispatch(updateProfileData({ id: "sun", username: "sunny" }));
      await store.dispatch(expandRelatedHashtags(type, "sun", { username: "sunny" }));
      const record =
        type === "hashtag"
          ? selectHashtag(research(store), "sun")
          : type === "place"
            ? selectPlace(research(store), "sun")
            : selectProfile(research(store), "sun");
      expect(record?.fetchingRelated).toBe(false);
      expect(record).not.toHaveProperty("related_tags");
      expect(
        (await world.igRequests()).filter((request) => request.path.includes("sun") || request.params.query === "sun"),
      ).toEqual([]);
      expect(await world.events(eventType)).toEqual([{ eventType, status: "error", ...fields }]);
    },
  );

  it("paces page lookups of several expansions on the igLimiter", async () => {
    const [first, second] = listOf(
      [...world.standin.world.hashtags]
        .sort((a, b) => b.mediaCount - a.mediaCount)
        .slice(0, 2)
        .map((tag) => tag.name),
      2,
    );
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const store = hashtagStore(first);
    store.dispatch(updateHashtagData({ id: second, hashtag: second, count: 1000 }));
    void store.dispatch(expandRelatedHashtags("hashtag", first));
    void store.dispatch(expandRelatedHashtags("hashtag", second, undefined, false));
    // Both have asked for their slot once the backend's answers are handled.
    const ours = async (): Promise<Array<{ path: string; time: number }>> =>
      (await world.igRequests("hashtagPage")).filter(
        (page) => page.path === `/explore/tags/${first}/` || page.path === `/explore/tags/${second}/`,
      );
    await settle(async () => expect(await eventsOf("apiFetchHashtagRelatedTags", second)).toHaveLength(1));
    await settle(async () => expect(await eventsOf("apiFetchHashtagRelatedTags", first)).toHaveLength(1));
    expect(await ours()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5000);
    const pages = await settle(async () => {
      const found = await ours();
      return listOf(found, 2);
    });
    expect(pages.map((page) => page.time - pages[0].time)).toEqual([0, 5000]);
    await settle(() => expect(selectHashtag(research(store), second)?.related_tags).toBeDefined());
    // A related-tag row's expansion does not open the item.
    expect(expanded(store)).toEqual({ type: "hashtag", id: first });
  });
});

describe("place expansion", () => {
  const busyPlace = (): { id: string } =>
    defined([...world.standin.world.places].sort((a, b) => b.posts.length - a.posts.length)[0], "a place");

  it("uses backend data of any size", async () => {
    const { id } = busyPlace();
    relatedBackend("place", id, {
      place_id: id,
      expand_ts: 1,
      related_post_count: 1,
      related_tags: [{ h: "sea", o: 1 }],
    });
    const store = world.store();
    await store.dispatch(expandRelatedHashtags("place", id));
    expect(selectPlace(research(store), id)).toMatchObject({
      id,
      related_tags: [{ hashtag: "sea", subcount: 1 }],
      fetchingRelated: false,
    });
    expect(selectPlace(research(store), id)).not.toHaveProperty("place_id");
    expect(expanded(store)).toEqual({ type: "place", id });
    expect(await world.igRequests("locationPage")).toEqual([]);
  });

  it("reads the location page, reports it, and the backend answers the next expansion", async () => {
    const { id } = busyPlace();
    const store = world.store();
    await store.dispatch(expandRelatedHashtags("place", id));
    const record = selectPlace(research(store), id);
    expect(record?.count).toBeGreaterThan(0);
    const related = record?.related_tags as RelatedTag[];
    expect(related.length).toBeGreaterThan(0);
    expect(related.every((tag) => tag.subcount >= 2)).toBe(true);
    expect(expanded(store)).toEqual({ type: "place", id });

    const [report] = await settle(() => {
      const reports = world
        .reports("/cache/recommend")
        .filter((entry) => (entry.json as { place_id?: string }).place_id === id);
      return listOf(reports, 1);
    });
    expect(Object.keys(report.json as object).sort()).toEqual([
      "count",
      "place_id",
      "posts",
      "profile_pic_url",
      "related_tags",
    ]);
    expect(report.json).toMatchObject({ place_id: id, count: record?.count });
    expect(await world.events()).toEqual(
      expect.arrayContaining([
        { eventType: "userExpandPlace", query: id },
        { eventType: "apiFetchPlaceRelatedTags", status: "success", query: id },
        { eventType: "igLookupPlace", query: id, status: "success" },
      ]),
    );
    await settle(async () => expect((await world.events("apiCacheLookupResults")).length).toBeGreaterThan(0));

    const next = world.store();
    await next.dispatch(expandRelatedHashtags("place", id));
    expect((selectPlace(research(next), id)?.related_tags as RelatedTag[]).length).toBeGreaterThan(0);
    expect(await world.igRequests("locationPage")).toHaveLength(1);
  });

  it("sets no flag when the location page is refused, so the next expansion asks again", async () => {
    const { id } = busyPlace();
    await world.fault("locationPage", "login-redirect");
    const store = world.store({ admin: true });
    store.dispatch(updatePlaceData({ id }));
    await store.dispatch(expandRelatedHashtags("place", id));
    expect(selectPlace(research(store), id)?.fetchingRelated).toBe(false);
    expect(Object.values(research(store).ig_api_limits.blocks)).not.toContain(true);
    expect(alert).not.toHaveBeenCalled();
    await world.fault("locationPage", "no-data");
    // A new store has a free igLimiter slot.
    const next = world.store();
    next.dispatch(updatePlaceData({ id }));
    await next.dispatch(expandRelatedHashtags("place", id));
    expect(await world.igRequests("locationPage")).toHaveLength(2);
    expect((await world.events("igLookupPlace")).map((event) => event.status)).toEqual(["block", "unknown-error"]);
  });
});

describe("profile expansion", () => {
  const publicOwner = (): { id: string; username: string } =>
    world.standin.world.owners.find((owner) => !owner.isPrivate && owner.posts.length >= 5) as {
      id: string;
      username: string;
    };

  it("reads the profile page by user name and counts every use", async () => {
    const owner = publicOwner();
    const store = world.store();
    await store.dispatch(expandRelatedHashtags("user", owner.id, { username: owner.username }));
    const record = selectProfile(research(store), owner.id);
    expect(record).toMatchObject({ id: owner.id, username: owner.username, fetchingRelated: false });
    expect(record?.count).toBe(record?.followers);
    expect(typeof record?.post_count).toBe("number");
    expect((record?.related_tags as RelatedTag[]).length).toBeGreaterThan(0);
    expect(expanded(store)).toEqual({ type: "user", id: owner.id });
    expect((await world.igRequests("profilePage"))[0]?.path).toBe(`/${owner.username}/`);

    const [report] = await settle(() => {
      const reports = world
        .reports("/cache/recommend")
        .filter((entry) => (entry.json as { profile_id?: string }).profile_id === owner.id);
      return listOf(reports, 1);
    });
    expect(report.json).toMatchObject({ profile_id: owner.id, username: owner.username, followers: record?.followers });
    expect(report.json).not.toHaveProperty("id");
    expect(await world.events()).toEqual(
      expect.arrayContaining([
        { eventType: "userExpandProfile", query: owner.id, ig_profile_id: owner.id },
        { eventType: "apiFetchProfileRelatedTags", status: "success", query: owner.username, ig_profile_id: owner.id },
        { eventType: "igLookupPlace", query: owner.username, ig_profile_id: owner.id, status: "success" },
      ]),
    );
  });

  it("takes backend data with full keys", async () => {
    const owner = publicOwner();
    relatedBackend("user", owner.id, { profile_id: owner.id, related_tags: [{ hashtag: "sun", subcount: 3 }] });
    const store = world.store();
    await store.dispatch(expandRelatedHashtags("user", owner.id, { username: owner.username }));
    expect(selectProfile(research(store), owner.id)?.related_tags).toEqual([{ hashtag: "sun", subcount: 3 }]);
    expect(await world.igRequests("profilePage")).toEqual([]);
  });

  it("clears the mark and sets no flag when the profile page is refused", async () => {
    const owner = publicOwner();
    await world.fault("profilePage", "login-redirect");
    const store = world.store();
    store.dispatch(updateProfileData({ id: owner.id, username: owner.username }));
    await store.dispatch(expandRelatedHashtags("user", owner.id, { username: owner.username }));
    expect(selectProfile(research(store), owner.id)?.fetchingRelated).toBe(false);
    expect(Object.values(research(store).ig_api_limits.blocks)).not.toContain(true);
  });
});
