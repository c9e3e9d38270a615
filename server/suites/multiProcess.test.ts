// Two backend processes over one PostgreSQL, fed at once: every acknowledged write is there,
// the related-tag aggregates equal a recount although both processes ingested the same pages
// (and the same posts) concurrently, and a report stored through one process reaches the
// other's kept answers.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { defined } from "#common/defined";

import { bruteForceRelatedTags, createRelatedTagReader } from "../services/relatedTags";
import { type BackendProcess, startBackendProcess } from "../testing/backendProcess";
import { oneOf } from "../testing/seededRandom";
import { seededRandom, testEnv } from "../testing/testBackend";
import { freshTestDatabase, type TestDatabase, testEngine } from "../testing/testDatabase";
import { startTokenIssuer, type TokenIssuer } from "../testing/tokenIssuer";

const SOURCES = ["reef", "dune", "lagoon"];
const REPORTS_PER_FEEDER = 25;

let issuer: TokenIssuer;
let dir: string;
let database: TestDatabase;
let servers: BackendProcess[] = [];
/** The two processes started for the suite. */
function pair(): [BackendProcess, BackendProcess] {
  const [a, b] = servers;
  return [defined(a, "the first backend process"), defined(b, "the second backend process")];
}
beforeAll(async () => {
  if (testEngine() !== "postgres") return;
  issuer = await startTokenIssuer();
  dir = mkdtempSync(join(tmpdir(), "backend-pair-"));
  database = await freshTestDatabase(dir);
  const env = testEnv(database, dir, issuer.jwksUrl);
  // Both start at once: they also race to migrate and seed.
  servers = await Promise.all([startBackendProcess(env), startBackendProcess(env)]);
});
afterAll(async () => {
  if (testEngine() !== "postgres") return;
  for (const server of servers) server.child.kill("SIGTERM");
  await Promise.all(servers.map((s) => s.exited));
  await issuer.close();
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

const post = (url: string, path: string, body: unknown, headers: Record<string, string> = {}): Promise<Response> =>
  fetch(url + path, { method: "POST", body: JSON.stringify(body), headers });

describe.runIf(testEngine() === "postgres")("two backend processes on one PostgreSQL", () => {
  it("keep every acknowledged write, and related tags equal a recount of the posts", async () => {
    const random = seededRandom(99);
    const [a, b] = pair();
    const acked = new Map<string, Set<string>>(); // source -> post ids acknowledged for it
    for (const source of SOURCES) acked.set(source, new Set());
    const ackedTopics: { id: string; owner: string }[] = [];
    const ackedEvents = new Map<number, string>();
    const failures: string[] = [];
    let n = 0;

    const feeder = async (worker: number): Promise<void> => {
      for (let i = 0; i < REPORTS_PER_FEEDER; i++) {
        const source = oneOf(random, SOURCES);
        const posts = Array.from({ length: 1 + Math.floor(random() * 8) }, () => {
          const id = n++;
          return {
            post_id: `m${id}`,
            owner: `o${Math.floor(random() * 12)}`,
            timestamp: id,
            hashtags: [source, `t${Math.floor(random() * 15)}`, `t${Math.floor(random() * 6)}`],
          };
        });
        const body = { hashtag: source, count: 1000 + i, posts };
        // Now and then the same report reaches both processes at the same moment.
        const targets = random() < 0.3 ? [a, b] : [worker % 2 === 0 ? a : b];
        const answers = await Promise.all(targets.map((s) => post(s.url, "/api/data/cache/recommend", body)));
        for (const answer of answers) {
          if (answer.ok) for (const p of posts) acked.get(source)!.add(p.post_id);
          else failures.push(`recommend ${answer.status} ${await answer.text()}`);
        }
      }
    };
    const topicWriter = async (owner: string, server: BackendProcess): Promise<void> => {
      const token = await issuer.idToken(owner, { "custom:accountId": owner });
      const headers = { "Content-Type": "application/json", Authorization: `Bearer ${token}` };
      for (let i = 0; i < 10; i++) {
        const answer = await post(
          server.url,
          `/api/topics/topics?owner_id=${owner}`,
          { title: `${owner}${i}`, export: ["a"] },
          headers,
        );
        if (answer.ok) ackedTopics.push({ id: ((await answer.json()) as { topic_id: string }).topic_id, owner });
        else failures.push(`topic ${answer.status}`);
      }
    };
    const eventWriter = async (server: BackendProcess, mark: string): Promise<void> => {
      for (let i = 0; i < 15; i++) {
        const body = { userDetail: { userID: mark }, event: { eventType: "userSearchHashtag", query: `${mark}${i}` } };
        const answer = await post(server.url, "/api/account/registerEvent", body, {
          "Content-Type": "application/json",
        });
        if (answer.ok) ackedEvents.set(((await answer.json()) as { id: number }).id, `${mark}${i}`);
        else failures.push(`event ${answer.status}`);
      }
    };

    // Each page's first report reaches both processes at once. It is taken whole and serves a
    // list from the start; every later tag comes from this one network and is held back, so a
    // first report with no tag of two posters would leave nothing to compare.
    await Promise.all(
      SOURCES.map(async (source) => {
        const posts = ["o0", "o1", "o2"].map((owner, k) => {
          const id = n++;
          return { post_id: `m${id}`, owner, timestamp: id, hashtags: [source, "t0", `t${k + 1}`] };
        });
        const answers = await Promise.all(
          [a, b].map((s) => post(s.url, "/api/data/cache/recommend", { hashtag: source, count: 999, posts })),
        );
        for (const answer of answers) {
          if (answer.ok) for (const p of posts) acked.get(source)!.add(p.post_id);
          else failures.push(`recommend ${answer.status} ${await answer.text()}`);
        }
      }),
    );
    await Promise.all([
      ...Array.from({ length: 6 }, (_, w) => feeder(w)),
      topicWriter("ann", a),
      topicWriter("bob", b),
      eventWriter(a, "a"),
      eventWriter(b, "b"),
    ]);
    expect(failures).toEqual([]);

    const db = await database.open();
    try {
      for (const source of SOURCES) {
        const stored = await db.all<{ post_id: string }>(
          "SELECT p.post_id FROM source_posts s JOIN posts p ON p.seq = s.post_seq WHERE s.source_type = 'hashtag' AND s.source_id = ?",
          [source],
        );
        expect(new Set(stored.map((r) => r.post_id))).toEqual(acked.get(source));
        // Each post counted once for its page, however many processes reported it.
        const row = await db.first<{ post_count: number }>(
          "SELECT post_count FROM sources WHERE source_type = 'hashtag' AND source_id = ?",
          [source],
        );
        expect(row?.post_count).toBe(acked.get(source)!.size);
        const positions = await db.all<{ position: number }>(
          "SELECT position FROM source_posts WHERE source_type = 'hashtag' AND source_id = ? ORDER BY position",
          [source],
        );
        expect(positions.map((r) => r.position)).toEqual(positions.map((_, i) => i));
        const kept = await createRelatedTagReader(db).relatedTags({ type: "hashtag", id: source });
        expect(kept.tags.length).toBeGreaterThan(0);
        expect(kept.tags).toEqual(await bruteForceRelatedTags(db, { type: "hashtag", id: source }));
      }
      for (const { id, owner } of ackedTopics) {
        expect(await db.first("SELECT owner_id FROM topics WHERE topic_id = ?", [id])).toEqual({ owner_id: owner });
      }
      expect(ackedTopics).toHaveLength(20);
      const events = new Map(
        (await db.all<{ id: number; event: string }>("SELECT id, event FROM events")).map((r) => [r.id, r.event]),
      );
      for (const [id, mark] of ackedEvents) expect((JSON.parse(events.get(id)!) as { query: string }).query).toBe(mark);
      expect(ackedEvents.size).toBe(30);
      // Seeded once, by one of the two.
      expect(await db.all("SELECT key FROM meta WHERE key = 'banned_tags_seeded'")).toHaveLength(1);
    } finally {
      await db.close();
    }
  });

  it("drop a kept answer in the other process when one stores a report", async () => {
    const [a, b] = pair();
    const countOn = async (server: BackendProcess): Promise<number> => {
      const answer = (await (await fetch(`${server.url}/api/data/info/hashtag/shell,coral`)).json()) as {
        data: { count: number }[];
      };
      return defined(answer.data[0], "shell's count").count;
    };
    expect(await countOn(b)).toBe(-2);
    expect(await countOn(b)).toBe(-2); // now kept by b
    expect(
      (
        await post(a.url, "/api/data/cache/autocomplete", {
          query: "shell",
          hashtags: [{ hashtag: "shell", count: 77 }],
        })
      ).ok,
    ).toBe(true);
    // The notification travels after the commit; b must drop its answer once it arrives.
    let seen = -2;
    for (let i = 0; i < 100 && seen !== 77; i++) {
      seen = await countOn(b);
      if (seen !== 77) await new Promise((wait) => setTimeout(wait, 20));
    }
    expect(seen).toBe(77);
  });
});
