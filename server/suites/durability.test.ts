// Kills the real server process (SIGKILL) at random moments while reports, topic writes and events
// stream in, restarts it, and checks that every acknowledged write survived intact.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { defined } from "#common/defined";

import type { SourceType } from "../services/postIngest";
import { bruteForceRelatedTags, createRelatedTagReader } from "../services/relatedTags";
import { startBackendProcess } from "../testing/backendProcess";
import { oneOf } from "../testing/seededRandom";
import { seededRandom, testEnv } from "../testing/testBackend";
import { freshTestDatabase, type TestDatabase } from "../testing/testDatabase";
import { startTokenIssuer, type TokenIssuer } from "../testing/tokenIssuer";

const ROUNDS = 4;

let issuer: TokenIssuer;
let dir: string;
let database: TestDatabase;
beforeAll(async () => {
  issuer = await startTokenIssuer();
  dir = mkdtempSync(join(tmpdir(), "backend-kill-"));
  database = await freshTestDatabase(dir);
});
afterAll(async () => {
  await issuer.close();
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

describe("a killed server", () => {
  it("keeps every acknowledged report and topic write", async () => {
    const random = seededRandom(4242);
    const env = testEnv(database, dir, issuer.jwksUrl);
    const token = await issuer.idToken("kate", { "custom:accountId": "acct-kate" });
    const auth = { "Content-Type": "application/json", Authorization: `Bearer ${token}` };
    const ackedPosts = new Map<string, string>(); // post_id -> source hashtag
    const titlesSent = new Map<string, string[]>(); // topic_id -> titles in the order sent
    const lastAcked = new Map<string, number>();
    const updating = new Set<string>(); // topic ids with an update in flight
    let postNumber = 0;
    const ackedEvents = new Map<number, string>(); // event id -> query sent
    let eventNumber = 0;

    for (let round = 0; round < ROUNDS; round++) {
      const server = await startBackendProcess(env);
      let alive = true;
      void server.exited.then(() => (alive = false));

      const reporter = async (): Promise<void> => {
        while (alive) {
          const source = `kill${postNumber % 5}`;
          const posts = Array.from({ length: 5 }, () => {
            const n = postNumber++;
            return {
              post_id: `k${n}`,
              owner: `o${n % 13}`,
              timestamp: n,
              hashtags: [source, `t${n % 17}`, `t${n % 7}x`],
            };
          });
          try {
            const response = await fetch(`${server.url}/api/data/cache/recommend`, {
              method: "POST",
              body: JSON.stringify({ hashtag: source, count: postNumber, posts }),
            });
            if (response.ok) for (const p of posts) ackedPosts.set(p.post_id, source);
          } catch {
            return;
          }
        }
      };
      const topicWriter = async (): Promise<void> => {
        while (alive) {
          try {
            // Two writers never update one topic at once: racing updates may land in either order.
            const ids = [...titlesSent.keys()].filter((id) => !updating.has(id));
            if (ids.length === 0 || random() < 0.3) {
              const response = await fetch(`${server.url}/api/topics/topics?owner_id=acct-kate`, {
                method: "POST",
                headers: auth,
                body: JSON.stringify({ title: "first", export: ["a", "b"] }),
              });
              if (response.ok) {
                const topic = (await response.json()) as { topic_id: string };
                titlesSent.set(topic.topic_id, ["first"]);
                lastAcked.set(topic.topic_id, 0);
              }
            } else {
              const id = oneOf(random, ids);
              const titles = defined(titlesSent.get(id), `the titles sent for ${id}`);
              const index = titles.length;
              const title = `title-${index}`;
              titles.push(title);
              updating.add(id);
              try {
                const response = await fetch(`${server.url}/api/topics/topics/${id}?owner_id=acct-kate`, {
                  method: "PUT",
                  headers: auth,
                  body: JSON.stringify({ topic_id: id, title, export: ["a", "b", `c${titles.length}`] }),
                });
                if (response.ok)
                  lastAcked.set(
                    id,
                    Math.max(defined(lastAcked.get(id), `the last title acknowledged for ${id}`), index),
                  );
              } finally {
                updating.delete(id);
              }
            }
          } catch {
            return;
          }
        }
      };

      const eventWriter = async (): Promise<void> => {
        while (alive) {
          const mark = `e${eventNumber++}`;
          try {
            const response = await fetch(`${server.url}/api/account/registerEvent`, {
              method: "POST",
              headers: { "Content-Type": "application/json" },
              body: JSON.stringify({
                userDetail: { userID: "kate" },
                event: { eventType: "userSearchHashtag", query: mark },
              }),
            });
            if (response.ok) ackedEvents.set(((await response.json()) as { id: number }).id, mark);
          } catch {
            return;
          }
        }
      };

      const writers = [reporter(), reporter(), reporter(), topicWriter(), topicWriter(), eventWriter()];
      // The kill lands mid-stream, never before the first acknowledgements however slow the start.
      const [posts, events] = [ackedPosts.size, ackedEvents.size];
      for (
        let waited = 0;
        (ackedPosts.size < posts + 10 || ackedEvents.size < events + 3) && waited < 5000;
        waited += 20
      ) {
        await new Promise((wait) => setTimeout(wait, 20));
      }
      await new Promise((wait) => setTimeout(wait, random() * 900));
      server.child.kill("SIGKILL");
      await server.exited;
      await Promise.all(writers);
    }

    expect(ackedPosts.size).toBeGreaterThan(20);
    expect(lastAcked.size).toBeGreaterThan(0);
    expect(ackedEvents.size).toBeGreaterThan(10);

    const db = await database.open();
    try {
      if (db.dialect === "sqlite") expect(await db.first("PRAGMA integrity_check")).toEqual({ integrity_check: "ok" });
      const attached = new Map(
        (
          await db.all<{ post_id: string; source_id: string }>(
            "SELECT p.post_id, s.source_id FROM posts p JOIN source_posts s ON s.post_seq = p.seq WHERE s.source_type = 'hashtag'",
          )
        ).map((r) => [r.post_id, r.source_id]),
      );
      const missing = [...ackedPosts].filter(([id, source]) => attached.get(id) !== source);
      expect(missing).toEqual([]);
      for (const [id, acked] of lastAcked) {
        const row = await db.first<{ record: string }>("SELECT record FROM topics WHERE topic_id = ?", [id]);
        expect(row, `topic ${id}`).toBeDefined();
        const titles = titlesSent.get(id)!;
        // An update in flight at the kill may or may not have landed; an acknowledged one has.
        expect(titles.indexOf((JSON.parse(row!.record) as { title: string }).title)).toBeGreaterThanOrEqual(acked);
      }
      const events = new Map(
        (await db.all<{ id: number; event: string }>("SELECT id, event FROM events")).map((r) => [r.id, r.event]),
      );
      const lostEvents = [...ackedEvents].filter(([id, mark]) => {
        const event = events.get(id);
        return !event || (JSON.parse(event) as { query: string }).query !== mark;
      });
      expect(lostEvents).toEqual([]);
      const reader = createRelatedTagReader(db);
      const sources = await db.all<{ type: SourceType; id: string }>(
        "SELECT source_type AS type, source_id AS id FROM sources",
      );
      for (const source of sources)
        expect((await reader.relatedTags(source)).tags).toEqual(await bruteForceRelatedTags(db, source));
    } finally {
      await db.close();
    }

    // And it starts again on the recovered file.
    const again = await startBackendProcess(env);
    const answer = await fetch(`${again.url}/api/data/info/hashtag/kill0?recommended=1`);
    expect(answer.status).toBe(200);
    again.child.kill("SIGTERM");
    await again.exited;
  }, 120000);
});
