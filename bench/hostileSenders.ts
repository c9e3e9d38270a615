// A client's suggestion p99 while 16 and 64 hostile addresses each send the largest report the
// backend takes, one after another, beside the same client's p99 with nobody else on the
// backend. Alone and under load alternate; the senders and the measured client are load
// generators in processes of their own, as is the backend (at the production log level), and
// every answer and stored report is checked.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { MAX_POST_HASHTAGS, MAX_POSTS } from "#common/api/data/routes";
import { defined } from "#common/defined";

import type { SendersJob, SendersResult } from "./hostileLoad";
import { loopbackAddresses, runLoad, startBackend, stopBackend, wait } from "./hostileRun";
import type { HttpJob, HttpResult } from "./loadgen";

export const SENDER_COUNTS = [16, 64];
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = 2;
export const AIM_MS = 100;

export interface HostileFigures {
  aloneP99: number[];
  /** By sender count, one figure a round. */
  underLoadP99: Record<number, number[]>;
  reportsPerSecond: Record<number, number[]>;
  /** Share of reports turned away (503 with Retry-After), by sender count. */
  turnedAway: Record<number, number[]>;
  bad: number;
}

/**
 * Runs the comparison on a fresh backend listening on `port` (an empty SQLite file, or the
 * database of DATABASE_URL in `env`); prints its lines, returns the figures.
 */
export async function hostileSenders(port: number, env: Record<string, string> = {}): Promise<HostileFigures> {
  const dir = mkdtempSync(join(tmpdir(), "hostile-bench-"));
  const engine = env.DATABASE_URL ? "PostgreSQL" : "SQLite";
  // Rate limits and byte budgets off: they would turn the senders away, and the point is what
  // the reports the backend takes cost the others.
  const backend = await startBackend({
    PORT: String(port),
    DB_PATH: join(dir, "bench.sqlite"),
    WEB_DIST: join(dir, "none"),
    RATE_READS: "0",
    RATE_REPORTS: "0",
    REPORT_BYTES_PER_ADDRESS_PER_DAY: "0",
    REPORT_BYTES_PER_DAY: "0",
    TOKEN_REVOCATIONS_URL: "none",
    ...env,
  });
  const base = backend.url;
  const figures: HostileFigures = { aloneP99: [], underLoadP99: {}, reportsPerSecond: {}, turnedAway: {}, bad: 0 };
  try {
    // Suggestions for 500 texts, so the measured client's answers come from the database.
    const texts = Array.from({ length: 500 }, (_, i) => `shore${i}`);
    for (let i = 0; i < texts.length; i += 100) {
      const hashtags = texts.slice(i, i + 100).map((hashtag, k) => ({ hashtag, count: 1000 + k }));
      const response = await fetch(`${base}/api/data/cache/autocomplete`, {
        method: "POST",
        body: JSON.stringify({ query: "shore", hashtags }),
      });
      if (!response.ok) throw new Error(`seeding refused: ${response.status}`);
    }
    const reader: HttpJob = {
      kind: "http",
      targets: [base],
      paths: texts.map((t) => `/api/data/autocomplete/hashtag/${t}`),
      connections: 1,
      seconds: SECONDS,
    };
    const flood = (count: number, seconds: number, prefix: string): SendersJob => ({
      kind: "senders",
      target: base,
      addresses: loopbackAddresses(count, 20),
      seconds,
      postsPerReport: MAX_POSTS,
      hashtagsPerPost: MAX_POST_HASHTAGS,
      prefix,
    });
    const check = async (job: SendersJob, sent: SendersResult): Promise<number> => {
      let wrong = sent.failed;
      for (const [s, stored] of sent.storedPerSender.entries()) {
        const answer = (await (
          await fetch(`${base}/api/data/info/hashtag/${job.prefix}page${s}?recommended=1`)
        ).json()) as { data: Array<{ related_owner_count?: number }> };
        // Every post of a stored report is there, and none of a report turned away.
        if ((answer.data[0]?.related_owner_count ?? 0) !== stored * job.postsPerReport) wrong++;
      }
      return wrong;
    };

    // A warm-up of both, not counted: a fresh process compiles its hot paths in the first seconds.
    await Promise.all([
      runLoad(dir, "hostileLoad.ts", "warm-flood", flood(16, 2, "warm")),
      runLoad(dir, "loadgen.ts", "warm-reads", { ...reader, seconds: 2 }),
    ]);

    for (let round = 0; round < ROUNDS; round++) {
      for (const count of SENDER_COUNTS) {
        const alone = await runLoad<HttpResult>(dir, "loadgen.ts", `alone${round}-${count}`, reader);
        figures.aloneP99.push(alone.p99);
        figures.bad += alone.non2xx + alone.errors;
        const job = flood(count, SECONDS + 1, `r${round}n${count}x`);
        const senders = runLoad<SendersResult>(dir, "hostileLoad.ts", `flood${round}-${count}`, job);
        // The senders get a moment to be under way before the measured client starts.
        await wait(500);
        const [underLoad, sent] = await Promise.all([
          runLoad<HttpResult>(dir, "loadgen.ts", `under${round}-${count}`, reader),
          senders,
        ]);
        (figures.underLoadP99[count] ??= []).push(underLoad.p99);
        (figures.reportsPerSecond[count] ??= []).push(sent.stored / (SECONDS + 1));
        (figures.turnedAway[count] ??= []).push(
          sent.turnedAway / Math.max(1, sent.stored + sent.turnedAway + sent.failed),
        );
        figures.bad += underLoad.non2xx + underLoad.errors + (await check(job, sent));
      }
    }
  } finally {
    await stopBackend(backend);
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(
    `report senders (${engine}): each from its own address, reports of ${MAX_POSTS} posts x ${MAX_POST_HASHTAGS} hashtags, ${SECONDS} s a round, ${ROUNDS} rounds`,
  );
  console.log(
    `  another client's /autocomplete/hashtag p99, nobody else     ${figures.aloneP99.map((v) => `${v} ms`).join(", ")}`,
  );
  for (const count of SENDER_COUNTS) {
    const p99 = defined(figures.underLoadP99[count], `the p99s under ${count} senders`);
    const stored = defined(figures.reportsPerSecond[count], `the reports stored under ${count} senders`);
    const turnedAway = defined(figures.turnedAway[count], `the reports turned away under ${count} senders`);
    const over = p99.some((v) => v >= AIM_MS);
    console.log(
      `  another client's p99 under ${String(count).padStart(2)} senders               ${p99.map((v) => `${v} ms`).join(", ")}   (aim under ${AIM_MS} ms)${over ? "  (!)" : ""}` +
        `; reports stored ${stored.map((v) => v.toFixed(1)).join(", ")}/s, turned away with 503 ${turnedAway.map((v) => `${Math.round(v * 100)}%`).join(", ")}`,
    );
  }
  console.log(
    `  failed requests, reports not stored whole, or stored though turned away: ${figures.bad}${figures.bad ? "  (!)" : ""}`,
  );
  if (figures.bad > 0) process.exitCode = 1;
  return figures;
}
