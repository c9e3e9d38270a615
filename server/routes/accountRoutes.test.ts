import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";

import { afterAll, beforeAll, describe, expect, it } from "vitest";

import {
  bannedTagsFromAnswer,
  countdownFromAnswer,
  shouldUpdateFromAnswer,
  versionConfigFromAnswer,
} from "#src/app/startup/startupAnswers";

import packageJson from "../../package.json" with { type: "json" };
import { startTestBackend, type TestBackend } from "../testing/testBackend";

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend(undefined, {
    COUNTDOWN: "2030-01-01T00:00:00Z",
    MIN_VERSION: "1.5.0",
    VERSION_CONFIG: JSON.stringify({ search_api: "mobile", bgSeedSearches: 2, newFlag: true }),
    PUBLIC_BASE: "https://app.example.com/",
    IG_WEB_HOST: "http://127.0.0.1:18081",
  });
});
afterAll(() => backend.close());

describe("start-up answers", () => {
  it("lists the shipped banned tags", async () => {
    const { status, body } = await backend.call("/api/account/getBannedTags");
    expect(status).toBe(200);
    expect(body.bannedTags).toContain("tagsforlikes");
  });

  it("answers the configured countdown in seconds", async () => {
    expect((await backend.call("/api/account/countdown")).body).toEqual({
      return: { countDownDate: Date.parse("2030-01-01T00:00:00Z") / 1000 },
    });
  });

  it.each([
    ["1.4.73", true],
    ["1.4.999", true],
    ["1.5", false],
    ["1.5.0", false],
    ["1.10.0", false],
    ["2", false],
  ])("running %s: shouldUpdate %s", async (version, shouldUpdate) => {
    expect((await backend.call(`/api/account/checkVersionUpdate?runningVersion=${version}`)).body).toEqual({
      shouldUpdate,
    });
  });

  it.each(["", "abc", "1..2", "1.2.3.4.5", "1.2-beta"])("refuses the running version %j", async (version) => {
    const answer = await backend.call(`/api/account/checkVersionUpdate?runningVersion=${encodeURIComponent(version)}`);
    expect(answer).toMatchObject({ status: 400, body: { error: "invalid version" } });
  });

  it("answers the version configuration with the asked version", async () => {
    expect((await backend.call("/api/version/1.4.73")).body).toEqual({
      version: "1.4.73",
      search_api: "mobile",
      bgSeedSearches: 2,
      newFlag: true,
    });
    expect(await backend.call("/api/version/latest")).toMatchObject({
      status: 400,
      body: { error: "invalid version" },
    });
  });

  it("are read by the app's own start-up readers as meant", async () => {
    const body = async (path: string): Promise<unknown> => (await backend.call(path)).body;
    expect(await bannedTagsFromAnswer(await body("/api/account/getBannedTags"))).toContain("tagsforlikes");
    expect(await countdownFromAnswer(await body("/api/account/countdown"))).toBe(Date.parse("2030-01-01T00:00:00Z"));
    expect(await versionConfigFromAnswer(await body("/api/version/1.4.73"))).toMatchObject({
      search_api: "mobile",
      bgSeedSearches: 2,
    });
    expect(await shouldUpdateFromAnswer(await body("/api/account/checkVersionUpdate?runningVersion=1.4.73"))).toBe(
      true,
    );
    expect(await shouldUpdateFromAnswer(await body("/api/account/checkVersionUpdate?runningVersion=1.5.0"))).toBe(
      false,
    );
  });

  it("has no countdown by default and never asks the current release to update", async () => {
    const plain = await startTestBackend();
    try {
      expect((await plain.call("/api/account/countdown")).body).toEqual({ return: { countDownDate: 0 } });
      expect((await plain.call(`/api/account/checkVersionUpdate?runningVersion=${packageJson.version}`)).body).toEqual({
        shouldUpdate: false,
      });
      expect((await plain.call("/api/version/1.4.73")).body).toEqual({
        version: "1.4.73",
        search_api: "web",
        bgSeedSearches: 3,
      });
    } finally {
      await plain.close();
    }
  });
});

describe("events", () => {
  const event = {
    userDetail: { userID: null, platform: "web", device: { name: "Chrome", version: "120" }, appVersion: "1.4.73" },
    event: { eventType: "userSearchHashtag", query: "beach", somethingNew: [1, 2] },
  };

  it("stores the user detail and the event as received, with the time", async () => {
    const before = Date.now();
    const answer = await backend.call("/api/account/registerEvent", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(event),
    });
    expect(answer).toMatchObject({ status: 200, body: { stored: true } });
    const db = await backend.database.open();
    const row = (await db.first<Record<string, any>>("SELECT * FROM events WHERE id = ?", [answer.body.id]))!;
    await db.close();
    expect(JSON.parse(row.user_detail)).toEqual(event.userDetail);
    expect(JSON.parse(row.event)).toEqual(event.event);
    expect(row.received_at).toBeGreaterThanOrEqual(before);
  });

  it.each([
    ["no event", { userDetail: {} }, 400, "invalid event"],
    ["event without a type", { userDetail: {}, event: { query: "x" } }, 400, "invalid eventType"],
    ["event type not text", { userDetail: {}, event: { eventType: 3 } }, 400, "invalid eventType"],
    ["user detail a list", { userDetail: [], event: { eventType: "x" } }, 400, "invalid userDetail"],
    // A few KiB at most: 300 events a second of 63 KiB filled gigabytes a minute.
    [
      "event over 4 KiB",
      { userDetail: {}, event: { eventType: "x", blob: "b".repeat(5 * 1024) } },
      413,
      "event too large",
    ],
    [
      "user detail over 4 KiB",
      { userDetail: { blob: "b".repeat(5 * 1024) }, event: { eventType: "x" } },
      413,
      "event too large",
    ],
    ["not an object", '"hello"', 400, "body must be a JSON object"],
  ])("refuses %s", async (_name, body, status, reason) => {
    const answer = await backend.call("/api/account/registerEvent", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: typeof body === "string" ? body : JSON.stringify(body),
    });
    expect(answer).toMatchObject({ status, body: { error: reason } });
  });
});

describe("the page and its configuration", () => {
  it("serves config.json from the server's settings", async () => {
    const { body, headers } = await backend.call("/config.json");
    expect(body).toMatchObject({
      dataApiBase: "https://app.example.com/api/data",
      topicsApiBase: "https://app.example.com/api/topics",
      instagramApiBase: "https://app.example.com/api/instagram",
      igWebHost: "http://127.0.0.1:18081",
      userPool: { clientId: "test-web-client", accountIdAttribute: "custom:accountId", adminGroup: "administrators" },
      webAppUrl: "https://app.example.com/",
    });
    expect(headers.get("cache-control")).toBe("no-cache");
  });

  it("points config.json at the address the page used when no public base is set", async () => {
    const plain = await startTestBackend();
    try {
      expect((await plain.call("/config.json")).body.dataApiBase).toBe(`${plain.url}/api/data`);
      expect(await plain.call("/")).toMatchObject({ status: 200, body: expect.stringContaining("npm run build") });
    } finally {
      await plain.close();
    }
  });

  it("serves the built page without caching it", async () => {
    const dist = join(backend.dir, "dist");
    mkdirSync(dist);
    writeFileSync(join(dist, "index.html"), "<!doctype html><div id=root></div>");
    const served = await startTestBackend(undefined, { WEB_DIST: dist });
    try {
      const page = await served.call("/");
      expect(page.status).toBe(200);
      expect(page.body).toContain("id=root");
      expect(page.headers.get("cache-control")).toBe("no-cache");
      expect((await served.call("/nothing-here.js")).status).toBe(404);
    } finally {
      await served.close();
    }
  });

  it("allows other origins to call the APIs", async () => {
    const preflight = await fetch(`${backend.url}/api/topics/topics?owner_id=x`, {
      method: "OPTIONS",
      headers: {
        Origin: "http://localhost:5173",
        "Access-Control-Request-Method": "PUT",
        "Access-Control-Request-Headers": "authorization,content-type",
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-origin")).toBe("*");
    expect(preflight.headers.get("access-control-allow-headers")).toContain("Authorization");
    const answer = await backend.call("/api/account/countdown", { headers: { Origin: "http://localhost:5173" } });
    expect(answer.headers.get("access-control-allow-origin")).toBe("*");
  });

  it("answers unknown addresses with a JSON 404", async () => {
    expect(await backend.call("/api/data/nothing")).toMatchObject({ status: 404, body: { error: "not found" } });
  });
});
