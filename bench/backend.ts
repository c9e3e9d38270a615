// Backend figures, each beside a peer from the same run: suggestion and 100-name batch
// throughput against a bare fastify JSON route under the same autocannon load, related-tag
// time at 100,000 cached posts of one hashtag against a brute-force count, and ingest rate.
import autocannon from "autocannon";
import Fastify from "fastify";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildBackend } from "../server/app";
import { loadServerConfig } from "../server/config";
import { openDatabase } from "../server/db";
import { bruteForceRelatedTags, createRelatedTagReader } from "../server/services/relatedTags";
import { seededRandom } from "../server/testing/seededRandom";

const POSTS = Number(process.env.BENCH_POSTS ?? 100_000);
const POSTS_PER_REPORT = 100;
const LOAD = { connections: 10, duration: 5 };

const dir = mkdtempSync(join(tmpdir(), "backend-bench-"));
const random = seededRandom(7);
const vocabulary = Array.from({ length: 3000 }, (_, i) => `tag${i}`);
// Skewed use: a few tags are everywhere, most are rare.
const someTag = (): string => vocabulary[Math.floor(vocabulary.length * random() ** 3)]!;

async function post(url: string, body: unknown): Promise<void> {
  const response = await fetch(url, { method: "POST", body: JSON.stringify(body) });
  if (!response.ok) throw new Error(`${url}: ${response.status} ${await response.text()}`);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function timed<T>(run: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now();
  const value = await run();
  return [value, performance.now() - start];
}

async function main(): Promise<void> {
  const config = loadServerConfig({ PORT: "0", DB_PATH: join(dir, "bench.sqlite"), WEB_DIST: join(dir, "none") });
  const backend = await buildBackend(config);
  const base = await backend.listen({ port: 0, host: "127.0.0.1" });
  const bare = Fastify();
  bare.get("/bare", async () => ({ hashtags: [{ hashtag: "beach", count: 1, valid_place_ac: false }] }));
  const bareBase = await bare.listen({ port: 0, host: "127.0.0.1" });

  // Suggestions and counts: 3000 counted hashtags.
  for (let i = 0; i < vocabulary.length; i += 500) {
    const hashtags = vocabulary.slice(i, i + 500).map((hashtag) => ({ hashtag, count: Math.floor(random() * 1e6) }));
    await post(`${base}/api/data/cache/autocomplete`, { query: `seed${i}`, hashtags });
  }

  // Ingest: 100,000 posts of one hashtag, 100 per report, as the app reports them.
  let n = 0;
  const ingestStart = performance.now();
  while (n < POSTS) {
    const posts = Array.from({ length: POSTS_PER_REPORT }, () => {
      const id = n++;
      const tags = new Set(["beach"]);
      const wanted = 3 + Math.floor(random() * 8);
      while (tags.size < wanted) tags.add(someTag());
      return { post_id: `b${id}`, owner: `o${Math.floor(random() * 30000)}`, timestamp: 1700000000 + id, hashtags: [...tags] };
    });
    await post(`${base}/api/data/cache/recommend`, { hashtag: "beach", count: POSTS, posts });
  }
  const ingestSeconds = (performance.now() - ingestStart) / 1000;

  // Related tags at 100,000 posts: the kept aggregates against a recount of the posts.
  const db = await openDatabase(config);
  const reader = createRelatedTagReader(db);
  const source = { type: "hashtag" as const, id: "beach" };
  const readTimes: number[] = [];
  for (let i = 0; i < 50; i++) readTimes.push((await timed(() => reader.relatedTags(source)))[1]);
  const httpTimes: number[] = [];
  for (let i = 0; i < 50; i++) {
    const start = performance.now();
    await (await fetch(`${base}/api/data/info/hashtag/beach?recommended=1`)).json();
    httpTimes.push(performance.now() - start);
  }
  const [expected, bruteMs] = await timed(() => bruteForceRelatedTags(db, source));
  const kept = await reader.relatedTags(source);
  const same = JSON.stringify(kept.tags) === JSON.stringify(expected);
  const postCount = kept.postCount;
  await db.close();

  // Repeated requests are answered from the memo kept between reports; varying ones (more
  // distinct paths than the memo holds, in a cycle) always reach the database.
  const cycling = (paths: string[]) => {
    let i = 0;
    return [{ setupRequest: (request: { path: string }) => ({ ...request, path: paths[i++ % paths.length]! }) }];
  };
  const bareRun = await autocannon({ url: `${bareBase}/bare`, ...LOAD });
  const suggestRun = await autocannon({ url: `${base}/api/data/autocomplete/hashtag/tag1`, ...LOAD });
  const suggestVaried = await autocannon({
    url: base,
    ...LOAD,
    requests: cycling(vocabulary.map((text) => `/api/data/autocomplete/hashtag/${text}`)),
  });
  const names = vocabulary.slice(0, 100).join(",");
  const batchRun = await autocannon({ url: `${base}/api/data/info/hashtag/${names}`, ...LOAD });
  const batchVaried = await autocannon({
    url: base,
    ...LOAD,
    requests: cycling(Array.from({ length: 2900 }, (_, i) => `/api/data/info/hashtag/${vocabulary.slice(i, i + 100).join(",")}`)),
  });

  const line = (label: string, run: { requests: { average: number }; latency: { p99: number }; non2xx: number }): string =>
    `${label.padEnd(34)} ${run.requests.average.toFixed(0).padStart(7)} req/s   p99 ${String(run.latency.p99).padStart(4)} ms` +
    (run === bareRun ? "" : `   ${(run.requests.average / bareRun.requests.average).toFixed(2)} of bare`) +
    (run.non2xx ? `   (${run.non2xx} non-2xx!)` : "");

  console.log(`autocannon, ${LOAD.connections} connections, ${LOAD.duration} s each`);
  console.log(line("bare fastify JSON route", bareRun));
  console.log(line("/autocomplete/hashtag/:text", suggestRun) + "   (aim 0.6)");
  console.log(line("  3000 texts in turn (memo misses)", suggestVaried));
  console.log(line("/info/hashtag/ 100-name batch", batchRun) + "   (aim 0.25)");
  console.log(line("  2900 batches in turn (misses)", batchVaried));
  console.log("");
  console.log(`related tags, hashtag with ${postCount} cached posts:`);
  console.log(`  kept aggregates         median ${median(readTimes).toFixed(2)} ms (in process)   ${median(httpTimes).toFixed(2)} ms over HTTP   (aim 20 ms)`);
  console.log(`  brute-force recount            ${bruteMs.toFixed(0)} ms`);
  console.log(`  answers identical: ${same ? "yes" : "NO"}`);
  console.log("");
  console.log(`ingest /cache/recommend: ${(POSTS / ingestSeconds).toFixed(0)} posts/s (${POSTS_PER_REPORT} posts a report, one report at a time)`);

  await backend.close();
  await bare.close();
  rmSync(dir, { recursive: true, force: true });
  if (!same) process.exitCode = 1;
}

void main();
