import { describe, expect, it } from "vitest";

import packageJson from "../package.json" with { type: "json" };
import { loadServerConfig } from "./config";

describe("backend settings", () => {
  it("work out of the box with the local stack's addresses", () => {
    const config = loadServerConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: "127.0.0.1",
      dbPath: "var/backend.sqlite",
      databaseUrl: null,
      databaseReadUrl: null,
      jwksUrl: "http://127.0.0.1:8082/local-1_ortavo/.well-known/jwks.json",
      tokenIssuer: "http://127.0.0.1:8082/local-1_ortavo",
      tokenAudience: "ortavo-web",
      countdownSeconds: 0,
      minVersion: packageJson.version,
      emptyPlaceSearchMaxAgeMs: 7 * 24 * 3600 * 1000,
      versionConfig: { search_api: "web", bgSeedSearches: 3 },
      historyRetentionDays: 400,
      clockShiftFile: null,
    });
    expect(config.bannedTagsFile).toMatch(/server\/bannedTags\.json$/);
  });

  it.each([
    ["1767225600", 1767225600],
    ["2026-01-01T00:00:00Z", 1767225600],
    ["", 0],
  ])("reads COUNTDOWN %j as %i seconds", (value, seconds) => {
    expect(loadServerConfig({ COUNTDOWN: value }).countdownSeconds).toBe(seconds);
  });

  it.each([
    [{ PORT: "eighty" }, "PORT"],
    [{ PORT: "70000" }, "PORT"],
    [{ MIN_VERSION: "new" }, "MIN_VERSION"],
    [{ COUNTDOWN: "next friday" }, "COUNTDOWN"],
    [{ VERSION_CONFIG: "{bad" }, "VERSION_CONFIG"],
    [{ VERSION_CONFIG: '{"search_api":"carrier-pigeon"}' }, "VERSION_CONFIG"],
    [{ JWKS_URL: "not a url" }, "JWKS_URL"],
    [{ EMPTY_PLACE_SEARCH_MAX_AGE_DAYS: "-1" }, "EMPTY_PLACE_SEARCH_MAX_AGE_DAYS"],
    [{ EMPTY_PLACE_SEARCH_MAX_AGE_DAYS: "a week" }, "EMPTY_PLACE_SEARCH_MAX_AGE_DAYS"],
    [{ VERSION_CONFIG: '{"bgSeedSearches":57}' }, "VERSION_CONFIG"],
    [{ DATABASE_URL: "mysql://db/x" }, "DATABASE_URL"],
    [{ DATABASE_READ_URL: "postgres://replica/x" }, "DATABASE_READ_URL"],
    [{ HISTORY_RETENTION_DAYS: "1.5" }, "HISTORY_RETENTION_DAYS"],
    [{ HISTORY_RETENTION_DAYS: "-1" }, "HISTORY_RETENTION_DAYS"],
  ])("refuses %j naming the setting", (env, name) => {
    expect(() => loadServerConfig(env)).toThrow(name);
  });

  it("accept every background-search count the settings slider offers", () => {
    expect(loadServerConfig({ VERSION_CONFIG: '{"bgSeedSearches":56}' }).versionConfig.bgSeedSearches).toBe(56);
  });
});
