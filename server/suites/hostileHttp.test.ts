// Hostile clients at the HTTP edge: deep nesting, floods from one address, slow and idle
// senders, log volume and framing by another site. Each case is the request that showed it.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { defined } from "#common/defined";

import { callFrom, reportFrom } from "../testing/fromAddress";
import { startTestBackend, type TestBackend } from "../testing/testBackend";

const searchReport = { query: "sun", hashtags: [{ hashtag: "sunset", count: 5 }] };

describe("deeply nested bodies", () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  const writes: Array<[string, string]> = [
    ["POST", "/api/data/cache/autocomplete"],
    ["POST", "/api/data/cache/recommend"],
    ["POST", "/api/account/registerEvent"],
    ["POST", "/api/topics/topics?owner_id=a"],
    ["PUT", "/api/topics/topics/t1?owner_id=a"],
  ];
  // 4,100 levels in an 8 KiB body overflowed the stack of the schema check.
  const deep = "[".repeat(4100) + "]".repeat(4100);
  const deepInField = `{"hashtag":"beach","posts":${'{"a":'.repeat(33)}1${"}".repeat(33)}}`;

  it.each(writes)("%s %s refuses 4,100 levels and 33 levels inside a field with 400", async (method, path) => {
    for (const body of [deep, deepInField]) {
      const answer = await backend.call(path, { method, body, headers: { "Content-Type": "application/json" } });
      expect([answer.status, answer.body]).toEqual([400, { error: "nesting too deep" }]);
    }
  });

  it("takes 32 levels as ordinary input, and brackets inside strings do not count", async () => {
    const answer = await backend.call("/api/data/cache/autocomplete", {
      method: "POST",
      body: JSON.stringify({
        ...searchReport,
        note: "[".repeat(100),
        deep: JSON.parse("[".repeat(30) + "]".repeat(30)),
      }),
    });
    expect(answer.status).toBe(200);
  });
});

describe("rate limits per client address", () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend(undefined, {
      RATE_REPORTS: "3",
      RATE_READS: "4",
      RATE_EVENTS: "2",
      RATE_TOPICS: "2",
      RATE_WINDOW_SECONDS: "60",
    });
  });
  afterAll(() => backend.close());

  const url = (path: string): string => backend.url + path;
  const event = JSON.stringify({ userDetail: { userID: "u" }, event: { eventType: "x" } });

  it("answers 429 with Retry-After past a group's budget, for that address and group only", async () => {
    for (let i = 0; i < 3; i++)
      expect((await reportFrom("127.0.0.2", url("/api/data/cache/autocomplete"), searchReport)).status).toBe(200);
    const refused = await reportFrom("127.0.0.2", url("/api/data/cache/recommend"), { hashtag: "sun", count: 1 });
    expect([refused.status, refused.body]).toEqual([429, { error: "too many requests" }]);
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
    expect(Number(refused.headers["retry-after"])).toBeLessThanOrEqual(60);

    // Another address, and the same address's reads, are still served.
    expect((await reportFrom("127.0.0.3", url("/api/data/cache/autocomplete"), searchReport)).status).toBe(200);
    expect((await callFrom("127.0.0.2", url("/api/data/autocomplete/hashtag/sun"))).status).toBe(200);
  });

  it.each([
    ["reads", "GET", "/api/data/info/hashtag/sun", 4],
    ["events", "POST", "/api/account/registerEvent", 2],
    ["topics", "GET", "/api/topics/topics?owner_id=a", 2],
  ])("limits %s", async (_group, method, path, budget) => {
    const send = () =>
      callFrom("127.0.0.4", url(path), {
        method,
        body: method === "POST" ? event : undefined,
        headers: { "Content-Type": "application/json" },
      });
    for (let i = 0; i < budget; i++) expect((await send()).status).not.toBe(429);
    expect((await send()).status).toBe(429);
  });

  it("leaves the page, its settings and the start-up data unlimited", async () => {
    for (let i = 0; i < 10; i++) {
      expect((await callFrom("127.0.0.5", url("/config.json"))).status).toBe(200);
      expect((await callFrom("127.0.0.5", url("/api/account/getBannedTags"))).status).toBe(200);
    }
  });
});

/** Resolves with what the server sent once it closes the connection, or "open" after `waitMs`. */
function closedWithin(socket: Socket, waitMs: number): Promise<string> {
  return new Promise((resolve) => {
    let received = "";
    const timer = setTimeout(() => resolve("open"), waitMs);
    socket.on("data", (c: Buffer) => (received += c.toString()));
    socket.on("error", () => undefined);
    socket.on("close", () => {
      clearTimeout(timer);
      resolve(received.split("\r\n")[0] ?? "");
    });
  });
}

function openSocket(port: number, localAddress = "127.0.0.1"): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: "127.0.0.1", localAddress }, () => resolve(socket));
    socket.once("error", reject);
  });
}

describe("slow and idle senders", () => {
  let backend: TestBackend;
  let port: number;
  beforeAll(async () => {
    backend = await startTestBackend(undefined, {
      REQUEST_TIMEOUT_MS: "1500",
      HEADERS_TIMEOUT_MS: "1000",
      KEEP_ALIVE_TIMEOUT_MS: "500",
      MAX_CONNECTIONS_PER_ADDRESS: "3",
    });
    port = Number(new URL(backend.url).port);
  });
  afterAll(() => backend.close());

  it.each([
    [
      "headers and part of a body",
      `POST /api/data/cache/recommend HTTP/1.1\r\nHost: x\r\nContent-Length: 1000\r\n\r\n{"hashtag":`,
    ],
    ["part of the headers", "GET /api/data/autocomplete/hashtag/sun HTTP/1.1\r\nHost: x\r\n"],
    ["nothing at all", ""],
  ])("closes a connection that sent %s and went idle", async (_what, sent) => {
    const socket = await openSocket(port);
    socket.write(sent);
    const outcome = await closedWithin(socket, 8000);
    expect(outcome).not.toBe("open");
    socket.destroy();
  });

  it("closes an idle kept-alive connection after its answer", async () => {
    const socket = await openSocket(port);
    const closed = closedWithin(socket, 5000);
    socket.write("GET /api/data/autocomplete/hashtag/sun HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n");
    expect(await closed).toBe("HTTP/1.1 200 OK");
  });

  it("caps the connections one address holds; other addresses are still served", async () => {
    const held = await Promise.all([1, 2, 3].map(() => openSocket(port, "127.0.0.6")));
    const fourth = await openSocket(port, "127.0.0.6");
    fourth.write("GET /api/data/autocomplete/hashtag/sun HTTP/1.1\r\nHost: x\r\n\r\n");
    expect(await closedWithin(fourth, 3000)).toBe("");
    expect((await callFrom("127.0.0.7", backend.url + "/api/data/autocomplete/hashtag/sun")).status).toBe(200);
    held.forEach((s) => s.destroy());
  });
});

describe("connection exhaustion", () => {
  let backend: TestBackend;
  let port: number;
  beforeAll(async () => {
    backend = await startTestBackend(undefined, {
      MAX_CONNECTIONS: "30",
      MAX_CONNECTIONS_PER_ADDRESS: "6",
      RATE_READS: "0",
    });
    port = Number(new URL(backend.url).port);
  });
  afterAll(() => backend.close());

  it("serves every ordinary request while 8 addresses hold more half-sent requests than there are places", async () => {
    const attackers = Array.from({ length: 8 }, (_, i) => `127.0.1.${i + 1}`);
    const held: Socket[] = [];
    for (const address of attackers) {
      for (let i = 0; i < 6; i++) {
        const socket = await openSocket(port, address).catch(() => null);
        if (!socket) continue;
        socket.on("error", () => undefined);
        socket.write("POST /api/data/cache/recommend HTTP/1.1\r\nHost: x\r\nContent-Length: 1000\r\n\r\n{");
        held.push(socket);
      }
    }
    try {
      const answers = [];
      for (let i = 0; i < 20; i++)
        answers.push((await callFrom("127.0.2.1", backend.url + "/api/data/autocomplete/hashtag/sun")).status);
      expect(answers).toEqual(answers.map(() => 200));
      // The half-sent ones made room: at most the pool's size of them is still open.
      expect(held.filter((s) => !s.destroyed && s.readyState === "open").length).toBeLessThanOrEqual(30);
    } finally {
      held.forEach((s) => s.destroy());
    }
  });
});

describe("behind a trusted proxy", () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend(undefined, {
      TRUSTED_PROXIES: "127.0.3.0/24",
      RATE_REPORTS: "2",
      MAX_CONNECTIONS_PER_ADDRESS: "2",
    });
  });
  afterAll(() => backend.close());

  const report = (from: string, forwarded: string) =>
    callFrom(from, backend.url + "/api/data/cache/autocomplete", {
      method: "POST",
      body: JSON.stringify(searchReport),
      headers: { "Content-Type": "text/plain", "X-Forwarded-For": forwarded },
    });

  it("counts the client the proxy forwarded for, and ignores the header from anyone else", async () => {
    // Through the proxy: each forwarded client has its own budget.
    for (const client of ["203.0.113.1", "203.0.113.1"]) expect((await report("127.0.3.1", client)).status).toBe(200);
    expect((await report("127.0.3.2", "203.0.113.1")).status).toBe(429);
    expect((await report("127.0.3.1", "203.0.113.2")).status).toBe(200);
    // A chain: what the client wrote before the proxy's own entry is not believed.
    expect((await report("127.0.3.1", "203.0.113.2, 203.0.113.1")).status).toBe(429);
    // Not a proxy: its header names nobody, the peer is the client.
    for (const client of ["198.51.100.1", "198.51.100.2"]) expect((await report("127.0.0.9", client)).status).toBe(200);
    expect((await report("127.0.0.9", "198.51.100.3")).status).toBe(429);
  });

  it("lets a proxy hold more connections than one address may", async () => {
    const port = Number(new URL(backend.url).port);
    const held = await Promise.all([1, 2, 3, 4].map(() => openSocket(port, "127.0.3.5")));
    const answers = await Promise.all(
      held.map((socket) => {
        const closed = closedWithin(socket, 3000);
        socket.write("GET /api/data/autocomplete/hashtag/sun HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n");
        return closed;
      }),
    );
    expect(answers).toEqual(held.map(() => "HTTP/1.1 200 OK"));
  });
});

describe("the request log", () => {
  it("writes one short line per request at info, without the names of a 100-name batch", async () => {
    const lines: string[] = [];
    const backend = await startTestBackend(
      undefined,
      {},
      { logger: { level: "info", stream: { write: (line: string) => lines.push(line) } } },
    );
    try {
      const names = Array.from({ length: 100 }, (_, i) => `tagnumber${i}`);
      await backend.call(`/api/data/info/hashtag/${names.join(",")}`);
      await backend.call("/api/data/autocomplete/hashtag/sun");
      await backend.call("/api/data/cache/autocomplete", { method: "POST", body: "{" });
      const records = lines
        .map((l) => JSON.parse(l) as { level: number; msg: string; url: string; status: number })
        .filter((r) => !r.msg.startsWith("Server listening"));
      expect(records.map((r) => [r.level, r.msg, r.status])).toEqual([
        [30, "request", 200],
        [30, "request", 200],
        [30, "request", 400],
      ]);
      expect(defined(records[0], "the long request's log record").url.length).toBeLessThan(160);
      expect(lines[0]).not.toContain("tagnumber99");
    } finally {
      await backend.close();
    }
  });
});

describe("headers on the app's answers", () => {
  let backend: TestBackend;
  let dist: string;
  beforeAll(async () => {
    // A built page to serve, so the static answers are checked as well as the APIs.
    dist = mkdtempSync(join(tmpdir(), "backend-dist-"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>x</title>");
    backend = await startTestBackend(undefined, { WEB_DIST: dist });
  });
  afterAll(async () => {
    await backend.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    "/",
    "/index.html",
    "/config.json",
    "/api/data/autocomplete/hashtag/sun",
    "/api/version/1.4.73",
    "/no-such-page",
  ])("%s may not be framed or sniffed, and sends no referrer", async (path) => {
    const { headers } = await backend.call(path);
    expect(headers.get("content-security-policy")).toContain("frame-ancestors 'none'");
    expect(headers.get("x-frame-options")).toBe("DENY");
    expect(headers.get("x-content-type-options")).toBe("nosniff");
    expect(headers.get("referrer-policy")).toBe("no-referrer");
  });
});
