// Every write path on a full disk: what is acknowledged is stored, the rest is refused with 507
// "storage full", and once there is room again the backend writes as before. The database (the
// SQLite file, or a PostgreSQL cluster of its own) sits on a small file system of its own,
// filled while the backend runs.
import { join } from "node:path";

import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { defined } from "#common/defined";

import { type DatabaseSettings, openDatabase } from "../db";
import { type PostgresCluster, startPostgresCluster } from "../testing/postgresCluster";
import { mountSmallDisk, type SmallDisk, smallDiskUnavailable } from "../testing/smallDisk";
import { postText, startTestBackend, type TestBackend } from "../testing/testBackend";
import { testEngine } from "../testing/testDatabase";
import { startTokenIssuer, type TokenIssuer } from "../testing/tokenIssuer";

const unavailable = smallDiskUnavailable();
if (unavailable) console.log(`Full-disk tests skipped: ${unavailable}`);

let mounted: SmallDisk | null = null;
let cluster: PostgresCluster | null = null;
let issuer: TokenIssuer;
let backend: TestBackend;
let settings: DatabaseSettings;
beforeAll(async () => {
  if (unavailable) return;
  const onPostgres = testEngine() === "postgres";
  const disk = mountSmallDisk(onPostgres ? 160 : 32);
  if (typeof disk === "string") throw new Error(disk);
  mounted = disk;
  // Recycled WAL segments kept few, so the data files meet the full disk.
  if (onPostgres)
    cluster = await startPostgresCluster({ parentDir: disk.dir, settings: ["min_wal_size=32MB", "max_wal_size=48MB"] });
  settings = { databaseUrl: cluster?.url ?? null, dbPath: join(mounted.dir, "backend.sqlite") };
  issuer = await startTokenIssuer();
  backend = await startTestBackend(issuer.jwksUrl, {
    DB_PATH: settings.dbPath,
    ...(cluster ? { DATABASE_URL: cluster.url } : {}),
    // The raw full disk, not the reserve kept before it.
    DISK_RESERVE_MB: "0",
    RATE_READS: "0",
    RATE_REPORTS: "0",
    RATE_EVENTS: "0",
    RATE_TOPICS: "0",
  });
});
afterAll(async () => {
  if (!mounted) return;
  await backend?.close();
  await issuer?.close();
  cluster?.stop();
  mounted.unmount();
});

describe.runIf(!unavailable)("a full disk", () => {
  it("stores every acknowledged write, refuses the rest with 507, and writes again once there is room", async () => {
    const disk = mounted as SmallDisk;
    const token = await issuer.idToken("fay", { "custom:accountId": "acct-fay" });
    const auth = { "Content-Type": "application/json", Authorization: `Bearer ${token}` };
    const topicPath = (id = ""): string => `/api/topics/topics${id ? `/${id}` : ""}?owner_id=acct-fay`;
    const bigList = (n: number): string[] => Array.from({ length: 2000 }, (_, i) => `tag${n}x${i}`);
    // Topics to update and delete once the disk is full.
    const existing: string[] = [];
    for (let i = 0; i < 40; i++) {
      const made = await backend.call(topicPath(), {
        method: "POST",
        headers: auth,
        body: JSON.stringify({ title: `before${i}`, export: ["a"] }),
      });
      expect(made.status).toBe(200);
      existing.push((made.body as { topic_id: string }).topic_id);
    }
    const existingTopic = (i: number): string => defined(existing[i], `topic ${i} made before the disk filled`);

    disk.fill();
    expect(disk.freeBytes()).toBeLessThan(64 * 1024);

    const acked = {
      searches: [] as string[],
      posts: [] as string[],
      events: new Map<number, string>(),
      created: [] as string[],
      updated: new Map<string, string>(),
      deleted: [] as string[],
    };
    const refused: string[] = [];
    const answer = (what: string, status: number, body: unknown): boolean => {
      if (status === 200) return true;
      expect([what, status, body]).toEqual([what, 507, { error: "storage full" }]);
      refused.push(what);
      return false;
    };
    // Each path is written until it has been refused a few times, so each meets the full disk.
    const paths: Record<string, (n: number) => Promise<void>> = {
      search: async (n) => {
        const query = `full${n}`;
        const hashtags = Array.from({ length: 100 }, (_, i) => ({ hashtag: `${query}t${i}`, count: 1000 + i }));
        const sent = await backend.call("/api/data/cache/autocomplete", postText({ query, hashtags }));
        if (answer("search", sent.status, sent.body)) acked.searches.push(query);
      },
      page: async (n) => {
        const posts = Array.from({ length: 100 }, (_, i) => ({
          post_id: `p${n}x${i}`,
          owner: `o${i % 30}`,
          timestamp: i,
          hashtags: Array.from({ length: 30 }, (_, t) => `h${n}x${t}`),
        }));
        const sent = await backend.call(
          "/api/data/cache/recommend",
          postText({ hashtag: `page${n}`, count: 5000, posts }),
        );
        if (answer("page", sent.status, sent.body)) acked.posts.push(...posts.map((p) => p.post_id));
      },
      event: async (n) => {
        const mark = `ev${n}`;
        const body = JSON.stringify({
          userDetail: { userID: "fay", pad: "x".repeat(3000) },
          event: { eventType: "userSearchHashtag", query: mark },
        });
        const sent = await backend.call("/api/account/registerEvent", {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body,
        });
        if (answer("event", sent.status, sent.body)) acked.events.set((sent.body as { id: number }).id, mark);
      },
      create: async (n) => {
        const sent = await backend.call(topicPath(), {
          method: "POST",
          headers: auth,
          body: JSON.stringify({ title: `new${n}`, export: bigList(n) }),
        });
        if (answer("create", sent.status, sent.body)) acked.created.push((sent.body as { topic_id: string }).topic_id);
      },
      update: async (n) => {
        const id = existingTopic(n % 20);
        const sent = await backend.call(topicPath(id), {
          method: "PUT",
          headers: auth,
          body: JSON.stringify({ title: `upd${n}`, export: bigList(n) }),
        });
        if (answer("update", sent.status, sent.body)) acked.updated.set(id, `upd${n}`);
      },
      remove: async (n) => {
        const id = existingTopic(20 + (n % 20));
        if (acked.deleted.includes(id)) return;
        const sent = await backend.call(topicPath(id), { method: "DELETE", headers: auth });
        if (answer("remove", sent.status, sent.body)) acked.deleted.push(id);
      },
    };
    for (let n = 0; n < 300; n++) {
      for (const [what, write] of Object.entries(paths))
        if (refused.filter((r) => r === what).length < 3) await write(n);
      if (Object.keys(paths).every((what) => refused.includes(what) || what === "remove")) break;
    }
    // A delete frees space as often as it takes it; every other path met the full disk.
    for (const what of ["search", "page", "event", "create", "update"]) expect(refused, what).toContain(what);

    disk.free();
    const again = await backend.call("/api/account/registerEvent", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ userDetail: {}, event: { eventType: "after" } }),
    });
    expect(again.status).toBe(200);
    expect(
      (
        await backend.call(
          "/api/data/cache/autocomplete",
          postText({ query: "roomy", hashtags: [{ hashtag: "roomy", count: 3 }] }),
        )
      ).status,
    ).toBe(200);

    const db = await openDatabase(settings);
    try {
      if (db.dialect === "sqlite") expect(await db.first("PRAGMA integrity_check")).toEqual({ integrity_check: "ok" });
      const searches = new Set((await db.all<{ query: string }>("SELECT query FROM searches")).map((r) => r.query));
      expect(acked.searches.filter((q) => !searches.has(q))).toEqual([]);
      const posts = new Set((await db.all<{ post_id: string }>("SELECT post_id FROM posts")).map((r) => r.post_id));
      expect(acked.posts.filter((id) => !posts.has(id))).toEqual([]);
      const events = new Map(
        (await db.all<{ id: number; event: string }>("SELECT id, event FROM events")).map((r) => [r.id, r.event]),
      );
      expect(
        [...acked.events].filter(
          ([id, mark]) => (JSON.parse(events.get(id) ?? "{}") as { query?: string }).query !== mark,
        ),
      ).toEqual([]);
      const topics = new Map(
        (await db.all<{ topic_id: string; record: string }>("SELECT topic_id, record FROM topics")).map((r) => [
          r.topic_id,
          JSON.parse(r.record) as { title: string },
        ]),
      );
      expect(acked.created.filter((id) => !topics.has(id))).toEqual([]);
      expect([...acked.updated].filter(([id, title]) => topics.get(id)?.title !== title)).toEqual([]);
      expect(acked.deleted.filter((id) => topics.has(id))).toEqual([]);
    } finally {
      await db.close();
    }
  }, 120_000);
});
