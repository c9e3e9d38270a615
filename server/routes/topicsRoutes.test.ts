import { UnsecuredJWT } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { startTestBackend, type TestBackend } from "../testing/testBackend";
import { startTokenIssuer, TEST_AUDIENCE, TEST_ISSUER, type TokenIssuer } from "../testing/tokenIssuer";

let issuer: TokenIssuer;
let backend: TestBackend;
let annToken: string;
let bobToken: string;

beforeAll(async () => {
  issuer = await startTokenIssuer();
  backend = await startTestBackend(issuer.jwksUrl);
  annToken = await issuer.idToken("ann", { "custom:accountId": "acct-ann" });
  bobToken = await issuer.idToken("bob", { "custom:accountId": "acct-bob" });
});
afterAll(async () => {
  await backend.close();
  await issuer.close();
});

const newTopic = (extra: Record<string, unknown> = {}) => ({
  title: "Beach days",
  creator_id: "someone-else",
  owner_id: "",
  created: 0,
  modified: 0,
  exportFilters: { postCount: [null, null], selectionStrategy: "lowestPostCount" },
  applyFilter: true,
  export: ["beach", "sun", "sea"],
  export_count: 0,
  selected: ["sun"],
  hidden: [],
  ...extra,
});

function send(method: string, path: string, token: string | null, body?: unknown) {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (token) headers.Authorization = `Bearer ${token}`;
  return backend.call(`/api/topics${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

describe("a collection's life", () => {
  it("creates, lists, reads, updates and deletes, with backend-filled fields", async () => {
    const created = await send("POST", "/topics?owner_id=acct-ann", annToken, newTopic({ mood: "sunny" }));
    expect(created.status).toBe(200);
    const topic = created.body;
    expect(topic.topic_id).toMatch(/^[0-9a-f-]{36}$/);
    expect(topic).toMatchObject({
      title: "Beach days",
      owner_id: "acct-ann",
      creator_id: "ann",
      export: ["beach", "sun", "sea"],
      export_count: 3,
      selected: ["sun"],
      mood: "sunny",
    });
    expect(topic.created).toBeGreaterThan(0);
    expect(topic.modified).toBe(topic.created);

    const list = await send("GET", "/topics?owner_id=acct-ann", annToken);
    expect(list.body.map((t: any) => t.topic_id)).toEqual([topic.topic_id]);
    expect((await send("GET", `/topics/${topic.topic_id}`, annToken)).body).toEqual(topic);

    const changed = { ...topic, title: "Beach nights", export: ["beach", "moon"], export_count: 99 };
    const updated = await send("PUT", `/topics/${topic.topic_id}?owner_id=acct-ann`, annToken, changed);
    expect(updated.body).toMatchObject({
      topic_id: topic.topic_id,
      title: "Beach nights",
      export_count: 2,
      created: topic.created,
      creator_id: "ann",
      mood: "sunny",
    });
    expect(updated.body.modified).toBeGreaterThanOrEqual(topic.modified);

    expect((await send("DELETE", `/topics/${topic.topic_id}?owner_id=acct-ann`, annToken)).body).toEqual({
      deleted: topic.topic_id,
    });
    expect((await send("GET", `/topics/${topic.topic_id}`, annToken)).status).toBe(404);
    expect((await send("GET", "/topics?owner_id=acct-ann", annToken)).body).toEqual([]);
  });

  it("keeps a title that is null as an empty title", async () => {
    const created = await send("POST", "/topics?owner_id=acct-ann", annToken, newTopic({ title: null }));
    expect(created.body.title).toBe("");
  });

  it("gives administrators one shared account whatever their attribute says", async () => {
    const admin = await issuer.idToken("operator", {
      "cognito:groups": ["administrators"],
      "custom:accountId": "acct-op",
    });
    expect((await send("POST", "/topics?owner_id=acct-op", admin, newTopic())).status).toBe(403);
    const created = await send("POST", "/topics?owner_id=admin", admin, newTopic());
    expect(created.body.owner_id).toBe("admin");
    // Typing "admin" into the attribute gives no administrator rights.
    const pretender = await issuer.idToken("mallory", { "custom:accountId": "admin" });
    expect((await send("GET", "/topics?owner_id=admin", pretender)).status).toBe(403);
    // Nor does a pool user name "admin" without the attribute: it gets a private account.
    const namedAdmin = await issuer.idToken("admin", {});
    expect((await send("GET", "/topics?owner_id=admin", namedAdmin)).status).toBe(403);
    const own = await send("GET", `/topics?owner_id=${encodeURIComponent("user:admin")}`, namedAdmin);
    expect(own.status).toBe(200);
    expect(own.body).toEqual([]);
  });
});

describe("a create sent again", () => {
  const create = (token: string, owner: string, key: string | undefined, title: string) => {
    const headers: Record<string, string> = { "Content-Type": "application/json", Authorization: `Bearer ${token}` };
    if (key !== undefined) headers["Idempotency-Key"] = key;
    return backend.call(`/api/topics/topics?owner_id=${owner}`, {
      method: "POST",
      headers,
      body: JSON.stringify(newTopic({ title })),
    });
  };
  const titles = async (token: string, owner: string) =>
    ((await send("GET", `/topics?owner_id=${owner}`, token)).body as { title: string }[]).map((t) => t.title).sort();

  it("stores one collection for one key, answering every retry with it; other keys and owners stay apart", async () => {
    const first = await create(annToken, "acct-ann", "retry-key-0001", "Retried");
    const again = await create(annToken, "acct-ann", "retry-key-0001", "Retried");
    const atOnce = await Promise.all([1, 2, 3].map(() => create(annToken, "acct-ann", "retry-key-0002", "At once")));
    const bobs = await create(bobToken, "acct-bob", "retry-key-0001", "Bob's");
    expect([first.status, again.status, bobs.status, ...atOnce.map((r) => r.status)]).toEqual([
      200, 200, 200, 200, 200, 200,
    ]);
    expect(again.body.topic_id).toBe(first.body.topic_id);
    expect(new Set(atOnce.map((r) => r.body.topic_id)).size).toBe(1);
    expect(bobs.body.topic_id).not.toBe(first.body.topic_id);
    const ann = await titles(annToken, "acct-ann");
    expect(ann.filter((t) => t === "Retried")).toHaveLength(1);
    expect(ann.filter((t) => t === "At once")).toHaveLength(1);
    // Without a key every create is a collection of its own, as before.
    await create(annToken, "acct-ann", undefined, "Twice");
    await create(annToken, "acct-ann", undefined, "Twice");
    expect((await titles(annToken, "acct-ann")).filter((t) => t === "Twice")).toHaveLength(2);
  });

  it.each([["short"], ["has spaces in it"], ["x".repeat(101)]])("refuses the key %j", async (key) => {
    const answer = await create(annToken, "acct-ann", key, "Bad key");
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: "invalid Idempotency-Key" });
    expect(await titles(annToken, "acct-ann")).not.toContain("Bad key");
  });
});

describe("fields the backend fills", () => {
  it("ignores the ids, owner, creator and times a create body names", async () => {
    const chosen = "0b5a4e1c-0000-4000-8000-00000000c0de";
    const created = await send(
      "POST",
      "/topics?owner_id=acct-ann",
      annToken,
      newTopic({ topic_id: chosen, owner_id: "acct-bob", creator_id: "bob", created: 1, modified: 1 }),
    );
    expect(created.body.topic_id).not.toBe(chosen);
    expect(created.body).toMatchObject({ owner_id: "acct-ann", creator_id: "ann" });
    expect(created.body.created).toBeGreaterThan(1);
    expect((await send("GET", `/topics/${chosen}`, annToken)).status).toBe(404);
    expect((await send("GET", `/topics/${created.body.topic_id}`, bobToken)).status).toBe(403);
  });

  it.each([
    ["owner_id", "acct-bob"],
    ["creator_id", "bob"],
    ["created", 1],
    ["modified", 1],
    ["export_count", 0],
  ])("keeps its own %s whatever an update body says", async (field, value) => {
    const topic = (await send("POST", "/topics?owner_id=acct-ann", annToken, newTopic())).body;
    const updated = await send("PUT", `/topics/${topic.topic_id}?owner_id=acct-ann`, annToken, {
      ...topic,
      [field]: value,
      title: "Moved?",
    });
    expect(updated.status).toBe(200);
    expect(updated.body[field]).not.toBe(value);
    const stored = (await send("GET", `/topics/${topic.topic_id}`, annToken)).body;
    expect(stored).toMatchObject({
      title: "Moved?",
      owner_id: "acct-ann",
      creator_id: "ann",
      created: topic.created,
      export_count: 3,
    });
    expect((await send("GET", "/topics?owner_id=acct-bob", bobToken)).body.map((t: any) => t.topic_id)).not.toContain(
      topic.topic_id,
    );
    expect((await send("GET", `/topics/${topic.topic_id}`, bobToken)).status).toBe(403);
  });
});

describe("tokens whose sign-in the pool ended", () => {
  let feedBackend: TestBackend;
  beforeAll(async () => {
    feedBackend = await startTestBackend(issuer.jwksUrl, { TOKEN_REVOCATIONS_POLL_MS: "100" });
  });
  afterAll(() => feedBackend.close());

  const list = (token: string) =>
    feedBackend.call("/api/topics/topics?owner_id=acct-cy", { headers: { Authorization: `Bearer ${token}` } });
  const refusedSoon = async (token: string): Promise<{ status: number; body: unknown }> => {
    for (let i = 0; ; i++) {
      const answer = await list(token);
      if (answer.status !== 200 || i > 100) return answer;
      await new Promise((wait) => setTimeout(wait, 20));
    }
  };

  it("refuses a signed-out session's tokens within a poll, then every token of a deleted account", async () => {
    const cy = { "custom:accountId": "acct-cy", sub: "sub-cy" };
    const [phone, laptop] = await Promise.all([
      issuer.idToken("cy", { ...cy, event_id: "s-phone" }),
      issuer.idToken("cy", { ...cy, event_id: "s-laptop" }),
    ]);
    expect((await list(phone)).status).toBe(200);
    issuer.revoke("sub-cy", "s-phone");
    expect(await refusedSoon(phone)).toMatchObject({ status: 401, body: { error: "token revoked" } });
    expect((await list(laptop)).status).toBe(200);
    // Another account's session of the same id stays signed in.
    expect(
      (
        await feedBackend.call("/api/topics/topics?owner_id=acct-dee", {
          headers: {
            Authorization: `Bearer ${await issuer.idToken("dee", { "custom:accountId": "acct-dee", event_id: "s-phone" })}`,
          },
        })
      ).status,
    ).toBe(200);

    issuer.revoke("sub-cy");
    expect(await refusedSoon(laptop)).toMatchObject({ status: 401, body: { error: "token revoked" } });
    expect((await list(await issuer.idToken("cy", { ...cy, event_id: "s-new" }))).status).toBe(401);
  });
});

describe("refused access", () => {
  let annTopic: string;
  beforeAll(async () => {
    annTopic = (await send("POST", "/topics?owner_id=acct-ann", annToken, newTopic())).body.topic_id;
  });

  const tokens: Record<string, () => Promise<string | null>> = {
    none: async () => null,
    garbage: async () => "not.a.token",
    expired: () => issuer.idToken("ann", { "custom:accountId": "acct-ann", exp: Math.floor(Date.now() / 1000) - 60 }),
    "wrong audience": () => issuer.idToken("ann", { "custom:accountId": "acct-ann", aud: "another-client" }),
    "wrong issuer": () => issuer.idToken("ann", { "custom:accountId": "acct-ann", iss: "http://evil.example" }),
    "access token": () => issuer.idToken("ann", { "custom:accountId": "acct-ann", token_use: "access" }),
    "unknown key": () => issuer.idToken("ann", { "custom:accountId": "acct-ann" }, { key: issuer.strangerKey }),
    "unsigned (alg none)": async () =>
      new UnsecuredJWT({ "cognito:username": "ann", "custom:accountId": "acct-ann", token_use: "id" })
        .setIssuer(TEST_ISSUER)
        .setAudience(TEST_AUDIENCE)
        .setExpirationTime("10m")
        .encode(),
    "HS256 keyed with the published key": () =>
      issuer.idToken(
        "ann",
        { "custom:accountId": "acct-ann" },
        { key: new TextEncoder().encode(issuer.publicKeyPem), header: { alg: "HS256" } },
      ),
    "kid-less, signed by another key": () =>
      issuer.idToken(
        "ann",
        { "custom:accountId": "acct-ann" },
        { key: issuer.strangerKey, header: { kid: undefined } },
      ),
    "unpublished kid": () =>
      issuer.idToken(
        "ann",
        { "custom:accountId": "acct-ann" },
        { key: issuer.strangerKey, header: { kid: "other-key" } },
      ),
    "without expiry": () => issuer.idToken("ann", { "custom:accountId": "acct-ann", exp: undefined }),
    "not valid yet": () =>
      issuer.idToken("ann", { "custom:accountId": "acct-ann", nbf: Math.floor(Date.now() / 1000) + 3600 }),
    "real signature over a swapped payload": async () => {
      const [header, , signature] = (await issuer.idToken("bob", { "custom:accountId": "acct-bob" })).split(".");
      const payload = Buffer.from(
        JSON.stringify({
          "cognito:username": "ann",
          "custom:accountId": "acct-ann",
          token_use: "id",
          iss: TEST_ISSUER,
          aud: TEST_AUDIENCE,
          exp: Math.floor(Date.now() / 1000) + 600,
        }),
      ).toString("base64url");
      return `${header}.${payload}.${signature}`;
    },
    "of no account": () => issuer.idToken("", {}),
    // It could outlast the day the backend keeps each revocation.
    "living longer than a day": () =>
      issuer.idToken("ann", { "custom:accountId": "acct-ann", exp: Math.floor(Date.now() / 1000) + 2 * 86400 }),
    "without issue time": () => issuer.idToken("ann", { "custom:accountId": "acct-ann", iat: undefined }),
    "without subject": () => issuer.idToken("ann", { "custom:accountId": "acct-ann", sub: undefined }),
  };

  it.each(Object.entries(tokens))("answers 401 for a %s token, on every route", async (_kind, makeToken) => {
    const token = await makeToken();
    const calls = [
      send("GET", "/topics?owner_id=acct-ann", token),
      send("GET", `/topics/${annTopic}`, token),
      send("POST", "/topics?owner_id=acct-ann", token, newTopic()),
      send("PUT", `/topics/${annTopic}?owner_id=acct-ann`, token, newTopic()),
      send("DELETE", `/topics/${annTopic}?owner_id=acct-ann`, token),
    ];
    for (const answer of await Promise.all(calls)) expect(answer.status).toBe(401);
  });

  it.each([
    ["list another account", "GET", () => "/topics?owner_id=acct-ann", "not your account"],
    ["create for another account", "POST", () => "/topics?owner_id=acct-ann", "not your account"],
    ["read another's topic", "GET", () => `/topics/${annTopic}`, "not your topic"],
    [
      "update another's topic under its owner",
      "PUT",
      () => `/topics/${annTopic}?owner_id=acct-ann`,
      "not your account",
    ],
    [
      "update another's topic under one's own id",
      "PUT",
      () => `/topics/${annTopic}?owner_id=acct-bob`,
      "not your topic",
    ],
    ["delete another's topic", "DELETE", () => `/topics/${annTopic}?owner_id=acct-bob`, "not your topic"],
  ])("answers 403 to %s", async (_name, method, path, reason) => {
    const answer = await send(
      method,
      path(),
      bobToken,
      method === "GET" || method === "DELETE" ? undefined : newTopic(),
    );
    expect(answer).toMatchObject({ status: 403, body: { error: reason } });
    expect((await send("GET", `/topics/${annTopic}`, annToken)).body.title).toBe("Beach days");
  });
});

describe("bad input", () => {
  let topicId: string;
  beforeAll(async () => {
    topicId = (await send("POST", "/topics?owner_id=acct-ann", annToken, newTopic())).body.topic_id;
  });

  it.each([
    ["list without owner_id", "GET", "/topics", undefined, 400, "owner_id required"],
    ["update without an id", "PUT", "/topics?owner_id=acct-ann", newTopic(), 400, "topic_id required"],
    ["missing topic", "GET", "/topics/0b5a4e1c-0000-4000-8000-000000000000", undefined, 404, "topic not found"],
    ["malformed id", "GET", "/topics/..%2F..%2Fetc", undefined, 400, "invalid topic_id"],
    ["body not an object", "POST", "/topics?owner_id=acct-ann", [1], 400, "body must be a JSON object"],
    ["no export list", "POST", "/topics?owner_id=acct-ann", { title: "x" }, 400, "invalid export"],
    [
      "export not names",
      "POST",
      "/topics?owner_id=acct-ann",
      newTopic({ export: ["ok", "not ok"] }),
      400,
      "invalid export",
    ],
    ["export of numbers", "POST", "/topics?owner_id=acct-ann", newTopic({ export: [1, 2] }), 400, "invalid export"],
    ["title not text", "POST", "/topics?owner_id=acct-ann", newTopic({ title: 5 }), 400, "invalid title"],
    [
      "unknown strategy",
      "POST",
      "/topics?owner_id=acct-ann",
      newTopic({ exportFilters: { selectionStrategy: "best" } }),
      400,
      "invalid exportFilters",
    ],
    [
      "negative range",
      "POST",
      "/topics?owner_id=acct-ann",
      newTopic({ exportFilters: { postCount: [-1, null] } }),
      400,
      "invalid exportFilters",
    ],
    [
      "applyFilter not a flag",
      "POST",
      "/topics?owner_id=acct-ann",
      newTopic({ applyFilter: "yes" }),
      400,
      "invalid applyFilter",
    ],
    [
      "too many hashtags",
      "POST",
      "/topics?owner_id=acct-ann",
      newTopic({ export: Array.from({ length: 5001 }, (_, i) => `t${i}`) }),
      400,
      "too many hashtags",
    ],
    [
      "oversized unknown field",
      "POST",
      "/topics?owner_id=acct-ann",
      newTopic({ notes: "n".repeat(300 * 1024) }),
      400,
      "topic too large",
    ],
  ])("%s", async (_name, method, path, body, status, reason) => {
    expect(await send(method, path, annToken, body)).toMatchObject({ status, body: { error: reason } });
  });

  it("refuses an update whose body names another topic, and changes nothing", async () => {
    const answer = await send(
      "PUT",
      `/topics/${topicId}?owner_id=acct-ann`,
      annToken,
      newTopic({ topic_id: "other", title: "Changed" }),
    );
    expect(answer).toMatchObject({ status: 400, body: { error: "topic_id does not match" } });
    expect((await send("GET", `/topics/${topicId}`, annToken)).body.title).toBe("Beach days");
  });

  it("refuses bad JSON", async () => {
    const answer = await backend.call("/api/topics/topics?owner_id=acct-ann", {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${annToken}` },
      body: '{"title":',
    });
    expect(answer).toMatchObject({ status: 400, body: { error: "invalid JSON" } });
  });
});

describe("the request log", () => {
  it("holds no token, whether the request is taken, refused or fails", async () => {
    const lines: string[] = [];
    const logged = await startTestBackend(
      issuer.jwksUrl,
      {},
      { logger: { level: "trace", stream: { write: (line: string) => lines.push(line) } } },
    );
    try {
      const forged = await issuer.idToken("ann", { "custom:accountId": "acct-ann" }, { key: issuer.strangerKey });
      const calls: Array<[string, string, string | null]> = [
        ["POST", "/topics?owner_id=acct-ann", annToken],
        ["GET", "/topics?owner_id=acct-bob", annToken],
        ["GET", "/topics?owner_id=acct-ann", forged],
        ["POST", "/topics?owner_id=acct-ann", "{broken"],
      ];
      for (const [method, path, token] of calls) {
        await logged.call(`/api/topics${path}`, {
          method,
          headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
          body: method === "POST" ? JSON.stringify(newTopic()) : undefined,
        });
      }
      expect(lines.length).toBeGreaterThan(4);
      const text = lines.join("");
      for (const token of [annToken, forged]) expect(text).not.toContain(token.split(".")[2]);
      expect(text.toLowerCase()).not.toContain("bearer");
    } finally {
      await logged.close();
    }
  });
});
