// Ordinary requests refused while 32 and 128 addresses each hold 64 half-sent requests,
// reopened as soon as they are closed, beside the same requests with nobody else connected.
// Default connection settings; the holders and the ordinary client are processes of their own.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { defined } from "#common/defined";

import type { ExhaustJob, ExhaustResult, ProbeJob, ProbeResult } from "./hostileLoad";
import { loopbackAddresses, runLoad, startBackend, stopBackend, wait } from "./hostileRun";

export const HOLDER_COUNTS = [32, 128];
const PER_ADDRESS = 64;
const REQUESTS = 200;
const ROUNDS = 2;

export interface ExhaustionFigures {
  quietRefused: number[];
  refused: Record<number, number[]>;
}

export async function connectionExhaustion(port: number): Promise<ExhaustionFigures> {
  const dir = mkdtempSync(join(tmpdir(), "hostile-exhaust-"));
  const backend = await startBackend({
    PORT: String(port),
    DB_PATH: join(dir, "bench.sqlite"),
    WEB_DIST: join(dir, "none"),
    TOKEN_REVOCATIONS_URL: "none",
  });
  const figures: ExhaustionFigures = { quietRefused: [], refused: {} };
  const paths = Array.from({ length: 50 }, (_, i) => `/api/data/autocomplete/hashtag/calm${i}`);
  const probe: ProbeJob = { kind: "probe", target: backend.url, address: "127.0.0.200", requests: REQUESTS, paths };
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const quiet = await runLoad<ProbeResult>(dir, "hostileLoad.ts", `quiet${round}`, probe);
      figures.quietRefused.push(quiet.refused);
      for (const count of HOLDER_COUNTS) {
        const job: ExhaustJob = {
          kind: "exhaust",
          target: backend.url,
          addresses: loopbackAddresses(count, 30),
          perAddress: PER_ADDRESS,
          seconds: 12,
        };
        const holders = runLoad<ExhaustResult>(dir, "hostileLoad.ts", `hold${round}-${count}`, job);
        // The holders take their places before the ordinary client comes.
        await wait(3000);
        const under = await runLoad<ProbeResult>(dir, "hostileLoad.ts", `probe${round}-${count}`, probe);
        await holders;
        (figures.refused[count] ??= []).push(under.refused);
        await wait(500);
      }
    }
  } finally {
    await stopBackend(backend);
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(
    `connection exhaustion (SQLite, default caps): addresses each holding ${PER_ADDRESS} half-sent requests, reopened when closed; ${REQUESTS} ordinary requests, each on a new connection, ${ROUNDS} rounds`,
  );
  console.log(`  ordinary requests refused, nobody else connected   ${figures.quietRefused.join(", ")} of ${REQUESTS}`);
  for (const count of HOLDER_COUNTS) {
    const refused = defined(figures.refused[count], `the refusals under ${count} holders`);
    console.log(
      `  ordinary requests refused under ${String(count).padStart(3)} holders       ${refused.join(", ")} of ${REQUESTS}   (aim 0)${refused.some((v) => v > 0) ? "  (!)" : ""}`,
    );
  }
  return figures;
}
