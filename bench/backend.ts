// Backend figures, each beside a peer from the same run. Every server is its own process at the
// production log level (info), and so is the load generator (bench/loadgen.ts).
// - Reads: suggestions and 100-name count batches, varied paths that miss the answer memo as the
//   headline and repeated ones beside them, each run between two runs of a bare fastify JSON
//   route (same framework, same log line); on SQLite, on PostgreSQL with one backend process,
//   and with two behind a round-robin (half the connections each, from a load generator
//   process of their own).
// - Ingest: /cache/recommend posts per second at 10,000 and at 1,000,000 cached posts (SQLite,
//   also with SQLite's default cache as the peer), and on PostgreSQL with one and two processes.
//   The same reports also go to 20 pages of 500 posts, alone in a file and among the 1,000,000:
//   the same pages, so only the size of the database differs.
// - Post-count history: ingest of reports that carry counts (page lookups and 100-count
//   searches) with history on beside off, on two copies of one file holding a year of history;
//   the history answer for 100 names beside the count batch for the same names, at 1,000,000
//   cached posts and a year of daily history for 100,000 tags (SQLite), and on PostgreSQL;
//   the history's size per tag-year on both engines.
// - Related tags of a hashtag with 100,000 cached posts: the kept aggregates beside a recount.
// - A fifth client's suggestion p99 under four senders of maximal reports, beside it alone
//   (hostileSenders.ts), on SQLite and on PostgreSQL.
// `--quick` (or BENCH_* settings) for a short run; `--ingest` for the ingest figures alone.
import { type ChildProcess, spawn } from "node:child_process";
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

import { MAX_ENTRIES } from "#common/api/data/routes";
import { defined } from "#common/defined";
import { openSqlite } from "#server/database/sqliteDatabase";
import { openDatabase } from "#server/db";
import { ENOUGH_COUNTED_MATCHES } from "#server/services/cacheQueries";
import { bruteForceRelatedTags, createRelatedTagReader } from "#server/services/relatedTags";
import { startPostgresCluster } from "#server/testing/postgresCluster";
import { seededRandom } from "#server/testing/seededRandom";

import { fill, fillFile, PAGE_POSTS, PAGES, POSTS_PER_REPORT, SOURCES, today, vocabulary } from "./backendFill";
import { vocabularySize } from "./backendPosts";
import { median } from "./benchStack";
import { fillHistory, HISTORY_DAYS, historyBytes } from "./historyFill";
import { hostileSenders } from "./hostileSenders";
import type { HttpJob, HttpResult, IngestJob, IngestResult, SearchesJob, SearchesResult } from "./loadgen";
import { type ServerProcess, startServerProcess } from "./serverProcess";

// --quick: one short round over a smaller big file, to see that everything runs.
const QUICK = process.argv.includes("--quick");
// --ingest: the same files, servers and ingest rounds, without the reads, related tags and hostile runs.
const INGEST_ONLY = process.argv.includes("--ingest");
// --history: the history answers alone, on the same big file and PostgreSQL history, the same rounds.
const HISTORY_ONLY = process.argv.includes("--history");
const setting = (name: string, full: number, quick: number): number =>
  Number(process.env[name] ?? (QUICK ? quick : full));
const SECONDS = setting("BENCH_SECONDS", 4, 1);
const ROUNDS = setting("BENCH_ROUNDS", 3, 1);
const CONNECTIONS = setting("BENCH_CONNECTIONS", 16, 16);
// `--full`: the big file at 3,000,000 posts (a fill of some 5 minutes alone), with a file of
// 1,000,000 beside it, so ingest, reads and memory are printed at every size.
const FULL = process.argv.includes("--full");
const BIG = setting("BENCH_BIG_POSTS", FULL ? 3_000_000 : 1_000_000, 100_000);
const MID_POSTS = setting("BENCH_MID_POSTS", 1_000_000, 1_000_000);
const MID = FULL && BIG > MID_POSTS ? MID_POSTS : undefined;
const SMALL = 10_000;
/** 10000 as "10k", 3000000 as "3M". */
const sized = (posts: number): string =>
  posts >= 1_000_000 && posts % 1_000_000 === 0
    ? `${posts / 1_000_000}M`
    : posts >= 1000 && posts % 1000 === 0
      ? `${posts / 1000}k`
      : String(posts);
const BIG_NAME = `SQLite ${sized(BIG)}`;
const RELATED_POSTS = setting("BENCH_POSTS", 100_000, 20_000);
const INGEST_REPORTS = setting("BENCH_INGEST_REPORTS", 80, 24);
// Tags with a year of daily history in the big file and on PostgreSQL.
const HISTORY_TAGS = setting("BENCH_HISTORY_TAGS", 100_000, 10_000);
const SEARCH_REPORTS = setting("BENCH_SEARCH_REPORTS", 400, 100);
// Servers on BENCH_PORT_BASE, +1, ...; the PostgreSQL cluster on base+50.
const PORT_BASE = setting("BENCH_PORT_BASE", 19_180, 19_180);
// Enough reports in flight to keep two PostgreSQL processes busy; SQLite takes them in turn.
const REPORTERS = setting("BENCH_REPORTERS", 8, 8);

const root = resolve(import.meta.dirname, "..");
const dir = mkdtempSync(join(tmpdir(), "backend-bench-"));
const children: ChildProcess[] = [];
const NO_LIMITS = { RATE_READS: "0", RATE_REPORTS: "0", RATE_EVENTS: "0", RATE_TOPICS: "0" };
// Small enough that each varied cycle below holds more answer text than the memo keeps: in a
// cycle the least recently used answer is always the next one asked, so every request misses.
const MEMO_BYTES = 4 * 2 ** 20;
let nextPort = PORT_BASE;

type Server = ServerProcess;

/** Resident memory of a server process, from the kernel's own account of it. */
function residentMiB(server: Server): string {
  try {
    const status = readFileSync(`/proc/${server.child.pid}/status`, "utf8");
    const kib = Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1]);
    const peak = Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1]);
    return `${(kib / 1024).toFixed(0)} MiB resident (peak ${(peak / 1024).toFixed(0)} MiB)`;
  } catch {
    return "memory not readable here";
  }
}

/** A program of ours as its own process. */
async function startProcess(script: string, env: Record<string, string>): Promise<Server> {
  // One address sends all the load: the per-address limits are off, as behind a load balancer that sets them.
  const server = await startServerProcess(script, {
    PORT: String(nextPort++),
    LOG_LEVEL: "info",
    WEB_DIST: join(dir, "none"),
    ANSWER_MEMO_BYTES: String(MEMO_BYTES),
    ...NO_LIMITS,
    ...env,
  });
  children.push(server.child);
  return server;
}

let jobNumber = 0;
function loadgen<T>(job: HttpJob | IngestJob | SearchesJob): Promise<T> {
  const file = join(dir, `job${jobNumber++}.json`);
  writeFileSync(file, JSON.stringify(job));
  const child = spawn(process.execPath, ["--import", "tsx", "bench/loadgen.ts", file], {
    cwd: root,
    stdio: ["ignore", "pipe", "inherit"],
  });
  let output = "";
  child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((done, fail) =>
    child.once("exit", (code) =>
      code === 0 ? done(JSON.parse(output) as T) : fail(new Error(`loadgen exited ${code}`)),
    ),
  );
}

async function post(url: string, body: unknown): Promise<unknown> {
  const response = await fetch(url, { method: "POST", body: JSON.stringify(body) });
  if (!response.ok) throw new Error(`${url}: ${response.status} ${await response.text()}`);
  return response.json();
}

/** 3000 counted hashtags, so suggestions and batches have answers to give. */
async function seedCounts(url: string): Promise<Map<string, number>> {
  const random = seededRandom(11);
  const counts = new Map<string, number>();
  // As many a report as a search report may carry.
  for (let i = 0; i < vocabulary.length; i += MAX_ENTRIES) {
    const hashtags = vocabulary
      .slice(i, i + MAX_ENTRIES)
      .map((hashtag) => ({ hashtag, count: Math.floor(random() * 1e6) }));
    for (const h of hashtags) counts.set(h.hashtag, h.count);
    await post(`${url}/api/data/cache/autocomplete`, { query: `seed${i}`, hashtags });
  }
  return counts;
}

// Texts as users type them, in every casing: the same suggestions are looked up, but each
// spelling is its own memo entry, and the cycle holds more answer text than the memo keeps.
const casings = Array.from({ length: 8 }, (_, c) =>
  [..."tag"].map((ch, i) => (c & (1 << i) ? ch.toUpperCase() : ch)).join(""),
);
// Only texts that have answers: a text answers once enough counted names start with it (or it
// was searched), so each is a prefix of the vocabulary's names that at least that many share.
const prefixes = [
  ...new Set(vocabulary.flatMap((name) => Array.from({ length: name.length - 2 }, (_, k) => name.slice(0, 3 + k)))),
];
const answering = prefixes.filter(
  (prefix) => vocabulary.filter((name) => name.startsWith(prefix)).length >= ENOUGH_COUNTED_MATCHES,
);
const suggestPaths = casings.flatMap((tag) =>
  answering.map((prefix) => `/api/data/autocomplete/hashtag/${tag}${prefix.slice(3)}`),
);
const batchPaths = Array.from(
  { length: 2900 },
  (_, i) => `/api/data/info/hashtag/${vocabulary.slice(i, i + 100).join(",")}`,
);
// 100 consecutive names with history, 2900 windows spread over all of them.
const historyNames = Array.from({ length: 2900 }, (_, i) => {
  const first = Math.floor((i * (HISTORY_TAGS - 100)) / 2899);
  return Array.from({ length: 100 }, (_, k) => `tag${first + k}`).join(",");
});
const HISTORY_SCENARIOS = [
  {
    key: "history",
    label: "history of 100 names, 2900 in turn",
    paths: historyNames.map((names) => `/api/data/history/hashtag/${names}`),
  },
  {
    key: "historyBatch",
    label: "  count batch of the same names",
    paths: historyNames.map((names) => `/api/data/info/hashtag/${names}`),
  },
];

/** A history answer holds each name's year, oldest day first. */
async function checkHistory(name: string, url: string): Promise<void> {
  const names = defined(historyNames[17], "the 18th history window");
  const wanted = names.split(",");
  const answer = (await (await fetch(`${url}/api/data/history/hashtag/${names}`)).json()) as {
    data: { hashtag: string; history: [string, number][] }[];
  };
  const first = new Date((today - HISTORY_DAYS) * 86_400_000).toISOString().slice(0, 10);
  const right =
    answer.data.length === 100 &&
    answer.data.every(
      (d, i) => d.hashtag === wanted[i] && d.history.length >= HISTORY_DAYS && d.history[0]?.[0] === first,
    );
  if (!right) throw new Error(`${name}: wrong history answers`);
}
const SCENARIOS: { key: string; label: string; paths: string[] }[] = [
  {
    key: "suggestVaried",
    label: `suggestions, ${suggestPaths.length} texts in turn, each with an answer (memo misses)`,
    paths: suggestPaths,
  },
  {
    key: "suggestRepeated",
    label: "  one text repeated (memo hits)",
    paths: [defined(suggestPaths[1], "a second suggestion text")],
  },
  { key: "batchVaried", label: "100-name batches, 2900 in turn (memo misses)", paths: batchPaths },
  {
    key: "batchRepeated",
    label: "  one batch repeated (memo hits)",
    paths: [defined(batchPaths[0], "a count batch")],
  },
];

/** Every deployment answers what was reported: counts of a varied batch, a suggestion list. */
async function checkAnswers(name: string, url: string, counts: Map<string, number>): Promise<void> {
  // Each varied cycle must hold more answer text than the memo keeps, or its figure is of hits.
  for (const [label, paths] of [
    ["suggestions", suggestPaths],
    ["batches", batchPaths],
  ] as const) {
    let chars = 0;
    let empty = 0;
    for (let i = 0; i < paths.length; i += 16) {
      const texts = await Promise.all(paths.slice(i, i + 16).map(async (path) => (await fetch(url + path)).text()));
      chars += texts.reduce((sum, text) => sum + text.length, 0);
      // An empty list is the cheapest answer there is: the figure must not be made of them.
      if (label === "suggestions")
        empty += texts.filter((text) => (JSON.parse(text) as { hashtags: unknown[] }).hashtags.length === 0).length;
    }
    if (empty > 0) throw new Error(`${name}: ${empty} of ${paths.length} suggestion texts answered nothing`);
    // The memo counts two bytes a character.
    const held = 2 * chars;
    if (name === "SQLite 10k")
      console.log(
        `  varied ${label}: ${(held / 2 ** 20).toFixed(1)} MiB of answers in a cycle (memo bound ${MEMO_BYTES / 2 ** 20} MiB)`,
      );
    if (held <= MEMO_BYTES) throw new Error(`${name}: varied ${label} fit in the memo, so they would be hits`);
  }
  const batch = (await (await fetch(url + batchPaths[1234])).json()) as { data: { hashtag: string; count: number }[] };
  const wanted = vocabulary.slice(1234, 1334);
  const right =
    batch.data.length === 100 &&
    batch.data.every((d, i) => d.hashtag === wanted[i] && d.count === counts.get(d.hashtag));
  const suggestions = (await (await fetch(url + suggestPaths[1])).json()) as { hashtags: { hashtag: string }[] };
  if (!right || suggestions.hashtags.length < 10) throw new Error(`${name}: wrong answers`);
}

/** One run of the load generator against one server. */
async function timedReads(url: string, paths: string[]): Promise<HttpResult> {
  const result = await loadgen<HttpResult>({
    kind: "http",
    targets: [url],
    paths,
    connections: CONNECTIONS,
    seconds: SECONDS,
  });
  if (result.non2xx || result.errors) throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return result;
}

/** The history answers beside the count batches, as the full run measures them, without the rest. */
async function historyAnswers(): Promise<void> {
  console.log(`history answers alone: ${CONNECTIONS} connections, ${SECONDS} s a run, ${ROUNDS} rounds (medians)`);
  const cluster = await startPostgresCluster({ fsync: true, port: PORT_BASE + 50 });
  try {
    const bigPath = join(dir, "big.sqlite");
    const start = performance.now();
    await fillFile(bigPath, BIG, 2, {
      hot: { source: "beach", posts: RELATED_POSTS },
      pages: true,
      history: HISTORY_TAGS,
    });
    const pgDb = await openDatabase({ databaseUrl: cluster.url, dbPath: "" });
    await fill(pgDb, SMALL, 1);
    await fillHistory(pgDb, HISTORY_TAGS, today);
    await pgDb.exec("VACUUM ANALYZE hashtag_history");
    await pgDb.close();
    console.log(`filled in ${((performance.now() - start) / 1000).toFixed(0)} s`);
    const servers = [
      [
        BIG_NAME,
        `SQLite, ${BIG} cached posts, ${HISTORY_TAGS} tags with a year of history`,
        await startProcess("server/main.ts", { DB_PATH: bigPath }),
      ],
      [
        "PG 1 proc",
        `PostgreSQL, 1 process, ${SMALL} cached posts, the same history`,
        await startProcess("server/main.ts", { DATABASE_URL: cluster.url }),
      ],
    ] as const;
    // The same counted names the full run seeds first.
    for (const [name, , server] of servers) {
      await seedCounts(server.url);
      await checkHistory(name, server.url);
    }
    const runs = new Map<string, HttpResult[]>();
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, , server] of servers)
        for (const scenario of round % 2 === 0 ? HISTORY_SCENARIOS : [...HISTORY_SCENARIOS].reverse()) {
          const key = `${name}:${scenario.key}`;
          runs.set(key, [...(runs.get(key) ?? []), await timedReads(server.url, scenario.paths)]);
        }
      console.log(`round ${round + 1} of ${ROUNDS} done`);
    }
    console.log(`history answers, ${CONNECTIONS} connections (median of rounds: req/s, latency median and p99 ms):`);
    for (const [name, where] of servers) {
      console.log(`  ${where}:`);
      for (const scenario of HISTORY_SCENARIOS) {
        const results = runs.get(`${name}:${scenario.key}`)!;
        const rps = median(results.map((r) => r.requestsPerSecond));
        console.log(
          `    ${scenario.label.trim().padEnd(40)} ${rps.toFixed(0).padStart(6)} /s  median ${String(median(results.map((r) => r.p50))).padStart(4)}  p99 ${String(median(results.map((r) => r.p99))).padStart(4)}`,
        );
      }
    }
  } finally {
    for (const child of children) child.kill("SIGTERM");
    await new Promise((wait) => setTimeout(wait, 500));
    cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log(
    `backend benchmark: ${CONNECTIONS} connections, ${SECONDS} s a run, ${ROUNDS} rounds (medians); servers and load generator each in their own process, log level info`,
  );
  const cluster = await startPostgresCluster({ fsync: true, port: PORT_BASE + 50 });
  try {
    // Files filled before any server starts: 10k posts, the 20 pages alone, and the big one with
    // one hashtag of 100k and the same 20 pages.
    const smallPath = join(dir, "small.sqlite");
    const bigPath = join(dir, "big.sqlite");
    const pagesPath = join(dir, "pages.sqlite");
    let start = performance.now();
    await fillFile(smallPath, SMALL, 1);
    await fillFile(pagesPath, PAGES * PAGE_POSTS, 4, { pages: true });
    const pairPath = join(dir, "history-pair.sqlite");
    await fillFile(pairPath, SMALL, 1, { ingestHistory: true });
    const pairOffPath = join(dir, "history-pair-off.sqlite");
    copyFileSync(pairPath, pairOffPath);
    const historyStart = performance.now();
    const big = await fillFile(bigPath, BIG, 2, {
      hot: { source: "beach", posts: RELATED_POSTS },
      pages: true,
      history: HISTORY_TAGS,
    });
    const liteHistoryBytes = big.historyBytes;
    const historyFill = big.reused
      ? "kept from an earlier run of the same recipe"
      : `filled in ${((performance.now() - historyStart) / 1000).toFixed(0)} s with the big file`;
    // The same posts up to MID: the first MID the big file got from the same seed, without its history.
    const midPath = join(dir, "mid.sqlite");
    if (MID) await fillFile(midPath, MID, 2, { hot: { source: "beach", posts: RELATED_POSTS }, pages: true });
    // The peer with SQLite's own cache gets a copy: a server whose file another process writes
    // must drop its whole page cache at its next read.
    const bigCopyPath = join(dir, "big-copy.sqlite");
    copyFileSync(bigPath, bigCopyPath);
    console.log(
      `filled ${SMALL}, ${PAGES * PAGE_POSTS} (${PAGES} pages of ${PAGE_POSTS})${MID ? `, ${MID}` : ""} and ${BIG} cached posts in ${((performance.now() - start) / 1000).toFixed(0)} s (files of the same recipe kept from an earlier run under var/bench-backend are copied; BENCH_REFILL=1 fills anew)`,
    );
    const pgDb = await openDatabase({ databaseUrl: cluster.url, dbPath: "" });
    await fill(pgDb, SMALL, 1);
    await fillHistory(pgDb, HISTORY_TAGS, today);
    await pgDb.exec("VACUUM ANALYZE hashtag_history");
    const pgHistoryBytes = await historyBytes(pgDb);
    await pgDb.close();

    const bare = await startProcess("bench/bareServer.ts", {});
    const sqlite = await startProcess("server/main.ts", { DB_PATH: smallPath });
    const sqliteBig = await startProcess("server/main.ts", { DB_PATH: bigPath });
    const sqliteMid = MID ? await startProcess("server/main.ts", { DB_PATH: midPath }) : undefined;
    // Every size the cache is measured at, for ingest, reads and memory.
    const sizes = [
      { name: "SQLite 10k", posts: SMALL, server: sqlite, prefix: "s" },
      ...(MID && sqliteMid ? [{ name: `SQLite ${sized(MID)}`, posts: MID, server: sqliteMid, prefix: "m" }] : []),
      { name: BIG_NAME, posts: BIG, server: sqliteBig, prefix: "b" },
    ];
    const sqlitePages = await startProcess("server/main.ts", { DB_PATH: pagesPath });
    const sqliteBigDefaults = await startProcess("server/main.ts", {
      DB_PATH: bigCopyPath,
      SQLITE_CACHE_MB: "0",
      SQLITE_MMAP_MB: "0",
    });
    const pg: [Server, Server] = [
      await startProcess("server/main.ts", { DATABASE_URL: cluster.url }),
      await startProcess("server/main.ts", { DATABASE_URL: cluster.url }),
    ];
    const historyOn = await startProcess("server/main.ts", { DB_PATH: pairPath });
    const historyOff = await startProcess("server/main.ts", { DB_PATH: pairOffPath, HISTORY_RETENTION_DAYS: "0" });
    const countsLite = new Map<string, Map<string, number>>();
    for (const size of sizes) countsLite.set(size.name, await seedCounts(size.server.url));
    const countsPg = await seedCounts(pg[0].url);
    if (!INGEST_ONLY) {
      for (const size of sizes) await checkAnswers(size.name, size.server.url, countsLite.get(size.name)!);
      for (const server of pg) await checkAnswers("PostgreSQL", server.url, countsPg);
      await checkHistory(BIG_NAME, sqliteBig.url);
      await checkHistory("PostgreSQL", pg[0].url);
    }

    const deployments = [
      ...sizes.map((size) => ({ name: size.name, targets: [size.server.url] })),
      { name: "PG 1 proc", targets: [pg[0].url] },
      { name: "PG 2 procs", targets: pg.map((s) => s.url) },
    ];
    const runs = new Map<string, HttpResult[]>();
    const ratios = new Map<string, number[]>();
    const record = (key: string, result: HttpResult): void => {
      if (result.non2xx || result.errors) throw new Error(`${key}: ${result.non2xx} non-2xx, ${result.errors} errors`);
      runs.set(key, [...(runs.get(key) ?? []), result]);
    };
    // One load generator process per backend process, the connections split evenly between
    // them (a round-robin), so the generator's own core never caps two servers' figure.
    const http = async (targets: string[], paths: string[]): Promise<HttpResult> => {
      const parts = await Promise.all(
        targets.map((target, t) => {
          const start = Math.floor((t * paths.length) / targets.length);
          const turned = [...paths.slice(start), ...paths.slice(0, start)];
          return loadgen<HttpResult>({
            kind: "http",
            targets: [target],
            paths: turned,
            connections: CONNECTIONS / targets.length,
            seconds: SECONDS,
          });
        }),
      );
      return {
        requestsPerSecond: parts.reduce((sum, r) => sum + r.requestsPerSecond, 0),
        p50: Math.max(...parts.map((r) => r.p50)),
        p99: Math.max(...parts.map((r) => r.p99)),
        non2xx: parts.reduce((sum, r) => sum + r.non2xx, 0),
        errors: parts.reduce((sum, r) => sum + r.errors, 0),
      };
    };
    const ingest = (
      targets: string[],
      round: number,
      prefix: string,
      pages?: "pages",
      counts?: boolean,
      cached = SMALL,
    ): Promise<IngestResult> =>
      loadgen<IngestResult>({
        counts,
        // New reports draw from the vocabulary of the cache they go to.
        vocabulary: vocabularySize(cached),
        kind: "ingest",
        targets,
        reporters: REPORTERS,
        reports: INGEST_REPORTS,
        postsPerReport: POSTS_PER_REPORT,
        seed: 100 + round,
        prefix: `${prefix}${round}-`,
        ...(pages ? { sourcePrefix: "page", sources: PAGES } : { sourcePrefix: "src", sources: SOURCES }),
      });
    const searchReports = (targets: string[], round: number): Promise<SearchesResult> =>
      loadgen<SearchesResult>({
        kind: "searches",
        targets,
        reporters: REPORTERS,
        reports: SEARCH_REPORTS,
        entries: MAX_ENTRIES,
        names: vocabulary.length,
        seed: 300 + round,
      });
    const ingests = new Map<string, number[]>();
    const ingested = (key: string, result: IngestResult): void => {
      if (result.failed) throw new Error(`${key}: ${result.failed} reports failed`);
      ingests.set(key, [...(ingests.get(key) ?? []), result.postsPerSecond]);
    };

    for (let round = 0; round < ROUNDS; round++) {
      for (const deployment of INGEST_ONLY ? [] : deployments) {
        // The bare route before and after every run, in every round: each ratio is to the
        // mean of its two neighbours, so a machine that slows down mid-run moves both.
        let bareBefore = await http([bare.url], ["/bare"]);
        record(`${deployment.name}:bare`, bareBefore);
        for (const scenario of SCENARIOS) {
          const result = await http(deployment.targets, scenario.paths);
          const bareAfter = await http([bare.url], ["/bare"]);
          record(`${deployment.name}:bare`, bareAfter);
          const key = `${deployment.name}:${scenario.key}`;
          record(key, result);
          ratios.set(key, [
            ...(ratios.get(key) ?? []),
            (2 * result.requestsPerSecond) / (bareBefore.requestsPerSecond + bareAfter.requestsPerSecond),
          ]);
          bareBefore = bareAfter;
        }
      }
      for (const size of sizes)
        ingested(size.name, await ingest([size.server.url], round, size.prefix, undefined, undefined, size.posts));
      ingested(`${BIG_NAME} defaults`, await ingest([sqliteBigDefaults.url], round, "d", undefined, undefined, BIG));
      // Alternated, so neither of the pair always runs after the other.
      const paged = [
        ["SQLite pages alone", sqlitePages.url],
        ["SQLite pages in 1M", sqliteBig.url],
      ] as const;
      for (const [key, url] of round % 2 === 0 ? paged : [...paged].reverse())
        ingested(key, await ingest([url], round, "e", "pages"));
      ingested("PG 1 proc", await ingest([pg[0].url], round, "p"));
      ingested(
        "PG 2 procs",
        await ingest(
          pg.map((s) => s.url),
          round,
          "q",
        ),
      );
      // History on beside off: the same reports to two copies of one file, alternated.
      const pair = [
        ["history on", historyOn.url],
        ["history off", historyOff.url],
      ] as const;
      for (const [key, url] of round % 2 === 0 ? pair : [...pair].reverse()) {
        ingested(`pages ${key}`, await ingest([url], round, "h", undefined, true));
        const searched = await searchReports([url], round);
        if (searched.failed) throw new Error(`searches ${key}: ${searched.failed} reports failed`);
        ingests.set(`searches ${key}`, [...(ingests.get(`searches ${key}`) ?? []), searched.countsPerSecond]);
      }
      if (!INGEST_ONLY) {
        const historyRuns = [
          [BIG_NAME, sqliteBig.url],
          ["PG 1 proc", pg[0].url],
        ] as const;
        for (const [name, url] of historyRuns) {
          for (const scenario of round % 2 === 0 ? HISTORY_SCENARIOS : [...HISTORY_SCENARIOS].reverse()) {
            record(`${name}:${scenario.key}`, await http([url], scenario.paths));
          }
        }
      }
      console.log(`round ${round + 1} of ${ROUNDS} done`);
    }

    // Reads (left out by --ingest).
    if (!INGEST_ONLY) {
      const cell = (key: string): string => {
        const rate = median(runs.get(key)!.map((r) => r.requestsPerSecond));
        const p99 = median(runs.get(key)!.map((r) => r.p99));
        const ratio = ratios.get(key);
        return `${rate.toFixed(0).padStart(6)} /s p99 ${String(p99).padStart(3)}${ratio ? ` ${median(ratio).toFixed(2)}x` : "      "}`;
      };
      console.log("");
      console.log(
        `${"reads (req/s, p99 ms, median ratio to the bare route of the same round)".padEnd(48)} ${deployments.map((d) => d.name.padEnd(26)).join(" ")}`,
      );
      console.log(
        `${"bare fastify JSON route".padEnd(48)} ${deployments.map((d) => cell(`${d.name}:bare`).padEnd(26)).join(" ")}`,
      );
      for (const scenario of SCENARIOS) {
        console.log(
          `${scenario.label.padEnd(48)} ${deployments.map((d) => cell(`${d.name}:${scenario.key}`).padEnd(26)).join(" ")}`,
        );
      }
      console.log(`aims: batches that miss the memo at least 0.25x bare; suggestions 0.6x bare`);
      console.log("");
      console.log("PostgreSQL, two processes over one (reads; aim 1.6x):");
      for (const scenario of SCENARIOS) {
        const one = median(runs.get(`PG 1 proc:${scenario.key}`)!.map((r) => r.requestsPerSecond));
        const two = median(runs.get(`PG 2 procs:${scenario.key}`)!.map((r) => r.requestsPerSecond));
        console.log(`  ${scenario.label.trim().padEnd(46)} ${(two / one).toFixed(2)}x`);
      }
    }
    console.log("");
    const rate = (key: string): number => median(ingests.get(key)!);
    console.log(
      `ingest /cache/recommend (${POSTS_PER_REPORT} posts a report, ${REPORTERS} reporters, each one report at a time; the vocabulary grows with the cache: ${vocabularySize(SMALL)} tags at ${SMALL} posts, ${vocabularySize(BIG)} at ${BIG}), posts/s:`,
    );
    // The aims: 0.8x of 10k up to 1,000,000 posts, 0.7x at 3,000,000.
    const aim = (posts: number): string => (posts <= SMALL ? "" : ` (aim ${posts <= 1_000_000 ? "0.8" : "0.7"})`);
    for (const size of sizes) {
      const ratio =
        size.posts === SMALL ? "" : `   ${(rate(size.name) / rate("SQLite 10k")).toFixed(2)}x of 10k${aim(size.posts)}`;
      console.log(
        `  SQLite at ${String(size.posts).padEnd(7)} cached posts           ${rate(size.name).toFixed(0).padStart(7)}${ratio}`,
      );
    }
    console.log(
      `    the ${BIG} file, SQLite's default cache, no mmap ${rate(`${BIG_NAME} defaults`).toFixed(0).padStart(7)}   ${(rate(`${BIG_NAME} defaults`) / rate("SQLite 10k")).toFixed(2)}x of 10k`,
    );
    console.log(
      `  backend memory after its reads and ingest: ${sizes.map((size) => `at ${size.posts} cached posts ${residentMiB(size.server)}`).join("; ")}`,
    );
    console.log(`  the same ${PAGES} pages of ${PAGE_POSTS} posts, reports to them alone:`);
    console.log(
      `    in a file of their own (${PAGES * PAGE_POSTS} cached posts) ${rate("SQLite pages alone").toFixed(0).padStart(7)}`,
    );
    console.log(
      `    among ${BIG} cached posts           ${rate("SQLite pages in 1M").toFixed(0).padStart(7)}   ${(rate("SQLite pages in 1M") / rate("SQLite pages alone")).toFixed(2)}x of alone`,
    );
    console.log(`  PostgreSQL, 1 process (${SMALL} cached)       ${rate("PG 1 proc").toFixed(0).padStart(7)}`);
    console.log(
      `  PostgreSQL, 2 processes                     ${rate("PG 2 procs").toFixed(0).padStart(7)}   ${(rate("PG 2 procs") / rate("PG 1 proc")).toFixed(2)}x of 1`,
    );

    console.log("");
    const versus = (on: string, off: string): string =>
      `${(rate(on) / rate(off)).toFixed(2)}x of off (aim at least 0.9)`;
    console.log(
      `post-count history, ingest on two copies of one file (${SMALL} cached posts, a year of history for its ${SOURCES} pages and ${vocabulary.length} tags):`,
    );
    console.log(
      `  page reports with their count, posts/s  on ${rate("pages history on").toFixed(0).padStart(7)}  off ${rate("pages history off").toFixed(0).padStart(7)}   ${versus("pages history on", "pages history off")}`,
    );
    console.log(
      `  search reports of ${MAX_ENTRIES} counts, counts/s  on ${rate("searches history on").toFixed(0).padStart(7)}  off ${rate("searches history off").toFixed(0).padStart(7)}   ${versus("searches history on", "searches history off")}`,
    );
    const perTagYear = (bytes: number): string => `${(bytes / HISTORY_TAGS / 1024).toFixed(1)} KiB per tag-year`;
    console.log(
      `  history size, ${HISTORY_TAGS} tags x ${HISTORY_DAYS} days: SQLite ${(liteHistoryBytes / 2 ** 20).toFixed(0)} MiB, ${perTagYear(liteHistoryBytes)} (${historyFill}); PostgreSQL ${(pgHistoryBytes / 2 ** 20).toFixed(0)} MiB, ${perTagYear(pgHistoryBytes)}`,
    );

    if (INGEST_ONLY) return;

    console.log("");
    console.log(`history answers, ${CONNECTIONS} connections (median of rounds: req/s, latency median and p99 ms):`);
    const latency = (key: string): string => {
      const results = runs.get(key)!;
      const rps = median(results.map((r) => r.requestsPerSecond));
      return `${rps.toFixed(0).padStart(6)} /s  median ${String(median(results.map((r) => r.p50))).padStart(4)}  p99 ${String(median(results.map((r) => r.p99))).padStart(4)}`;
    };
    for (const [name, where] of [
      [BIG_NAME, `SQLite, ${BIG} cached posts, ${HISTORY_TAGS} tags with a year of history`],
      ["PG 1 proc", `PostgreSQL, 1 process, ${SMALL} cached posts, the same history`],
    ] as const) {
      console.log(`  ${where}:`);
      for (const scenario of HISTORY_SCENARIOS)
        console.log(`    ${scenario.label.trim().padEnd(40)} ${latency(`${name}:${scenario.key}`)}`);
    }

    // Related tags at 100,000 posts: the kept aggregates against a recount of the posts.
    const db = openSqlite(bigPath);
    const reader = createRelatedTagReader(db);
    const source = { type: "hashtag" as const, id: "beach" };
    const readTimes: number[] = [];
    for (let i = 0; i < 50; i++) {
      start = performance.now();
      await reader.relatedTags(source);
      readTimes.push(performance.now() - start);
    }
    const httpTimes: number[] = [];
    for (let i = 0; i < 50; i++) {
      start = performance.now();
      await (await fetch(`${sqliteBig.url}/api/data/info/hashtag/beach?recommended=1`)).json();
      httpTimes.push(performance.now() - start);
    }
    start = performance.now();
    const expected = await bruteForceRelatedTags(db, source);
    const bruteMs = performance.now() - start;
    const kept = await reader.relatedTags(source);
    await db.close();
    const same = JSON.stringify(kept.tags) === JSON.stringify(expected);
    console.log("");
    console.log(`related tags, hashtag with ${kept.postCount} cached posts (SQLite):`);
    console.log(
      `  kept aggregates   median ${median(readTimes).toFixed(2)} ms in process, ${median(httpTimes).toFixed(2)} ms over HTTP   (aim 20 ms)`,
    );
    console.log(`  brute-force recount      ${bruteMs.toFixed(0)} ms`);
    console.log(`  answers identical: ${same ? "yes" : "NO"}`);
    if (!same) process.exitCode = 1;

    console.log("");
    const hostile = [await hostileSenders(nextPort++), await hostileSenders(nextPort++, { DATABASE_URL: cluster.url })];
    if (hostile.some((figures) => figures.bad > 0)) process.exitCode = 1;
  } finally {
    for (const child of children) child.kill("SIGTERM");
    await new Promise((wait) => setTimeout(wait, 500));
    cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await (HISTORY_ONLY ? historyAnswers() : main());
