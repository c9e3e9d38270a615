// For account tests: a real local user pool on a free port, with the app pointed at it.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { afterAll, beforeAll } from "vitest";

import { setConfig } from "#src/services/config";
import { type RunningUserPool, startUserPool } from "#standins/userpool/server";

export interface TestPool {
  pool: RunningUserPool;
  stop(): Promise<void>;
}

export async function startTestPool(): Promise<TestPool> {
  const dataDir = mkdtempSync(join(tmpdir(), "accounts-test-"));
  const pool = await startUserPool({ dataDir, log: () => undefined });
  setConfig({ userPool: { endpoint: pool.url } });
  return {
    pool,
    async stop() {
      await pool.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** One pool for the whole test file, started before its first case and stopped after its last. */
export function testPoolPerFile(): () => TestPool {
  let testPool: TestPool | undefined;
  beforeAll(async () => {
    testPool = await startTestPool();
  });
  afterAll(async () => {
    await testPool?.stop();
  });
  return () => {
    if (!testPool) throw new Error("the test pool is not started yet");
    return testPool;
  };
}

let sequence = 0;

/** A fresh address per call, so cases in one file never share an account. */
export function uniqueEmail(label: string): string {
  sequence += 1;
  return `${label}.${sequence}.${process.pid}@example.com`;
}
