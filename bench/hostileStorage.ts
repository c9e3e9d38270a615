// What one address can make the backend store, and whether a full disk loses acknowledged
// writes. Budget: one address sends reports as large as the backend takes, every name new,
// at its rate limit, with the per-address budget on and, beside it, off; the database's growth
// is read from its file once the backend has stopped. Full disk (root only: a small
// loop-mounted file system): reports, events and topic saves side by side while the disk is
// filled and freed again, beside the same writes on a disk that never fills; afterwards every
// acknowledged write is looked up in the database.
import { copyFileSync, existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { openDatabase } from "#server/db";
import { mountSmallDisk, type SmallDisk } from "#server/testing/smallDisk";
import { startTokenIssuer, TEST_AUDIENCE, TEST_ISSUER } from "#server/testing/tokenIssuer";

import type { FillerJob, FillerResult, WritesJob, WritesResult } from "./hostileLoad";
import { runLoad, startBackend, stopBackend, wait } from "./hostileRun";

const MIB = 1024 * 1024;
const BUDGET = 16 * MIB;
const FILL_SECONDS = Number(process.env.BENCH_FILL_SECONDS ?? 20);

const fileBytes = (path: string): number => {
  let total = 0;
  for (const suffix of ["", "-wal"]) {
    try {
      total += statSync(path + suffix).size;
    } catch {
      // no WAL left after a clean close
    }
  }
  return total;
};

export interface BudgetFigures {
  budget: number;
  on: { reportBytes: number; reports: number; growth: number };
  off: { reportBytes: number; reports: number; growth: number };
}

async function fill(
  port: number,
  budget: number,
): Promise<{ reportBytes: number; reports: number; growth: number; failed: number }> {
  const dir = mkdtempSync(join(tmpdir(), "hostile-budget-"));
  const dbPath = join(dir, "bench.sqlite");
  const env = {
    PORT: String(port),
    DB_PATH: dbPath,
    WEB_DIST: join(dir, "none"),
    TOKEN_REVOCATIONS_URL: "none",
    REPORT_BYTES_PER_ADDRESS_PER_DAY: String(budget),
  };
  try {
    // The empty database as it starts, then the same file after the address had its go.
    await stopBackend(await startBackend(env));
    const before = fileBytes(dbPath);
    const backend = await startBackend(env);
    let sent: FillerResult;
    try {
      sent = await runLoad<FillerResult>(dir, "hostileLoad.ts", "filler", {
        kind: "filler",
        target: backend.url,
        address: "127.0.0.150",
        seconds: FILL_SECONDS,
        prefix: "fill",
      } satisfies FillerJob);
    } finally {
      await stopBackend(backend);
    }
    return {
      reportBytes: sent.storedBytes,
      reports: sent.stored,
      growth: fileBytes(dbPath) - before,
      failed: sent.failed,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function storageBudget(port: number): Promise<BudgetFigures & { bad: number }> {
  const on = await fill(port, BUDGET);
  const off = await fill(port, 0);
  const mib = (v: number): string => `${(v / MIB).toFixed(1)} MiB`;
  // The rate limit lets one address send 300 reports a minute, all day.
  const perDay = (growthPerReport: number): string => `${((growthPerReport * 300 * 1440) / 1024 / MIB).toFixed(0)} GiB`;
  const over = on.growth > BUDGET + 2 * MIB;
  console.log(
    `stored bytes per address per day (SQLite, default rate limits): one address, ${FILL_SECONDS} s of reports as large as the backend takes (about 240 KB), every name new`,
  );
  console.log(
    `  budget off:                ${off.reports} reports (${mib(off.reportBytes)}), database grew ${mib(off.growth)}: ${mib(off.growth / Math.max(1, off.reports))} a report, ${perDay(off.growth / Math.max(1, off.reports))} a day at 300 reports a minute`,
  );
  console.log(
    `  budget ${mib(BUDGET)} a day:   ${on.reports} reports (${mib(on.reportBytes)}), database grew ${mib(on.growth)}, then refused until the day ends   (aim: the budget)${over ? "  (!)" : ""}`,
  );
  return { budget: BUDGET, on, off, bad: on.failed + off.failed };
}

export interface FullDiskFigures {
  roomy: WriteFigures;
  full: WriteFigures;
}

interface WriteFigures {
  acknowledged: number;
  lost: number;
  /** Answered 507: nothing stored. */
  refused: number;
  /** Any other failure. */
  failed: number;
}

async function writesOn(port: number, disk: SmallDisk | null, dir: string): Promise<WriteFigures> {
  const issuer = await startTokenIssuer();
  const dbPath = join(disk?.dir ?? dir, "bench.sqlite");
  const backend = await startBackend({
    PORT: String(port),
    DB_PATH: dbPath,
    WEB_DIST: join(dir, "none"),
    RATE_READS: "0",
    RATE_REPORTS: "0",
    RATE_EVENTS: "0",
    RATE_TOPICS: "0",
    // The writes meet the full disk itself, not the reserve kept before it.
    DISK_RESERVE_MB: "0",
    // Room for every save of the run in one account.
    TOPICS_PER_ACCOUNT: "1000000",
    TOPIC_BYTES_PER_ACCOUNT: String(1024 * MIB),
    JWKS_URL: issuer.jwksUrl,
    TOKEN_ISSUER: TEST_ISSUER,
    TOKEN_AUDIENCE: TEST_AUDIENCE,
    TOKEN_REVOCATIONS_URL: issuer.revocationsUrl,
  });
  let sent: WritesResult;
  try {
    const token = await issuer.idToken("bench", { "custom:accountId": "acct-bench" });
    const job: WritesJob = { kind: "writes", target: backend.url, token, owner: "acct-bench", seconds: 8, prefix: "w" };
    const writes = runLoad<WritesResult>(dir, "hostileLoad.ts", disk ? "writes-full" : "writes-roomy", job);
    if (disk) {
      await wait(2000);
      disk.fill();
      await wait(4000);
      disk.free();
    }
    sent = await writes;
  } finally {
    await stopBackend(backend);
    await issuer.close();
  }
  // The backend's WAL can take the room the filler left, and a database whose WAL is to be
  // recovered cannot be opened on a full disk: the files are read from a copy beside the run.
  const readPath = disk ? join(dir, "read-back.sqlite") : dbPath;
  if (disk)
    for (const suffix of ["", "-wal"])
      if (existsSync(dbPath + suffix)) copyFileSync(dbPath + suffix, readPath + suffix);
  const db = await openDatabase({ databaseUrl: null, dbPath: readPath });
  try {
    const posts = new Set((await db.all<{ post_id: string }>("SELECT post_id FROM posts")).map((r) => r.post_id));
    const events = new Map(
      (await db.all<{ id: number; event: string }>("SELECT id, event FROM events")).map((r) => [r.id, r.event]),
    );
    const topics = new Set((await db.all<{ topic_id: string }>("SELECT topic_id FROM topics")).map((r) => r.topic_id));
    const lost =
      sent.posts.filter((id) => !posts.has(id)).length +
      sent.events.filter(([id, mark]) => (JSON.parse(events.get(id) ?? "{}") as { query?: string }).query !== mark)
        .length +
      sent.topics.filter((id) => !topics.has(id)).length;
    return {
      acknowledged: sent.posts.length / 50 + sent.events.length + sent.topics.length,
      lost,
      refused: sent.refused,
      failed: sent.failed,
    };
  } finally {
    await db.close();
  }
}

export async function fullDisk(port: number): Promise<FullDiskFigures | null> {
  const disk = mountSmallDisk(64);
  if (typeof disk === "string") {
    console.log(`writes on a full disk: skipped (${disk})`);
    return null;
  }
  const dir = mkdtempSync(join(tmpdir(), "hostile-disk-"));
  try {
    const roomy = await writesOn(port, null, dir);
    const full = await writesOn(port, disk, dir);
    console.log(
      "writes on a full disk (SQLite on a 64 MiB loop-mounted file system, filled 2 s in, freed 4 s later): reports, events and topic saves for 8 s",
    );
    const line = (f: WriteFigures): string =>
      `acknowledged ${f.acknowledged}, lost ${f.lost}, refused with 507 ${f.refused}, other failures ${f.failed}`;
    console.log(`  disk never full: ${line(roomy)}`);
    console.log(`  disk filled:     ${line(full)}   (aim 0 lost)${full.lost > 0 ? "  (!)" : ""}`);
    return { roomy, full };
  } finally {
    disk.unmount();
    rmSync(dir, { recursive: true, force: true });
  }
}
