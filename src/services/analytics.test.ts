import { afterEach, describe, expect, it, vi } from "vitest";

import {
  type AnalyticsLog,
  type AnalyticsParams,
  analyticsParams,
  namesProject,
  sendToAnalytics,
  startAnalytics,
} from "./analytics";

const project = { apiKey: "key-1", projectId: "ortavo-test", appId: "1:2:web:3", measurementId: "G-TEST1" };

/** An SDK stand-in that starts when told to and records what it is given. */
function fakeSdk(): {
  load: () => Promise<{ startSdk: () => Promise<AnalyticsLog> }>;
  loads: number;
  logged: Array<[string, AnalyticsParams]>;
  finish: () => void;
} {
  let finish = (): void => undefined;
  const ready = new Promise<void>((resolve) => {
    finish = resolve;
  });
  const sdk = {
    loads: 0,
    logged: [] as Array<[string, AnalyticsParams]>,
    finish: () => finish(),
    load: async () => {
      sdk.loads += 1;
      await ready;
      return { startSdk: async () => (name: string, params: AnalyticsParams) => void sdk.logged.push([name, params]) };
    },
  };
  return sdk;
}

afterEach(async () => {
  await startAnalytics(null);
  vi.restoreAllMocks();
});

describe("namesProject", () => {
  it.each([
    [null, false],
    [project, true],
    [{ ...project, measurementId: "" }, false],
    [{ ...project, apiKey: "  " }, false],
    [{ apiKey: "k", projectId: "p" }, false],
  ])("%j -> %s", (config, named) => {
    expect(namesProject(config as never)).toBe(named);
  });
});

describe("analyticsParams", () => {
  it("keeps the event's text and number fields, cut to the service's limit, and drops the rest", () => {
    expect(
      analyticsParams({
        eventType: "igLookupHashtag",
        status: "block",
        query: "x".repeat(150),
        count: 3,
        nested: { a: 1 },
        gone: undefined,
        nan: NaN,
      }),
    ).toEqual({
      status: "block",
      query: "x".repeat(100),
      count: 3,
    });
  });
});

describe("startAnalytics", () => {
  it("loads nothing and sends nothing without a project", async () => {
    const sdk = fakeSdk();
    expect(await startAnalytics({ ...project, projectId: "" }, sdk.load)).toBe(false);
    sendToAnalytics({ eventType: "userSearchHashtag", query: "beach" });
    sdk.finish();
    await Promise.resolve();
    expect(sdk.loads).toBe(0);
    expect(sdk.logged).toEqual([]);
  });

  it("with a project, sends every event in order, those sent while the SDK loads included", async () => {
    const sdk = fakeSdk();
    const running = startAnalytics(project, sdk.load);
    sendToAnalytics({ eventType: "userSearchHashtag", query: "beach" });
    sendToAnalytics({ eventType: "apiFetchHashtagSearchResults", status: "error", query: "beach" });
    sdk.finish();
    expect(await running).toBe(true);
    sendToAnalytics({ eventType: "collectionCreated", status: "success" });
    await vi.waitFor(() => expect(sdk.logged).toHaveLength(3));
    expect(sdk.logged).toEqual([
      ["userSearchHashtag", { query: "beach" }],
      ["apiFetchHashtagSearchResults", { status: "error", query: "beach" }],
      ["collectionCreated", { status: "success" }],
    ]);
    expect(sdk.loads).toBe(1);
  });

  it("loads nothing before its scheduled time; events sent before it are logged once it runs", async () => {
    const sdk = fakeSdk();
    let runLater: (() => void) | undefined;
    const running = startAnalytics(project, sdk.load, (task) => (runLater = task));
    sendToAnalytics({ eventType: "userSearchHashtag", query: "beach" });
    await Promise.resolve();
    expect(sdk.loads).toBe(0);
    runLater?.();
    sdk.finish();
    expect(await running).toBe(true);
    await vi.waitFor(() => expect(sdk.logged).toEqual([["userSearchHashtag", { query: "beach" }]]));
  });

  it("goes on without the service when the SDK cannot be loaded", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    expect(await startAnalytics(project, () => Promise.reject(new Error("chunk missing")))).toBe(false);
    expect(() => sendToAnalytics({ eventType: "userSearchHashtag" })).not.toThrow();
    expect(log).toHaveBeenCalledWith("analytics not started", expect.any(Error));
  });
});
