// A fifth client's suggestion p99 while four hostile clients send the largest reports the
// backend takes, beside the same client's p99 with nobody else on the backend. Alone and
// under load alternate; the senders and the fifth client are load generators in processes
// of their own (loadgen.ts), as is the backend (at the production log level), and every report
// and answer is checked.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { MAX_POSTS, MAX_POST_HASHTAGS } from "../server/services/reportSchemas";
import { startPostgresCluster } from "../server/testing/postgresCluster";
import type { FloodJob, FloodResult, HttpJob, HttpResult } from "./loadgen";
import { startServerProcess, type ServerProcess } from "./serverProcess";

const SENDERS = 4;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = 2;
const AIM_MS = 100;

const root = resolve(import.meta.dirname, "..");
const loadgenFile = join(root, "bench/loadgen.ts");

/** The backend as its own process at the production log level. */
function startBackend(env: Record<string, string>): Promise<ServerProcess> {
  return startServerProcess("server/main.ts", { LOG_LEVEL: "info", ...env });
}

function runLoadgen<T>(dir: string, name: string, job: HttpJob | FloodJob): Promise<T> {
  const file = join(dir, `${name}.json`);
  writeFileSync(file, JSON.stringify(job));
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", loadgenFile, file], { stdio: ["ignore", "pipe", "inherit"] });
    let out = "";
    child.stdout.on("data", (chunk: Buffer) => (out += chunk.toString()));
    child.on("error", reject);
    child.on("exit", (code) => (code === 0 ? resolve(JSON.parse(out) as T) : reject(new Error(`load generator ${name} exited with ${code}`))));
  });
}

export interface HostileFigures {
  aloneP99: number[];
  underLoadP99: number[];
  reportsPerSecond: number[];
  bad: number;
}

/**
 * Runs the comparison on a fresh backend listening on `port` (an empty SQLite file, or the
 * database of DATABASE_URL in `env`); prints its lines, returns the figures.
 */
export async function hostileSenders(port: number, env: Record<string, string> = {}): Promise<HostileFigures> {
  const dir = mkdtempSync(join(tmpdir(), "hostile-bench-"));
  const engine = env.DATABASE_URL ? "PostgreSQL" : "SQLite";
  // Rate limits off: they would turn the senders away, and the point is what one report costs.
  const backend = await startBackend({ PORT: String(port), DB_PATH: join(dir, "bench.sqlite"), WEB_DIST: join(dir, "none"), RATE_READS: "0", RATE_REPORTS: "0", ...env });
  const base = backend.url;
  const figures: HostileFigures = { aloneP99: [], underLoadP99: [], reportsPerSecond: [], bad: 0 };
  try {
    // Suggestions for 500 texts, so the fifth client's answers come from the database.
    const texts = Array.from({ length: 500 }, (_, i) => `shore${i}`);
    for (let i = 0; i < texts.length; i += 100) {
      const hashtags = texts.slice(i, i + 100).map((hashtag, k) => ({ hashtag, count: 1000 + k }));
      const response = await fetch(`${base}/api/data/cache/autocomplete`, { method: "POST", body: JSON.stringify({ query: "shore", hashtags }) });
      if (!response.ok) throw new Error(`seeding refused: ${response.status}`);
    }
    const fifth: HttpJob = { kind: "http", targets: [base], paths: texts.map((t) => `/api/data/autocomplete/hashtag/${t}`), connections: 1, seconds: SECONDS };

    // A warm-up of both, not counted: a fresh process compiles its hot paths in the first seconds.
    const warmUp: FloodJob = { kind: "flood", targets: [base], senders: SENDERS, seconds: 2, postsPerReport: MAX_POSTS, hashtagsPerPost: MAX_POST_HASHTAGS, prefix: "warm" };
    await Promise.all([runLoadgen<FloodResult>(dir, "warm-flood", warmUp), runLoadgen<HttpResult>(dir, "warm-reads", { ...fifth, seconds: 2 })]);

    for (let round = 0; round < ROUNDS; round++) {
      const alone = await runLoadgen<HttpResult>(dir, `alone${round}`, fifth);
      const flood: FloodJob = { kind: "flood", targets: [base], senders: SENDERS, seconds: SECONDS + 1, postsPerReport: MAX_POSTS, hashtagsPerPost: MAX_POST_HASHTAGS, prefix: `r${round}x` };
      const senders = runLoadgen<FloodResult>(dir, `flood${round}`, flood);
      // The senders get a moment to be under way before the fifth client starts measuring.
      await new Promise((resolve) => setTimeout(resolve, 500));
      const [underLoad, sent] = await Promise.all([runLoadgen<HttpResult>(dir, `under${round}`, fifth), senders]);
      figures.aloneP99.push(alone.p99);
      figures.underLoadP99.push(underLoad.p99);
      figures.reportsPerSecond.push(sent.reportsPerSecond);
      figures.bad += alone.non2xx + alone.errors + underLoad.non2xx + underLoad.errors + sent.failed;
    }
  } finally {
    backend.child.kill("SIGTERM");
    await new Promise((done) => backend.child.once("exit", done));
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(`hostile senders (${engine}): ${SENDERS} clients posting reports of ${MAX_POSTS} posts x ${MAX_POST_HASHTAGS} hashtags, ${SECONDS} s a round, ${ROUNDS} rounds`);
  console.log(`  fifth client /autocomplete/hashtag p99 alone         ${figures.aloneP99.map((v) => `${v} ms`).join(", ")}`);
  console.log(`  fifth client /autocomplete/hashtag p99 under senders ${figures.underLoadP99.map((v) => `${v} ms`).join(", ")}   (aim under ${AIM_MS} ms)`);
  console.log(`  reports stored per second: ${figures.reportsPerSecond.map((v) => v.toFixed(1)).join(", ")}`);
  console.log(`  failed requests or reports not stored whole: ${figures.bad}${figures.bad ? "  (!)" : ""}`);
  if (figures.bad > 0) process.exitCode = 1;
  return figures;
}

// BENCH_ENGINE=postgres runs it on a throwaway PostgreSQL cluster instead of SQLite. The
// backend listens on BENCH_PORT_BASE, the cluster on base+50.
async function main(): Promise<void> {
  const portBase = Number(process.env.BENCH_PORT_BASE ?? 19_180);
  if (process.env.BENCH_ENGINE !== "postgres") {
    await hostileSenders(portBase);
    return;
  }
  const cluster = await startPostgresCluster({ fsync: true, port: portBase + 50 });
  try {
    await hostileSenders(portBase, { DATABASE_URL: cluster.url });
  } finally {
    cluster.stop();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
