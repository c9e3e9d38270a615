// Requests failed while PostgreSQL restarts under a busy backend (once "fast", once
// "immediate", as after a crash), beside the same load with no restart. Clients are a load
// generator of their own; each has one request in flight at a time, so at most that many can
// have been in flight at a restart.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { startPostgresCluster } from "#server/testing/postgresCluster";

import type { MixedJob, MixedResult } from "./hostileLoad";
import { runLoad, startBackend, stopBackend, wait } from "./hostileRun";

const CLIENTS = 12;
const SECONDS = 12;

export interface RestartFigures {
  quietFailed: number;
  restartFailed: { fast: number; immediate: number };
  backendAlive: boolean;
}

export async function postgresRestart(port: number, clusterPort: number): Promise<RestartFigures> {
  const dir = mkdtempSync(join(tmpdir(), "hostile-restart-"));
  const cluster = await startPostgresCluster({ port: clusterPort });
  const backend = await startBackend({
    PORT: String(port),
    DATABASE_URL: cluster.url,
    WEB_DIST: join(dir, "none"),
    TOKEN_REVOCATIONS_URL: "none",
    RATE_READS: "0",
    RATE_REPORTS: "0",
    RATE_EVENTS: "0",
    REPORT_BYTES_PER_ADDRESS_PER_DAY: "0",
    REPORT_BYTES_PER_DAY: "0",
  });
  let exited = false;
  backend.child.once("exit", () => (exited = true));
  const job: MixedJob = { kind: "mixed", target: backend.url, clients: CLIENTS, seconds: SECONDS };
  let figures: RestartFigures;
  try {
    const quiet = await runLoad<MixedResult>(dir, "hostileLoad.ts", "quiet", job);
    const load = runLoad<MixedResult>(dir, "hostileLoad.ts", "restarts", job);
    await wait(3000);
    await cluster.restart("fast");
    await wait(3000);
    const immediateAt = Date.now();
    await cluster.restart("immediate");
    const under = await load;
    // Failures before the second restart began belong to the first.
    const fast = under.failedAt.filter((t) => t < immediateAt).length;
    figures = {
      quietFailed: quiet.failedAt.length,
      restartFailed: { fast, immediate: under.failedAt.length - fast },
      backendAlive: !exited,
    };
    console.log(
      `requests failed across a PostgreSQL restart: ${CLIENTS} clients (reads, reports, events), ${SECONDS} s, one request each in flight at a time`,
    );
    console.log(
      `  no restart:                    ${quiet.failedAt.length} failed of ${quiet.answered + quiet.failedAt.length}`,
    );
    console.log(
      `  a fast and an immediate restart: ${figures.restartFailed.fast} and ${figures.restartFailed.immediate} failed of ${under.answered + under.failedAt.length}   (aim: only those in flight, at most ${CLIENTS} each); backend ${figures.backendAlive ? "stayed up" : "exited  (!)"}`,
    );
  } finally {
    await stopBackend(backend);
    cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  return figures;
}
