import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { startTestBackend, type TestBackend } from "../testing/testBackend";
import { startTokenIssuer, type TokenIssuer } from "../testing/tokenIssuer";

let issuer: TokenIssuer;
let backend: TestBackend;
let token: string;

beforeAll(async () => {
  issuer = await startTokenIssuer();
  backend = await startTestBackend(issuer.jwksUrl);
  token = await issuer.idToken("ann", { "custom:accountId": "acct-ann" });
});
afterAll(async () => {
  await backend.close();
  await issuer.close();
});

const topic = (extra: Record<string, unknown> = {}) => ({ title: "Beach", export: ["beach", "sun"], ...extra });

function call(method: string, path: string, body?: unknown, signedIn = true) {
  const headers: Record<string, string> = {};
  if (signedIn) headers.Authorization = `Bearer ${token}`;
  return backend.call(path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
}

describe("requests that fail their route's schema", () => {
  it.each([
    [
      "a search text with a control character",
      "GET",
      "/api/data/autocomplete/hashtag/a%07b",
      undefined,
      "invalid text",
    ],
    [
      "a related flag of another spelling",
      "GET",
      "/api/data/info/user/123?recommended=yes",
      undefined,
      "invalid recommended",
    ],
    ["a profile id with a space", "GET", "/api/data/info/user/a%20b", undefined, "invalid profile_id"],
    ["a history of no days", "GET", "/api/data/history/hashtag/beach?days=0", undefined, "invalid days"],
    [
      "a history of days that are no number",
      "GET",
      "/api/data/history/hashtag/beach?days=x",
      undefined,
      "invalid days",
    ],
    [
      "a batch with a name that is no hashtag",
      "GET",
      "/api/data/info/hashtag/beach,a%20b",
      undefined,
      "invalid hashtag",
    ],
    ["a search report that is a list", "POST", "/api/data/cache/autocomplete", [], "body must be a JSON object"],
    ["a search report without a body", "POST", "/api/data/cache/autocomplete", undefined, "body must be a JSON object"],
    [
      "a search report of two kinds",
      "POST",
      "/api/data/cache/autocomplete",
      { query: "sea", hashtags: [], places: [] },
      "report needs exactly one of hashtags, places or profiles",
    ],
    [
      "a post with a negative time",
      "POST",
      "/api/data/cache/recommend",
      { hashtag: "sea", posts: [{ post_id: "1", owner: "2", timestamp: -1, hashtags: [] }] },
      "invalid timestamp",
    ],
    [
      "a count that is no whole number",
      "POST",
      "/api/data/cache/recommend",
      { hashtag: "sea", count: 1.5 },
      "invalid count",
    ],
    [
      "an event without its type",
      "POST",
      "/api/account/registerEvent",
      { userDetail: {}, event: {} },
      "invalid eventType",
    ],
    [
      "a running version of words",
      "GET",
      "/api/account/checkVersionUpdate?runningVersion=new",
      undefined,
      "invalid version",
    ],
    ["a configuration of a version of words", "GET", "/api/version/latest", undefined, "invalid version"],
    ["a topics list without its owner", "GET", "/api/topics/topics", undefined, "owner_id required"],
    ["a collection id with a dot", "GET", "/api/topics/topics/a.b", undefined, "invalid topic_id"],
    [
      "a collection of names with a space",
      "POST",
      "/api/topics/topics?owner_id=acct-ann",
      topic({ export: ["a b"] }),
      "invalid export",
    ],
    [
      "a collection of an unknown strategy",
      "POST",
      "/api/topics/topics?owner_id=acct-ann",
      topic({ exportFilters: { selectionStrategy: "best" } }),
      "invalid exportFilters",
    ],
    ["a lookup confirmed with a 2", "GET", "/api/instagram/hashtag/sea?confirm=2", undefined, "invalid confirm"],
    // zod's own wording never leaves: a check without a reason of ours answers plainly.
    [
      "a login return with an oversized state",
      "GET",
      `/api/instagram/callback?state=${"s".repeat(201)}`,
      undefined,
      "invalid request",
    ],
  ])("%s: 400 with its reason", async (_name, method, path, body, reason) => {
    const answer = await call(method, path, body);
    expect(answer).toMatchObject({ status: 400, body: { error: reason } });
    expect(Object.keys(answer.body)).toEqual(["error"]);
  });

  it.each([
    ["a collection", "POST", "/api/topics/topics?owner_id=acct-ann", { export: "not a list" }],
    ["a lookup", "GET", "/api/instagram/hashtag/a%20b", undefined],
  ])("%s with a bad request and no token: 401 first, as before the schemas", async (_name, method, path, body) => {
    expect((await call(method, path, body, false)).status).toBe(401);
  });
});

describe("answers checked on the way out", () => {
  async function storeRecord(id: string, record: unknown): Promise<void> {
    const db = await backend.database.open();
    try {
      await db.run("INSERT INTO topics (topic_id, owner_id, record, created, modified) VALUES (?, ?, ?, ?, ?)", [
        id,
        "acct-ann",
        JSON.stringify(record),
        1,
        1,
      ]);
    } finally {
      await db.close();
    }
  }

  it("refuses to send a stored collection that lost its export list, and answers a plain failure", async () => {
    await storeRecord("broken-1", { topic_id: "broken-1", owner_id: "acct-ann", title: "x", secret_note: "kept in" });
    const answer = await call("GET", "/api/topics/topics/broken-1");
    expect(answer).toMatchObject({ status: 500, body: { error: "internal error" } });
    expect(JSON.stringify(answer.body)).not.toContain("kept in");
  });

  it("answers whole filters for a collection saved with part of them, keeping the part it was sent", async () => {
    const created = await call(
      "POST",
      "/api/topics/topics?owner_id=acct-ann",
      topic({ exportFilters: { selectionStrategy: "randomize", randomSeed: 7 } }),
    );
    expect(created.status).toBe(200);
    const filters = { postCount: [null, null], selectionStrategy: "randomize", randomSeed: 7 };
    expect(created.body.exportFilters).toEqual(filters);
    expect((await call("GET", `/api/topics/topics/${created.body.topic_id}`)).body.exportFilters).toEqual(filters);
  });

  it("answers an older record saved with part of its filters with the defaults beside them", async () => {
    const record = {
      ...topic({ exportFilters: { selectionCount: 3 }, mood: "sunny" }),
      topic_id: "older-1",
      owner_id: "acct-ann",
      creator_id: "ann",
      created: 1,
      modified: 1,
      applyFilter: true,
      export_count: 2,
      selected: [],
      hidden: [],
    };
    await storeRecord("older-1", record);
    const answer = await call("GET", "/api/topics/topics/older-1");
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      ...record,
      exportFilters: { postCount: [null, null], selectionStrategy: "lowestPostCount", selectionCount: 3 },
    });
  });
});
