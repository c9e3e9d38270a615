import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

import { defined } from "#common/defined";

import type { AppStore } from "../app/store/appStore";
import { setVersionConfig } from "../app/store/shellActions";
import { listOf } from "../app/testing/listOf";
import { expandRelatedHashtags } from "./expandRelatedHashtags";
import { UNKNOWN_COUNT } from "./exportSelection";
import {
  fetchHashtagCounts,
  lookupHashtagPage,
  refreshOldCounts,
  searchHashtagOnInstagram,
} from "./fetchHashtagCounts";
import { selectHashtag } from "./state/ortavizerSlice";
import { addHashtagToExport, setIgBlock, startNewTopic, updateHashtagsData } from "./state/researchActions";
import type { BlockType } from "./state/researchTypes";
import { type EngineWorld, settle, startEngineWorld } from "./testing/engineWorld";

let world: EngineWorld;
let log: ReturnType<typeof vi.spyOn>;
let alert: ReturnType<typeof vi.spyOn>;

beforeAll(async () => {
  world = await startEngineWorld();
}, 60000);
afterAll(async () => world.close());
beforeEach(() => {
  log = vi.spyOn(console, "log").mockImplementation(() => undefined);
  alert = vi.spyOn(window, "alert").mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await world.reset();
});

const countOf = (store: AppStore, name: string): number | undefined =>
  selectHashtag(store.getState().ortavizer, name)?.count;
const blocks = (store: AppStore): Record<BlockType, boolean> => store.getState().ortavizer.ig_api_limits.blocks;
const withCounts = (store: AppStore, count: number, names: string[]): void => {
  store.dispatch(updateHashtagsData(names.map((name) => ({ id: name, hashtag: name, count }))));
};
const popular = <N extends number>(n: N) =>
  listOf(
    [...world.standin.world.hashtags]
      .sort((a, b) => b.mediaCount - a.mediaCount)
      .slice(0, n)
      .map((tag) => tag.name),
    n,
  );
const mediaCount = (name: string): number => world.standin.world.hashtagByName.get(name)?.mediaCount ?? -99;
const fakeTime = (): void => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
};
/**
 * Moves the fake clock on in small steps, letting real I/O finish between them: Node 24's
 * HTTP client waits on timers of its own, which a single long jump would run past.
 */
const advanceWithIo = async (ms: number, stepMs = 100): Promise<void> => {
  for (let passed = 0; passed < ms; passed += stepMs) {
    await vi.advanceTimersByTimeAsync(Math.min(stepMs, ms - passed));
    for (let turn = 0; turn < 5; turn += 1) await new Promise<void>((done) => setImmediate(done));
  }
};

describe("lookupHashtagPage: every status of the request pattern", () => {
  it.each([
    // fault, status, flag set, administrator's alert, log line
    ["none", "success", false, null, null],
    ["login-redirect", "block", true, "Instagram is blocking hashtag direct lookups!", null],
    ["not-found", "not-found", false, null, null],
    ["not-json", "parsing-error", false, null, "Failed to parse response"],
    ["drop", "cors", false, "possible cors issue", null],
    ["no-data", "null-data", false, null, null],
  ] as const)("fault %s ends with status %s", async (fault, status, flagged, alertText, logLine) => {
    const [name] = popular(1);
    await world.fault("hashtagPage", fault);
    const store = world.store({ admin: true });
    await store.dispatch(lookupHashtagPage(name));

    expect(await world.events("igLookupHashtag")).toEqual([{ eventType: "igLookupHashtag", query: name, status }]);
    // Only a page that is not there says 0 posts; a refusal or an empty answer says nothing.
    expect(countOf(store, name)).toBe(
      status === "success" ? mediaCount(name) : status === "not-found" ? 0 : UNKNOWN_COUNT,
    );
    expect(blocks(store).lookup_hashtag).toBe(flagged);
    expect(alert.mock.calls).toEqual(alertText ? [[alertText]] : []);
    if (logLine) expect(log).toHaveBeenCalledWith(logLine, expect.anything());
    if (status !== "success" && status !== "null-data") expect(log).toHaveBeenCalledWith("Error", expect.anything());
    // Every answer that arrived is written to the log first, before any failure line.
    const lines = log.mock.calls.map((call: unknown[]) => call[0]);
    expect(log.mock.calls.filter((call: unknown[]) => call[0] === "Results")).toEqual(
      fault === "drop"
        ? []
        : [
            [
              "Results",
              expect.objectContaining({ status: fault === "not-found" ? 404 : 200, body: expect.any(String) }),
            ],
          ],
    );
    if (fault !== "drop" && lines.includes("Error"))
      expect(lines.indexOf("Results")).toBeLessThan(lines.indexOf("Error"));
  });

  it("tells the cache about a page read, and that a hashtag answering 404 has 0 posts", async () => {
    const [name] = popular(1);
    const store = world.store();
    const before = Date.now();
    await store.dispatch(lookupHashtagPage(name));
    // The count says when it was seen; a page that shows its recent posts is no evidence of a restriction.
    const record = selectHashtag(store.getState().ortavizer, name);
    expect(record?.count_ts).toBeGreaterThanOrEqual(before);
    expect(record?.banned_evidence).toBeNull();
    await world.fault("hashtagPage", "not-found");
    await store.dispatch(lookupHashtagPage("gone"));

    const bodies = await settle(() => {
      const reports = world.reports("/cache/recommend");
      expect(reports).toHaveLength(2);
      return reports.map((report) => report.json as Record<string, unknown>);
    });
    const read = bodies.find((body) => body.hashtag === name) as Record<string, unknown>;
    expect(read).toMatchObject({
      hashtag: name,
      count: mediaCount(name),
      profile_pic_url: expect.any(String),
      recent_hidden: false,
    });
    expect(read).not.toHaveProperty("id");
    const posts = read.posts as Array<{ hashtags: string[]; post_id: string; owner: string }>;
    expect(posts.length).toBeGreaterThan(0);
    expect(posts.every((post) => post.hashtags.length >= 2 && post.post_id !== "" && post.owner !== "")).toBe(true);
    expect(bodies.find((body) => body.hashtag === "gone")).toEqual({ hashtag: "gone", count: 0 });
    await settle(async () => expect(await world.events("apiCacheLookupResults")).toHaveLength(2));
  });

  it("shows no alert to a user who is not an administrator", async () => {
    const [name] = popular(1);
    const store = world.store();
    await world.fault("hashtagPage", "login-redirect", { times: 1 });
    await store.dispatch(lookupHashtagPage(name));
    await world.fault("hashtagPage", "drop", { times: 1 });
    await store.dispatch(lookupHashtagPage(name));
    expect(blocks(store).lookup_hashtag).toBe(true);
    expect(alert).not.toHaveBeenCalled();
  });
});

describe("searchHashtagOnInstagram", () => {
  it.each([
    ["web", "webSearch", "igHashtagSearch"],
    ["mobile", "mobileSearch", "igHashtagMobileSearch"],
  ] as const)("resolves a name by the %s search and reports what it found", async (api, kind, eventType) => {
    const [name] = popular(1);
    const store = world.store();
    store.dispatch({ type: setVersionConfig.type, config: { search_api: api } });
    await store.dispatch(searchHashtagOnInstagram(name));

    expect(countOf(store, name)).toBe(mediaCount(name));
    expect(
      (await world.igRequests(kind)).map((request) => request.params[kind === "webSearch" ? "query" : "q"]),
    ).toEqual([name]);
    // The name was among the results, so its page is not read.
    expect(await world.igRequests("hashtagPage")).toEqual([]);
    expect(await world.events(eventType)).toEqual([{ eventType, query: name, status: "success" }]);
    const [report] = await settle(() => listOf(world.reports("/cache/autocomplete"), 1));
    const body = report.json as { query: string; hashtags: Array<{ hashtag: string; count: number }> };
    expect(body.query).toBe(name);
    expect(body.hashtags).toContainEqual({ hashtag: name, count: mediaCount(name) });
    expect(Object.keys(body)).toEqual(["query", "hashtags"]);
  });

  it.each([
    ["login-redirect", "block", true],
    ["no-data", "unknown-error", false],
    ["not-json", "parsing-error", false],
    ["drop", "cors", false],
  ] as const)("after a failed search (%s) reads the page", async (fault, status, flagged) => {
    const [name] = popular(1);
    const store = world.store({ admin: true });
    await world.fault("webSearch", fault);
    await store.dispatch(searchHashtagOnInstagram(name));

    expect(await world.events("igHashtagSearch")).toEqual([{ eventType: "igHashtagSearch", query: name, status }]);
    expect(blocks(store).search_hashtag).toBe(flagged);
    expect(alert.mock.calls).toEqual(flagged ? [["Instagram is blocking all searches!"]] : []);
    expect(countOf(store, name)).toBe(mediaCount(name));
    expect(await world.events("igLookupHashtag")).toEqual([
      { eventType: "igLookupHashtag", query: name, status: "success" },
    ]);
  });

  it("reads the page when the name is not among the results", async () => {
    const store = world.store();
    await store.dispatch(searchHashtagOnInstagram("qqqnosuchtag"));
    expect(countOf(store, "qqqnosuchtag")).toBe(0);
    expect(await world.events("igLookupHashtag")).toEqual([
      { eventType: "igLookupHashtag", query: "qqqnosuchtag", status: "not-found" },
    ]);
  });

  it("consults the block flags: page only while searches are refused, nothing when both are", async () => {
    const [name] = popular(1);
    const store = world.store();
    store.dispatch(setIgBlock("search_hashtag", true));
    await store.dispatch(searchHashtagOnInstagram(name));
    expect(countOf(store, name)).toBe(mediaCount(name));
    expect((await world.igRequests()).map((request) => request.kind)).toEqual(["hashtagPage"]);

    const other = world.store();
    other.dispatch(setIgBlock("search_hashtag", true));
    other.dispatch(setIgBlock("lookup_hashtag", true));
    withCounts(other, -2, ["nothingasked"]);
    await other.dispatch(searchHashtagOnInstagram("nothingasked"));
    expect(countOf(other, "nothingasked")).toBe(UNKNOWN_COUNT);
    expect(log).toHaveBeenCalledWith("blocked search & lookup, nothing we can");
    expect(await world.igRequests()).toHaveLength(1);
  });
});

describe("fetchHashtagCounts", () => {
  it("asks 150 names in two batches, the second 250 ms after the first answer, and re-sorts the export list", async () => {
    const names = Array.from({ length: 150 }, (_, i) => `batch${i}`);
    // A report holds at most 100 entries, as an Instagram answer does.
    for (const half of [0, 75]) {
      const hashtags = names.slice(half, half + 75).map((hashtag, i) => ({ hashtag, count: half + i + 1 }));
      const seeded = await world.backend.call("/api/data/cache/autocomplete", {
        method: "POST",
        body: JSON.stringify({ query: `batch${half}`, hashtags }),
      });
      expect(seeded.status).toBe(200);
    }
    fakeTime();
    const store = world.store();
    store.dispatch(updateHashtagsData(names.map((id) => ({ id }))));
    for (const name of ["batch0", "batch149", "batch50"]) store.dispatch(addHashtagToExport(name));

    await store.dispatch(fetchHashtagCounts(names));
    const asked = (): string[][] =>
      world.proxy
        .requests({ path: /\/info\/hashtag\// })
        .map((request) =>
          decodeURIComponent(defined(request.url.split("/info/hashtag/")[1], "names in the path")).split(","),
        );
    expect(asked()).toEqual([names.slice(0, 100)]);
    await vi.advanceTimersByTimeAsync(249);
    expect(asked()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle(() => expect(countOf(store, "batch149")).toBe(150));
    expect(asked()).toEqual([names.slice(0, 100), names.slice(100)]);
    expect(names.every((name, i) => countOf(store, name) === i + 1)).toBe(true);
    expect(store.getState().ortavizer.export.exportTags.map((tag) => tag.id)).toEqual([
      "batch149",
      "batch50",
      "batch0",
    ]);
    expect(await world.events("apiFetchHashtagCounts")).toEqual([
      { eventType: "apiFetchHashtagCounts", status: "success" },
      { eventType: "apiFetchHashtagCounts", status: "success" },
    ]);
  });

  it("backs off 0.5, 1, 2 and 4 s while the backend brings nothing, then stops", async () => {
    world.proxy.override({ method: "GET", path: /\/info\/hashtag\//, answer: { status: 200, json: { data: [] } } });
    fakeTime();
    const store = world.store();
    store.dispatch(updateHashtagsData([{ id: "a" }, { id: "b" }, { id: "c" }]));
    const asked = (): number[] => world.proxy.requests({ path: /\/info\/hashtag\// }).map((request) => request.time);

    await store.dispatch(fetchHashtagCounts(["a", "b", "c"]));
    for (const wait of [500, 1000, 2000, 4000]) {
      const before = asked().length;
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(asked()).toHaveLength(before);
      await vi.advanceTimersByTimeAsync(1);
      await settle(() => expect(asked()).toHaveLength(before + 1));
    }
    await vi.advanceTimersByTimeAsync(60000);
    const times = asked();
    expect(times.slice(1).map((time, i) => time - defined(times[i], "the request before"))).toEqual([
      500, 1000, 2000, 4000,
    ]);
    expect(["a", "b", "c"].map((name) => countOf(store, name))).toEqual([-1, -1, -1]);
  });

  it.each([
    ["an error status", { status: 500, json: { error: "internal error" } }],
    ["a body that is not JSON", { status: 200, text: "<html>" }],
    ["no answer", { drop: true as const }],
  ])("reports %s as an error and does not retry", async (_name, answer) => {
    world.proxy.override({ method: "GET", path: /\/info\/hashtag\//, answer });
    fakeTime();
    const store = world.store();
    store.dispatch(updateHashtagsData([{ id: "a" }]));
    await store.dispatch(fetchHashtagCounts(["a"]));
    await vi.advanceTimersByTimeAsync(60000);
    expect(world.proxy.requests({ path: /\/info\/hashtag\// })).toHaveLength(1);
    expect(countOf(store, "a")).toBe(-1);
    expect(await world.events("apiFetchHashtagCounts")).toEqual([
      { eventType: "apiFetchHashtagCounts", status: "error" },
    ]);
    expect(log).toHaveBeenCalledWith("Error", expect.anything());
  });

  it("queues names the backend has no count for on Instagram, one every 5 s in the order asked", async () => {
    const names = popular(3);
    await world.freshBackend();
    fakeTime();
    const store = world.store();
    store.dispatch(updateHashtagsData(names.map((id) => ({ id }))));
    // The real backend knows none of them: they come back at -2.
    await store.dispatch(fetchHashtagCounts(names));
    expect(names.map((name) => countOf(store, name))).toEqual([-2, -2, -2]);
    expect(await world.igRequests("webSearch")).toEqual([]);
    // The follow-up call (no progress, so after 500 ms) queues them.
    await vi.advanceTimersByTimeAsync(500);
    await settle(async () => expect(await world.igRequests("webSearch")).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(4999);
    expect(await world.igRequests("webSearch")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle(async () => expect(await world.igRequests("webSearch")).toHaveLength(2));
    await vi.advanceTimersByTimeAsync(5000);
    const searches = await settle(async () => listOf(await world.igRequests("webSearch"), 3));
    expect(searches.map((request) => request.params.query)).toEqual(names);
    expect(searches.map((request) => request.time - searches[0].time)).toEqual([0, 5000, 10000]);
    await settle(() => expect(names.map((name) => countOf(store, name))).toEqual(names.map(mediaCount)));
  });

  it("leaves names at -2 with an unknown count, without any request, while both hashtag flags are set", async () => {
    const [name] = popular(1);
    const store = world.store();
    store.dispatch(setIgBlock("search_hashtag", true));
    store.dispatch(setIgBlock("lookup_hashtag", true));
    withCounts(store, -2, [name]);
    await store.dispatch(fetchHashtagCounts([name]));
    expect(countOf(store, name)).toBe(UNKNOWN_COUNT);
    expect(await world.igRequests()).toEqual([]);
  });

  it("keeps names queued for Instagram out of its own follow-up calls", async () => {
    // Counting them as remaining would look like progress every 250 ms and queue them again each time.
    world.proxy.override({ method: "GET", path: /\/info\/hashtag\//, answer: { status: 200, json: { data: [] } } });
    const [name] = popular(1);
    fakeTime();
    const store = world.store();
    withCounts(store, -2, [name]);
    store.dispatch(updateHashtagsData([{ id: "unknown" }]));
    // A slot taken just before, so the name waits 5 s for Instagram while the backend is asked.
    store.getState().ortavizer.ig_api_limits.limiter.take(() => undefined);
    await store.dispatch(fetchHashtagCounts(["unknown", name]));
    await vi.advanceTimersByTimeAsync(60000);
    await settle(() => expect(countOf(store, name)).toBe(mediaCount(name)));
    expect((await world.igRequests("webSearch")).map((request) => request.params.query)).toEqual([name]);
    // The follow-ups went on, for the backend's name alone.
    const asked = world.proxy
      .requests({ path: /\/info\/hashtag\// })
      .map((request) => defined(request.url.split("/info/hashtag/")[1], "a name in the path"));
    expect(asked.length).toBeGreaterThan(1);
    expect(new Set(asked)).toEqual(new Set(["unknown"]));
  });

  it("queues a name once however many calls ask, and lets a name whose count came meanwhile give up its turn", async () => {
    const [a, b, c] = popular(3);
    fakeTime();
    const store = world.store();
    withCounts(store, -2, [a, b, c]);
    // A slot taken just before, so every name waits.
    store.getState().ortavizer.ig_api_limits.limiter.take(() => undefined);
    void store.dispatch(fetchHashtagCounts([a, b]));
    void store.dispatch(fetchHashtagCounts([b, a]));
    void store.dispatch(fetchHashtagCounts([c]));
    // Another answer brings b's count while it waits.
    withCounts(store, 77, [b]);
    await advanceWithIo(30000);
    const searches = await settle(async () => {
      const found = await world.igRequests("webSearch");
      expect(found.map((request) => request.params.query)).toEqual([a, c]);
      return listOf(found, 2);
    });
    // b used no slot: c went right after a.
    expect(searches[1].time - searches[0].time).toBe(5000);
    expect([a, b, c].map((name) => countOf(store, name))).toEqual([mediaCount(a), 77, mediaCount(c)]);
  });
});

describe("the Instagram queue", () => {
  it("takes an expansion the user pressed before waiting count searches", async () => {
    const names = popular(6);
    const [pressed, ...counted] = names;
    await world.freshBackend();
    fakeTime();
    const store = world.store();
    withCounts(store, -2, counted);
    store.dispatch(updateHashtagsData([{ id: pressed, hashtag: pressed, count: mediaCount(pressed) }]));
    void store.dispatch(fetchHashtagCounts(counted));
    await settle(async () => expect(await world.igRequests("webSearch")).toHaveLength(1));
    void store.dispatch(expandRelatedHashtags("hashtag", pressed));
    // The expansion asks the backend first; time moves on in steps until its page is read.
    await settle(async () => {
      await vi.advanceTimersByTimeAsync(250);
      expect(await world.igRequests("hashtagPage")).toHaveLength(1);
    });
    const all = listOf(await world.igRequests(), 2);
    expect(all.map((request) => [request.kind, request.time - all[0].time])).toEqual([
      ["webSearch", 0],
      ["hashtagPage", 5000],
    ]);
    expect(all[1].params.name).toBe(pressed);
  });

  it("drops the old topic's waiting count searches on a new topic, and keeps the pace", async () => {
    const [a, b] = popular(2);
    fakeTime();
    const store = world.store();
    withCounts(store, -2, [a, b]);
    void store.dispatch(fetchHashtagCounts([a, b]));
    await settle(async () => expect(await world.igRequests("webSearch")).toHaveLength(1));
    store.dispatch(startNewTopic());
    // The new topic asks for b too: its own turn, not refused as a duplicate of the old one.
    withCounts(store, -2, [b]);
    void store.dispatch(fetchHashtagCounts([b]));
    await advanceWithIo(30000);
    const searches = await settle(async () => {
      const found = await world.igRequests("webSearch");
      expect(found.map((request) => request.params.query)).toEqual([a, b]);
      return listOf(found, 2);
    });
    expect(searches[1].time - searches[0].time).toBe(5000);
  });
});

describe("old counts", () => {
  const DAY = 24 * 60 * 60 * 1000;
  /** The backend hears of `count` as seen `daysAgo` days ago: its clock is moved for the report. */
  const reportedAgo = async (daysAgo: number, hashtag: string, count: number): Promise<void> => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(Date.now() - daysAgo * DAY);
    const seeded = await world.backend.call("/api/data/cache/autocomplete", {
      method: "POST",
      body: JSON.stringify({ query: `seed${hashtag}`, hashtags: [{ hashtag, count }] }),
    });
    vi.useRealTimers();
    expect(seeded.status).toBe(200);
  };
  const searched = async (): Promise<string[]> =>
    (await world.igRequests("webSearch")).map((request) => defined(request.params.query, "a search's query"));

  it("reads a count the backend saw 15 days ago again from Instagram and tells the backend; one seen 13 days ago stays", async () => {
    const [old, recent] = [popular(1)[0], popular(40)[39]];
    await world.freshBackend();
    // Near the real count: one address alone cannot move a served count far.
    const oldCount = Math.round(mediaCount(old) * 0.9);
    await reportedAgo(15, old, oldCount);
    await reportedAgo(13, recent, 2);
    const store = world.store();
    withCounts(store, -1, [old, recent]);
    const before = Date.now();
    await store.dispatch(fetchHashtagCounts([old, recent]));

    await settle(() => expect(countOf(store, old)).toBe(mediaCount(old)));
    expect(selectHashtag(store.getState().ortavizer, old)?.count_ts).toBeGreaterThanOrEqual(before);
    expect(countOf(store, recent)).toBe(2);
    expect(await searched()).toEqual([old]);
    // The new count goes to the backend, which answers it from then on.
    await settle(async () => {
      const info = await world.backend.call(`/api/data/info/hashtag/${old}`);
      expect(info.body.data[0]).toMatchObject({ hashtag: old, count: mediaCount(old) });
      expect(info.body.data[0].count_ts).toBeGreaterThanOrEqual(before);
    });
  });

  it("waits behind the topic's own count searches, and is queued once however often asked", async () => {
    const [old, unknown] = popular(2);
    fakeTime();
    const store = world.store();
    store.dispatch(updateHashtagsData([{ id: old, hashtag: old, count: 1, count_ts: Date.now() - 20 * DAY }]));
    withCounts(store, -2, [unknown]);
    // A slot taken just before, so both wait.
    store.getState().ortavizer.ig_api_limits.limiter.take(() => undefined);
    store.dispatch(refreshOldCounts([old, old]));
    store.dispatch(refreshOldCounts([old]));
    await store.dispatch(fetchHashtagCounts([unknown]));
    await vi.advanceTimersByTimeAsync(30000);
    await settle(async () => expect(await searched()).toEqual([unknown, old]));
    await settle(() => expect(countOf(store, old)).toBe(mediaCount(old)));
  });

  it("drops a waiting refresh when a fresh count came meanwhile or the topic changed", async () => {
    const [a, b] = popular(2);
    fakeTime();
    const store = world.store();
    store.dispatch(
      updateHashtagsData(
        [a, b].map((name) => ({ id: name, hashtag: name, count: 1, count_ts: Date.now() - 20 * DAY })),
      ),
    );
    store.getState().ortavizer.ig_api_limits.limiter.take(() => undefined);
    store.dispatch(refreshOldCounts([a]));
    store.dispatch(updateHashtagsData([{ id: a, hashtag: a, count: 5, count_ts: Date.now() }]));
    await vi.advanceTimersByTimeAsync(30000);
    expect(await searched()).toEqual([]);

    store.getState().ortavizer.ig_api_limits.limiter.take(() => undefined);
    store.dispatch(refreshOldCounts([b]));
    store.dispatch(startNewTopic());
    await vi.advanceTimersByTimeAsync(30000);
    expect(await searched()).toEqual([]);
  });

  it.each([
    // search fault, page fault, count after the refresh (1 is the old count)
    ["drop", "drop", 1],
    ["drop", "no-data", 1],
    ["not-json", "not-json", 1],
    ["drop", "not-found", 0],
  ] as const)(
    "a refresh whose search fails (%s) and page fails (%s) ends at %s",
    async (searchFault, pageFault, expected) => {
      const [name] = popular(1);
      const store = world.store();
      const seenAt = Date.now() - 20 * DAY;
      store.dispatch(updateHashtagsData([{ id: name, hashtag: name, count: 1, count_ts: seenAt }]));
      await world.fault("webSearch", searchFault);
      await world.fault("hashtagPage", pageFault);
      await store.dispatch(searchHashtagOnInstagram(name, { refresh: true }));
      expect(countOf(store, name)).toBe(expected);
      if (expected === 1) expect(selectHashtag(store.getState().ortavizer, name)?.count_ts).toBe(seenAt);
    },
  );

  it("asks nothing and keeps the count while both hashtag reads are refused", async () => {
    const [name] = popular(1);
    const store = world.store();
    store.dispatch(setIgBlock("search_hashtag", true));
    store.dispatch(setIgBlock("lookup_hashtag", true));
    store.dispatch(updateHashtagsData([{ id: name, hashtag: name, count: 1, count_ts: Date.now() - 20 * DAY }]));
    store.dispatch(refreshOldCounts([name]));
    await store.dispatch(searchHashtagOnInstagram(name, { refresh: true }));
    expect(countOf(store, name)).toBe(1);
    expect(await world.igRequests()).toEqual([]);
  });
});
