// PostgreSQL restarted (fast, then immediate as after a crash) under a backend process busy with
// reports, reads, topic saves and events: the process stays up, only requests in flight at the
// restart fail, it serves again by itself, and every acknowledged write is stored.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { openDatabase } from "../db";
import { type BackendProcess, startBackendProcess } from "../testing/backendProcess";
import { type PostgresCluster, startPostgresCluster } from "../testing/postgresCluster";
import { testEnv } from "../testing/testBackend";
import { testEngine } from "../testing/testDatabase";
import { startTokenIssuer, type TokenIssuer } from "../testing/tokenIssuer";

const RESTARTS = ["fast", "immediate", "fast", "immediate"] as const;

let cluster: PostgresCluster;
let issuer: TokenIssuer;
let dir: string;
let server: BackendProcess;
beforeAll(async () => {
  if (testEngine() !== "postgres") return;
  // A cluster of its own, since the shared one serves every other test file meanwhile; with
  // fsync and synchronous commits, as an immediate stop loses commits without them.
  cluster = await startPostgresCluster();
  issuer = await startTokenIssuer();
  dir = mkdtempSync(join(tmpdir(), "backend-pg-restart-"));
  const env = testEnv({ env: { DATABASE_URL: cluster.url } }, dir, issuer.jwksUrl, {
    RATE_READS: "0",
    RATE_REPORTS: "0",
    RATE_EVENTS: "0",
    RATE_TOPICS: "0",
  });
  server = await startBackendProcess(env);
});
afterAll(async () => {
  if (testEngine() !== "postgres") return;
  server?.child.kill("SIGTERM");
  await server?.exited;
  await issuer?.close();
  cluster?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe.runIf(testEngine() === "postgres")("a PostgreSQL restart under load", () => {
  it("fails only the requests in flight, and the backend reconnects by itself", async () => {
    let exited = false;
    void server.exited.then(() => (exited = true));
    const token = await issuer.idToken("rita", { "custom:accountId": "acct-rita" });
    const auth = { "Content-Type": "application/json", Authorization: `Bearer ${token}` };
    const ackedPosts = new Set<string>();
    const ackedTopics = new Set<string>();
    const ackedEvents = new Map<number, string>();
    let ok = 0;
    // Per restart, the requests that failed; each client has one request in flight at a time.
    let failedNow: string[] = [];
    const failedPerRestart: string[][] = [];
    let running = true;
    let n = 0;

    const send = async (path: string, init: RequestInit): Promise<Response | null> => {
      try {
        const response = await fetch(server.url + path, init);
        if (response.ok) ok++;
        else failedNow.push(`${path} ${response.status} ${await response.text()}`);
        return response.ok ? response : null;
      } catch (error) {
        failedNow.push(`${path} ${(error as Error).message}`);
        return null;
      }
    };
    const clients = {
      reporter: async (): Promise<void> => {
        while (running) {
          const posts = Array.from({ length: 4 }, () => {
            const id = n++;
            return { post_id: `r${id}`, owner: `o${id % 11}`, timestamp: id, hashtags: ["harbor", `t${id % 9}`] };
          });
          if (
            await send("/api/data/cache/recommend", {
              method: "POST",
              body: JSON.stringify({ hashtag: "harbor", count: 1000 + n, posts }),
            })
          ) {
            for (const p of posts) ackedPosts.add(p.post_id);
          }
        }
      },
      reader: async (): Promise<void> => {
        while (running) await send("/api/data/info/hashtag/harbor?recommended=1", {});
      },
      topicWriter: async (): Promise<void> => {
        while (running) {
          const answer = await send("/api/topics/topics?owner_id=acct-rita", {
            method: "POST",
            headers: auth,
            body: JSON.stringify({ title: `t${n++}`, export: ["a"] }),
          });
          if (answer) ackedTopics.add(((await answer.json()) as { topic_id: string }).topic_id);
        }
      },
      eventWriter: async (): Promise<void> => {
        while (running) {
          const mark = `e${n++}`;
          const body = JSON.stringify({
            userDetail: { userID: "rita" },
            event: { eventType: "userSearchHashtag", query: mark },
          });
          const answer = await send("/api/account/registerEvent", {
            method: "POST",
            headers: { "Content-Type": "application/json" },
            body,
          });
          if (answer) ackedEvents.set(((await answer.json()) as { id: number }).id, mark);
        }
      },
    };
    const kinds = [
      clients.reporter,
      clients.reporter,
      clients.reader,
      clients.reader,
      clients.topicWriter,
      clients.eventWriter,
    ];
    const load = kinds.map((client) => client());
    const servedAfter = async (count: number): Promise<void> => {
      const from = ok;
      for (let waited = 0; ok < from + count; waited += 20) {
        if (waited > 30_000) throw new Error(`no answers after the restart: ${failedNow.slice(-3).join("; ")}`);
        await new Promise((wait) => setTimeout(wait, 20));
      }
    };
    try {
      await servedAfter(100);
      for (const mode of RESTARTS) {
        failedNow = [];
        await cluster.restart(mode);
        await servedAfter(100);
        failedPerRestart.push(failedNow);
      }
    } finally {
      running = false;
      await Promise.all(load);
    }

    expect(exited).toBe(false);
    for (const failed of failedPerRestart) expect(failed.length, failed.join("\n")).toBeLessThanOrEqual(kinds.length);

    const db = await openDatabase({ databaseUrl: cluster.url, dbPath: join(dir, "unused.sqlite") });
    try {
      const posts = new Set((await db.all<{ post_id: string }>("SELECT post_id FROM posts")).map((r) => r.post_id));
      expect([...ackedPosts].filter((id) => !posts.has(id))).toEqual([]);
      const topics = new Set(
        (await db.all<{ topic_id: string }>("SELECT topic_id FROM topics")).map((r) => r.topic_id),
      );
      expect([...ackedTopics].filter((id) => !topics.has(id))).toEqual([]);
      const events = new Map(
        (await db.all<{ id: number; event: string }>("SELECT id, event FROM events")).map((r) => [r.id, r.event]),
      );
      expect(
        [...ackedEvents].filter(
          ([id, mark]) => (JSON.parse(events.get(id) ?? "{}") as { query?: string }).query !== mark,
        ),
      ).toEqual([]);
    } finally {
      await db.close();
    }
  }, 120_000);
});
