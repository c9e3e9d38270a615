import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";

import { defined } from "#common/defined";

import packageJson from "../../package.json" with { type: "json" };
import { type EngineWorld, startEngineWorld } from "../engine/testing/engineWorld";
import { createEventTracker, type EventTracker } from "./eventTrack";
import {
  browserParserReady,
  buildUserDetail,
  ensureUserId,
  ensureUserIdAtStart,
  USER_ID_KEY,
  userIdPending,
} from "./userDetail";

const CHROME =
  "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.71 Safari/537.36";
const DEVICE = { uuid: "device-1234", model: "iPhone12,1", platform: "iOS", version: "17.2", manufacturer: "Apple" };

type ShellGlobals = { cordova?: unknown; device?: unknown };
const shell = window as unknown as ShellGlobals;
const enterPhoneShell = (platformId: "ios" | "android"): void => {
  shell.cordova = { platformId };
  shell.device = DEVICE;
};

let world: EngineWorld;
let tracker: EventTracker;
beforeAll(async () => {
  world = await startEngineWorld();
}, 60000);
afterAll(async () => world.close());
beforeEach(() => {
  window.localStorage.clear();
  tracker = createEventTracker(() => world.config);
});
afterEach(async () => {
  await tracker.settled();
  delete shell.cordova;
  delete shell.device;
  vi.restoreAllMocks();
  await world.reset();
});

describe("eventTrack", () => {
  it("posts the event unchanged with the web user detail, as JSON", async () => {
    const event = { eventType: "userSearchHashtag", query: "beach", extra: { nested: [1, 2] } };
    tracker.track(event);
    window.localStorage.setItem(USER_ID_KEY, "visitor-1");
    tracker.track({ eventType: "collectionRead", status: "success" });
    await tracker.settled();

    const posts = world.proxy.requests({ method: "POST", path: /\/api\/account\/registerEvent$/ });
    expect(posts.map((post) => post.contentType)).toEqual(["application/json", "application/json"]);
    const device = buildUserDetail(navigator.userAgent).device;
    expect(posts.map((post) => post.json)).toEqual([
      // Sent before any id was stored: null.
      { userDetail: { userID: null, platform: "web", device, appVersion: packageJson.version }, event },
      {
        userDetail: { userID: "visitor-1", platform: "web", device, appVersion: packageJson.version },
        event: { eventType: "collectionRead", status: "success" },
      },
    ]);
  });

  it("holds events tracked while the start-up still makes the visitor id, and sends them with it", async () => {
    let runLater: (() => void) | undefined;
    await ensureUserIdAtStart((task) => (runLater = task));
    tracker.track({ eventType: "userSearchHashtag", query: "beach" });
    await new Promise((done) => setTimeout(done, 50));
    expect(world.proxy.requests({ method: "POST", path: /registerEvent$/ })).toHaveLength(0);
    runLater?.();
    await tracker.settled();
    expect(userIdPending()).toBeUndefined();
    const stored = window.localStorage.getItem(USER_ID_KEY);
    expect(stored).toMatch(/^[0-9a-f]{20,}$/);
    const post = defined(world.proxy.requests({ method: "POST", path: /registerEvent$/ })[0], "the event post");
    expect((post.json as { userDetail: { userID: string } }).userDetail.userID).toBe(stored);
  }, 30000);

  it.each(["ios", "android"] as const)(
    "sends the %s shell's platform and whole device description",
    async (platformId) => {
      enterPhoneShell(platformId);
      window.localStorage.setItem(USER_ID_KEY, "acct-7");
      tracker.track({ eventType: "userExpandPlace", query: "55" });
      await tracker.settled();
      const post = defined(world.proxy.requests({ method: "POST", path: /registerEvent$/ })[0], "the event post");
      expect((post.json as { userDetail: unknown }).userDetail).toEqual({
        userID: "acct-7",
        platform: platformId,
        device: DEVICE,
        appVersion: packageJson.version,
      });
    },
  );

  it("posts nothing in the task that tracked the event: it waits for the idle moment, or leaves at once with the page", async () => {
    const posts = vi.spyOn(globalThis, "fetch");
    // The page's own posts, not those the test world's proxy passes on.
    const registers = (): unknown[][] =>
      posts.mock.calls.filter(
        ([url, init]) =>
          typeof url === "string" && url.endsWith("/registerEvent") && init?.referrerPolicy === "no-referrer",
      );
    tracker.track({ eventType: "userExpandHashtag", query: "beach" });
    expect(registers()).toHaveLength(0);
    await tracker.settled();
    expect(registers().map(([, init]) => (init as RequestInit).keepalive)).toEqual([false]);

    tracker.track({ eventType: "userExpandHashtag", query: "sea" });
    window.dispatchEvent(new Event("pagehide"));
    // Sent in the same task, so the page's end does not drop it.
    expect(registers().map(([, init]) => (init as RequestInit).keepalive)).toEqual([false, true]);
    await tracker.settled();
    expect(world.proxy.requests({ method: "POST", path: /registerEvent$/ })).toHaveLength(2);
  });

  it("holds a burst's events until none has come for a moment, then posts them all in order", async () => {
    // A browser that tells its idle moments (jsdom does not): every task boundary is one here.
    vi.stubGlobal("requestIdleCallback", (task: () => void) => setTimeout(task, 1));
    onTestFinished(() => {
      vi.unstubAllGlobals();
    });
    const posted = (): unknown[] =>
      world.proxy
        .requests({ method: "POST", path: /registerEvent$/ })
        .map((post) => (post.json as { event: { query: string } }).event.query);
    tracker.track({ eventType: "userExpandHashtag", query: "beach" });
    for (const query of ["sea", "sand"]) {
      await new Promise((done) => setTimeout(done, 100));
      expect(posted()).toEqual([]);
      tracker.track({ eventType: "igLookupHashtag", status: "success", query });
    }
    await tracker.settled();
    expect(posted()).toEqual(["beach", "sea", "sand"]);
  });

  describe("on a page whose browser parser has not arrived yet", () => {
    // A fresh page: the tracking modules loaded anew, pointed at the same backend.
    const freshPage = async (): Promise<EventTracker> => {
      vi.resetModules();
      const fresh = await import("./eventTrack");
      return fresh.createEventTracker(() => world.config);
    };
    const sentDevices = (): unknown[] =>
      world.proxy
        .requests({ method: "POST", path: /registerEvent$/ })
        .map((post) => (post.json as { userDetail: { device: unknown } }).userDetail.device);

    it("names the browser once it has", async () => {
      const page = await freshPage();
      page.track({ eventType: "userSearchHashtag", query: "early" });
      await page.settled();
      await browserParserReady();
      expect(sentDevices()).toEqual([JSON.parse(JSON.stringify(buildUserDetail(navigator.userAgent).device))]);
    });

    it("still sends an event when the page goes away first, without the browser's name", async () => {
      const page = await freshPage();
      page.track({ eventType: "userSearchHashtag", query: "leaving" });
      window.dispatchEvent(new Event("pagehide"));
      await page.settled();
      expect(sentDevices()).toEqual([null]);
    });
  });

  it("logs one line per event when the backend is unreachable and goes on", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const nowhere = createEventTracker(() => ({ ...world.config, accountApiBase: "http://127.0.0.1:9/api/account" }));
    expect(() => {
      nowhere.track({ eventType: "a" });
      nowhere.track({ eventType: "b" });
    }).not.toThrow();
    await nowhere.settled();
    expect(log.mock.calls.filter(([line]) => line === "error:")).toHaveLength(2);
  });
});

describe("buildUserDetail", () => {
  it("parses the browser's name and version from the user agent once the parser is there", async () => {
    await browserParserReady();
    expect(buildUserDetail(CHROME).device).toEqual({ name: "Chrome", version: "120.0.6099.71" });
  });
});

describe("ensureUserId", () => {
  it("keeps a stored id", async () => {
    window.localStorage.setItem(USER_ID_KEY, "kept");
    enterPhoneShell("android");
    expect(await ensureUserId()).toBe("kept");
    expect(window.localStorage.getItem(USER_ID_KEY)).toBe("kept");
  });

  it("stores the device's id in the phone shell", async () => {
    enterPhoneShell("ios");
    expect(await ensureUserId()).toBe("device-1234");
    expect(window.localStorage.getItem(USER_ID_KEY)).toBe("device-1234");
  });

  it("stores a visitor id computed from the browser on the web, the same one each time", async () => {
    const first = await ensureUserId();
    expect(first).toMatch(/^[0-9a-f]{20,}$/);
    expect(window.localStorage.getItem(USER_ID_KEY)).toBe(first);
    window.localStorage.clear();
    expect(await ensureUserId()).toBe(first);
  }, 30000);
});
