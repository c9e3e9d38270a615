import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";

import type { AppConfig } from "#common/appConfig";
import { defined } from "#common/defined";

import { requestFailureOf as failureOf } from "../app/testing/requestFailure";
import { asTopic } from "../collections/topicOperations";
import { createBackendClient } from "./backendClient";
import { defaultConfig } from "./config";
import { createInstagramApiClient } from "./instagramApiClient";

// A backend of another shape: every answer is whatever the test put at its path.
const answers = new Map<string, unknown>();
let server: Server;
let config: AppConfig = defaultConfig;
const {
  fetchHashtagHistory,
  fetchHashtagInfo,
  fetchHashtagSuggestions,
  fetchPlaceSuggestions,
  fetchRelatedInfo,
  postCacheRecommend,
} = createBackendClient(() => config);
const { fetchInstagramStatus } = createInstagramApiClient(
  () => config,
  () => Promise.resolve(null),
);

beforeAll(async () => {
  server = createServer((request, response) => {
    const path = defined((request.url ?? "").split("?")[0], "the request's path");
    response.setHeader("Access-Control-Allow-Origin", "*");
    response.setHeader("Content-Type", "application/json");
    response.end(JSON.stringify(answers.get(path) ?? null));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  config = { ...defaultConfig, dataApiBase: `${base}/api/data`, instagramApiBase: `${base}/api/instagram` };
});
afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});
afterEach(() => answers.clear());

describe("answers of another shape", () => {
  it.each([
    [
      "suggestions that are no list",
      "/api/data/autocomplete/hashtag/sea",
      { hashtags: "sea" },
      () => fetchHashtagSuggestions("sea"),
    ],
    [
      "a suggestion without its name",
      "/api/data/autocomplete/hashtag/sea",
      { hashtags: [{ count: 3 }] },
      () => fetchHashtagSuggestions("sea"),
    ],
    ["a place answer that is a list", "/api/data/autocomplete/place/rio", [], () => fetchPlaceSuggestions("rio")],
    [
      "a time of a search that is text",
      "/api/data/autocomplete/place/rio",
      { places: [], searched_ts: "1" },
      () => fetchPlaceSuggestions("rio"),
    ],
    [
      "counts that are not records",
      "/api/data/info/hashtag/sea,sun",
      { data: [3, 4] },
      () => fetchHashtagInfo(["sea", "sun"]),
    ],
    ["related tags of no record", "/api/data/info/user/12", { data: ["x"] }, () => fetchRelatedInfo("user", "12")],
    [
      "a history entry without its name",
      "/api/data/history/hashtag/sea",
      { data: [{ history: [] }] },
      () => fetchHashtagHistory(["sea"], 30),
    ],
    [
      "a report answer that says nothing was stored",
      "/api/data/cache/recommend",
      { stored: false },
      () => postCacheRecommend({ hashtag: "sea" }),
    ],
    [
      "an Instagram status without its flags",
      "/api/instagram/status",
      { lookups_total: 30 },
      () => fetchInstagramStatus(),
    ],
  ])("%s is a bad answer", async (_name, path, answer, read) => {
    answers.set(path, answer);
    expect((await failureOf(read())).kind).toBe("badAnswer");
  });

  it.each([
    ["a collection without its export list", { topic_id: "t1", owner_id: "o" }],
    ["a collection answer that is a list", []],
  ])("%s is a bad answer", async (_name, answer) => {
    expect((await failureOf(asTopic(answer))).kind).toBe("badAnswer");
  });
});

describe("answers read as before", () => {
  it("reads a missing or null list as an empty one", async () => {
    answers.set("/api/data/autocomplete/hashtag/sea", {});
    answers.set("/api/data/info/hashtag/sea", { data: null });
    expect(await fetchHashtagSuggestions("sea")).toEqual([]);
    expect(await fetchHashtagInfo(["sea"])).toEqual([]);
  });

  it("keeps the fields of a record it does not know, and tells a search that found nothing", async () => {
    answers.set("/api/data/autocomplete/place/rio", { places: [], searched_ts: 5 });
    answers.set("/api/data/info/place/9", { data: [{ place_id: "9", related_tags: [{ h: "rio", o: 2 }] }] });
    expect(await fetchPlaceSuggestions("rio")).toEqual({ places: [], nothingFound: true });
    expect(await fetchRelatedInfo("place", "9")).toEqual({ place_id: "9", related_tags: [{ h: "rio", o: 2 }] });
  });

  it("leaves out the history points it cannot read and keeps the rest", async () => {
    answers.set("/api/data/history/hashtag/sea,sun", {
      data: [
        {
          hashtag: "sea",
          history: [
            ["2027-01-01", 10],
            ["yesterday", 11],
            ["2027-01-02", "12"],
            ["2027-01-03", 13],
          ],
        },
        { hashtag: "sun", history: [] },
      ],
    });
    const found = await fetchHashtagHistory(["sea", "sun"], 30);
    expect(Object.fromEntries(found)).toEqual({
      sea: [
        ["2027-01-01", 10],
        ["2027-01-03", 13],
      ],
      sun: [],
    });
  });

  it("gives a status without spent tags an empty list of them", async () => {
    answers.set("/api/instagram/status", { available: true, connected: false, lookups_total: 30 });
    expect(await fetchInstagramStatus()).toEqual({ available: true, connected: false, lookups_total: 30, spent: [] });
  });
});
