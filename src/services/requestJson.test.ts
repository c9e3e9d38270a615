import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";

import { startTestBackend, type TestBackend } from "#server/testing/testBackend";

import { type BrokenServer, startBrokenServer } from "../app/testing/brokenServer";
import { type LiveStack, startLiveStack } from "../app/testing/liveStack";
import { requestFailureOf as failureOf } from "../app/testing/requestFailure";
import { type RequestErrorKind, requestJson as request, type RequestOptions } from "./requestJson";

let stack: LiveStack;
let limited: TestBackend;
let echo: { server: Server; url: string };
const dana = { email: "dana@example.com", accountId: "acct-dana" };

/** As the app's clients ask: a wait of their own, and the token of the stack's sign-in. */
function requestJson(url: string, options: Partial<RequestOptions> = {}): Promise<unknown> {
  return request(url, { timeoutMs: 15_000, idToken: stack.userPool.currentIdToken, ...options });
}

beforeAll(async () => {
  stack = await startLiveStack();
  limited = await startTestBackend(undefined, { RATE_READS: "1", RATE_WINDOW_SECONDS: "60" });
  // Answers with the headers it was sent, to see what a request carries.
  const server = createServer((request, response) => {
    response.setHeader("Content-Type", "application/json");
    response.end(
      JSON.stringify({
        authorization: request.headers.authorization ?? null,
        contentType: request.headers["content-type"] ?? null,
      }),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  echo = { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
});

afterAll(async () => {
  await new Promise<void>((resolve) => echo.server.close(() => resolve()));
  await limited.close();
  await stack.close();
});

beforeEach(() => {
  window.localStorage.clear();
});

describe("requestJson against the backend", () => {
  const topics = (query: string): string => `${stack.backend.url}/api/topics/topics${query}`;

  it("attaches the signed-in account's token and yields the parsed answer", async () => {
    await stack.signInAs(dana);
    const created = await requestJson(topics("?owner_id=acct-dana"), {
      method: "POST",
      body: { title: "Mine", export: ["sun"] },
    });
    expect(created).toMatchObject({ title: "Mine", owner_id: "acct-dana", export: ["sun"] });
    expect(await requestJson(topics("?owner_id=acct-dana"))).toEqual([expect.objectContaining({ title: "Mine" })]);
  });

  it.each<[string, () => Promise<unknown>, RequestErrorKind, number, string]>([
    ["no account signed in", () => requestJson(topics("?owner_id=acct-dana")), "signedOut", 401, "missing token"],
    ["another account's list", () => requestJson(topics("?owner_id=acct-other")), "forbidden", 403, "not your account"],
    ["an unknown topic", () => requestJson(topics("/no-such-topic")), "notFound", 404, "topic not found"],
    [
      "a topic that is not one",
      () => requestJson(topics("?owner_id=acct-dana"), { method: "POST", body: { export: [1] } }),
      "badInput",
      400,
      "invalid export",
    ],
    [
      "a report over the body limit",
      () =>
        requestJson(`${stack.backend.url}/api/data/cache/recommend`, {
          method: "POST",
          body: { blob: "x".repeat(1100 * 1024) },
          anonymous: true,
        }),
      "overQuota",
      413,
      "body too large",
    ],
  ])("tells %s apart by its kind and the backend's reason", async (name, send, kind, status, reason) => {
    if (name !== "no account signed in") await stack.signInAs(dana);
    const error = await failureOf(send());
    expect({ kind: error.kind, status: error.status, reason: error.reason, body: error.body }).toEqual({
      kind,
      status,
      reason,
      body: { error: reason },
    });
  });

  it("says how long to wait when the backend answers too many requests", async () => {
    const read = () => requestJson(`${limited.url}/api/data/info/hashtag/sun`, { anonymous: true });
    await read();
    const error = await failureOf(read());
    expect([error.kind, error.status, error.reason]).toEqual(["tooMany", 429, "too many requests"]);
    expect(error.retryAfterSeconds).toBeGreaterThan(0);
  });
});

describe("requestJson without a usable answer", () => {
  let broken: Record<"error-status" | "not-json", BrokenServer>;

  beforeAll(async () => {
    broken = {
      "error-status": await startBrokenServer("error-status"),
      "not-json": await startBrokenServer("not-json"),
    };
  });

  afterAll(async () => {
    await Promise.all(Object.values(broken).map((server) => server.close()));
  });

  it("reports a server failure with its reason, and a 2xx that is not JSON as a bad answer", async () => {
    const failed = await failureOf(requestJson(`${broken["error-status"].url}/x`));
    expect([failed.kind, failed.status, failed.reason]).toEqual(["serverFailed", 500, "broken on purpose"]);
    const garbled = await failureOf(requestJson(`${broken["not-json"].url}/x`));
    expect([garbled.kind, garbled.status, garbled.body]).toEqual(["badAnswer", 200, "<html>not json</html>"]);
    // Unless the caller can do without a body.
    expect(await requestJson(`${broken["not-json"].url}/x`, { method: "DELETE", bodyOptional: true })).toBeUndefined();
  });

  it("reports a closed port as unreachable", async () => {
    const closed = await startBrokenServer("error-status");
    await closed.close();
    const error = await failureOf(requestJson(`${closed.url}/x`));
    expect([error.kind, error.status]).toEqual(["unreachable", null]);
  });

  // A backend that takes the request and never answers, or stops halfway through its answer.
  it.each([
    ["sends nothing", (response: ServerResponse) => void response],
    [
      "stops after the headers",
      (response: ServerResponse) => response.writeHead(200, { "Content-Type": "application/json" }).write("[1,"),
    ],
  ])("gives up on a backend that %s after the wait it was given, as a timeout", async (_case, answer) => {
    const hung = createServer((_request, response) => answer(response));
    await new Promise<void>((resolve) => hung.listen(0, "127.0.0.1", resolve));
    try {
      const url = `http://127.0.0.1:${(hung.address() as AddressInfo).port}/x`;
      const error = await failureOf(requestJson(url, { timeoutMs: 300 }));
      expect(error.kind).toBe("timeout");
    } finally {
      hung.closeAllConnections();
      await new Promise<void>((resolve) => hung.close(() => resolve()));
    }
  });
});

describe("what a request carries", () => {
  it.each([
    [
      "signed in",
      true,
      { anonymous: false },
      { authorization: expect.stringMatching(/^Bearer \S+$/), contentType: "application/json" },
    ],
    ["signed out", false, { anonymous: false }, { authorization: null, contentType: "application/json" }],
    // No token and no declared type: the browser sends it cross-origin without a preflight.
    [
      "anonymous, though signed in",
      true,
      { anonymous: true },
      { authorization: null, contentType: "text/plain;charset=UTF-8" },
    ],
  ])("%s", async (_case, signedIn, options, expected) => {
    if (signedIn) await stack.signInAs(dana);
    expect(await requestJson(echo.url, { method: "POST", body: { a: 1 }, ...options })).toEqual(expected);
  });
});
