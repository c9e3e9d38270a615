// Seeded random requests against the running backend: whatever arrives, the server answers
// with a JSON reason (never a 500), stays up, and the database stays whole and consistent.
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import type { SourceType } from "../services/postIngest";
import { type RecordKind, servedKeys } from "../services/recordFields";
import { bruteForceRelatedTags, createRelatedTagReader } from "../services/relatedTags";
import { oneOf } from "../testing/seededRandom";
import { seededRandom, startTestBackend, type TestBackend } from "../testing/testBackend";
import { startTokenIssuer, type TokenIssuer } from "../testing/tokenIssuer";

const REQUESTS = 3000;
const TOPIC = "{topic}";
const PARALLEL = 16;
// Its own stream, so the other draws stay as they were.
const nesting = seededRandom(4100);

let issuer: TokenIssuer;
let backend: TestBackend;
let token: string;
beforeAll(async () => {
  issuer = await startTokenIssuer();
  // One address sends everything here; the rate limits have their own tests.
  backend = await startTestBackend(issuer.jwksUrl, {
    RATE_READS: "0",
    RATE_REPORTS: "0",
    RATE_EVENTS: "0",
    RATE_TOPICS: "0",
  });
  token = await issuer.idToken("fuzz", { "custom:accountId": "fuzzer" });
});
afterAll(async () => {
  await backend.close();
  await issuer.close();
});

type Random = () => number;

const oddValues: unknown[] = [
  null,
  -1,
  0,
  1,
  1.5,
  1e20,
  -1e20,
  "",
  "x",
  "a b",
  "#tag",
  "🏖️",
  "Beach",
  "x".repeat(300),
  [],
  {},
  [1, "a"],
  { a: 1 },
  true,
  false,
  "1'; DROP TABLE posts;--",
  "%00",
  "\u0000",
];
const segments = [
  "beach",
  "BEACH",
  "a,b,c",
  "",
  "%20",
  "%23x",
  "%00",
  "..%2F..",
  "🏖",
  "caf%C3%A9",
  "x".repeat(200),
  "1",
  "-1",
  "%E0%A4%A",
  "a;b",
  "*",
  "?x=1",
];

const topicSample = {
  title: "t",
  export: ["beach", "sun"],
  selected: [],
  hidden: [],
  applyFilter: true,
  exportFilters: { postCount: [null, null], selectionStrategy: "randomize" },
};

function validSample(random: Random, n: number): Record<string, unknown> {
  const post = (i: number) => ({
    post_id: `f${n}-${i}`,
    owner: `o${Math.floor(random() * 8)}`,
    timestamp: 1700000000 + i,
    hashtags: ["beach", oneOf(random, ["sun", "sea", "sand", "surf"]), oneOf(random, ["sun", "wave", "dune"])],
  });
  return oneOf(random, [
    {
      query: "beach",
      hashtags: [
        { hashtag: "beach", count: 10 },
        { hashtag: "beachlife", count: 4 },
      ],
    },
    { query: "lisbon", places: [{ place_id: "1", title: "Lisbon" }] },
    { query: "ann", profiles: [{ profile_id: "9", username: "ann" }] },
    { hashtag: "beach", count: 100, posts: [post(0), post(1), post(2)] },
    { place_id: "55", count: 3, posts: [post(3)] },
    { profile_id: "77", username: "ann", posts: [post(4), post(5)] },
    topicSample,
    { userDetail: { userID: "u" }, event: { eventType: "fuzz" } },
  ]);
}

function mutate(random: Random, value: unknown, depth = 0): unknown {
  if (depth > 3 || random() < 0.3) return random() < 0.5 ? value : oneOf(random, oddValues);
  if (Array.isArray(value)) {
    const copy = value.map((v) => mutate(random, v, depth + 1));
    if (random() < 0.2) copy.push(oneOf(random, oddValues));
    return copy;
  }
  if (value && typeof value === "object") {
    const copy: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value))
      if (random() > 0.1) copy[k] = random() < 0.3 ? mutate(random, v, depth + 1) : v;
    if (random() < 0.15)
      copy[oneOf(random, ["hashtag", "place_id", "posts", "query", "export", "extra", "count"])] = oneOf(
        random,
        oddValues,
      );
    return copy;
  }
  return oneOf(random, oddValues);
}

function randomRequest(random: Random, n: number): { method: string; path: string; init: RequestInit } {
  const seg = () => oneOf(random, segments);
  const paths = [
    `/api/data/autocomplete/hashtag/${seg()}`,
    `/api/data/autocomplete/place/${seg()}`,
    `/api/data/info/hashtag/${seg()}`,
    `/api/data/info/hashtag/${seg()}?recommended=${oneOf(random, ["1", "0", "x", ""])}`,
    `/api/data/info/user/${seg()}?recommended=1`,
    `/api/data/info/place/${seg()}?recommended=1`,
    "/api/data/cache/autocomplete",
    "/api/data/cache/recommend",
    `/api/topics/topics?owner_id=${oneOf(random, ["fuzzer", "other", "", "%00"])}`,
    "/api/topics/topics?owner_id=fuzzer",
    `/api/topics/topics/${seg()}?owner_id=fuzzer`,
    // Filled in when sent with a topic an earlier request created, so updates and deletes run too.
    `/api/topics/topics/${TOPIC}?owner_id=${oneOf(random, ["fuzzer", "fuzzer", "other"])}`,
    "/api/account/registerEvent",
    `/api/account/checkVersionUpdate?runningVersion=${seg()}`,
    `/api/version/${seg()}`,
    `/${seg()}`,
  ];
  const path = oneOf(random, paths);
  // Requests to a known topic mostly read, update or delete it; topics requests mostly carry a topic.
  const onTopic = path.includes(TOPIC);
  const method = oneOf(
    random,
    onTopic ? ["GET", "PUT", "PUT", "PUT", "DELETE", "POST"] : ["GET", "GET", "POST", "POST", "PUT", "DELETE", "PATCH"],
  );
  const headers: Record<string, string> = {};
  const contentType = oneOf(random, [
    "text/plain;charset=UTF-8",
    "application/json",
    "",
    "application/x-www-form-urlencoded",
    "multipart/form-data; boundary=x",
  ]);
  if (contentType) headers["Content-Type"] = contentType;
  const auth = oneOf(
    random,
    onTopic ? ["valid", "valid", "valid", "valid", "none", "garbage"] : ["valid", "valid", "none", "garbage"],
  );
  if (auth === "valid") headers.Authorization = `Bearer ${token}`;
  if (auth === "garbage") headers.Authorization = oneOf(random, ["Bearer x.y.z", "Basic abc", "Bearer"]);
  let body: string | undefined;
  if (method !== "GET" && method !== "DELETE" && random() < 0.95) {
    const sample = path.startsWith("/api/topics/") && random() < 0.7 ? topicSample : validSample(random, n);
    const text = JSON.stringify(random() < 0.6 ? mutate(random, sample) : sample) ?? "null";
    body = random() < 0.1 ? text.slice(0, Math.floor(random() * text.length)) : text;
    // Deep nesting, at the top or inside a field: refused before anything walks it.
    if (nesting() < 0.05) {
      const depth = oneOf(nesting, [31, 33, 200, 4100]);
      const open = oneOf(nesting, ["[", '{"a":']);
      const close = open === "[" ? "]" : "}";
      const nested = open.repeat(depth) + "1" + close.repeat(depth);
      body = nesting() < 0.5 ? nested : `{"hashtag":"beach","posts":${nested}}`;
    }
  }
  return { method, path, init: { method, headers, body } };
}

describe("random requests", () => {
  it(`leave the server answering and the database whole after ${REQUESTS} of them`, async () => {
    const random = seededRandom(20261222);
    const requests = Array.from({ length: REQUESTS }, (_, n) => randomRequest(random, n));
    const failures: string[] = [];
    const created: string[] = [];
    const pickTopic = seededRandom(7);
    const topicWrites = new Map<string, number>();
    const statuses = new Map<number, number>();
    // The workers take the planned requests in turn from one queue.
    const queue = requests.values();
    async function worker(): Promise<void> {
      for (const { method, path: planned, init } of queue) {
        const path = planned.replace(TOPIC, created.length > 0 ? oneOf(pickTopic, created) : "none");
        const response = await fetch(backend.url + path, init);
        const text = await response.text();
        if (method === "POST" && response.status === 200 && path.startsWith("/api/topics/topics?"))
          created.push((JSON.parse(text) as { topic_id: string }).topic_id);
        if (
          response.status === 200 &&
          (method === "PUT" || method === "DELETE") &&
          path.startsWith("/api/topics/topics/")
        ) {
          topicWrites.set(method, (topicWrites.get(method) ?? 0) + 1);
          const gone = method === "DELETE" ? created.indexOf((JSON.parse(text) as { deleted: string }).deleted) : -1;
          if (gone >= 0) created.splice(gone, 1);
        }
        // A read goes by the token alone; writes must name the caller's own account too.
        if (
          method !== "GET" &&
          path.includes("/api/topics/topics/") &&
          !path.includes("owner_id=fuzzer") &&
          response.status < 400
        )
          failures.push(`${method} ${path} -> ${response.status} for another owner`);
        statuses.set(response.status, (statuses.get(response.status) ?? 0) + 1);
        if (response.status >= 500) failures.push(`${method} ${path} -> ${response.status} ${text}`);
        if (response.status >= 400 && path.startsWith("/api") && !/^\{"error":"[^"]+"\}$/.test(text))
          failures.push(`${method} ${path} -> ${text}`);
      }
    }
    await Promise.all(Array.from({ length: PARALLEL }, worker));
    expect(failures).toEqual([]);
    // Both outcomes occurred plenty, so the run exercised stores as well as refusals.
    expect(statuses.get(200) ?? 0).toBeGreaterThan(100);
    expect(statuses.get(400) ?? 0).toBeGreaterThan(200);
    expect(topicWrites.get("PUT") ?? 0).toBeGreaterThan(5);
    expect(topicWrites.get("DELETE") ?? 0).toBeGreaterThan(5);

    expect((await backend.call("/api/data/info/hashtag/beach")).status).toBe(200);
    const db = await backend.database.open();
    try {
      if (db.dialect === "sqlite") expect(await db.first("PRAGMA integrity_check")).toEqual({ integrity_check: "ok" });
      const reader = createRelatedTagReader(db);
      const sources = await db.all<{ type: SourceType; id: string }>(
        "SELECT source_type AS type, source_id AS id FROM sources",
      );
      expect(sources.length).toBeGreaterThan(0);
      for (const source of sources)
        expect((await reader.relatedTags(source)).tags).toEqual(await bruteForceRelatedTags(db, source));
      // Shared records keep only the fields the app reads, whatever the reports carried.
      for (const [kind, table] of [
        ["hashtag", "hashtags"],
        ["place", "places"],
        ["profile", "profiles"],
      ] as [RecordKind, string][]) {
        const rows = await db.all<{ extra: string }>(`SELECT extra FROM ${table}`);
        const stored = new Set(rows.flatMap((row) => Object.keys(JSON.parse(row.extra) as object)));
        expect([...stored].filter((key) => !servedKeys(kind).includes(key))).toEqual([]);
      }
      // Topics: only the caller's, each a whole record whose count matches its list.
      const topics = await db.all<{ owner_id: string; record: string }>("SELECT owner_id, record FROM topics");
      expect(topics.length).toBeGreaterThan(0);
      for (const row of topics) {
        const topic = JSON.parse(row.record) as { owner_id: string; export: string[]; export_count: number };
        expect([row.owner_id, topic.owner_id, topic.export_count]).toEqual(["fuzzer", "fuzzer", topic.export.length]);
      }
    } finally {
      await db.close();
    }
  });
});
