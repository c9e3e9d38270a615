// For account tests: a real local user pool on a free port, and the app's clients pointed at it.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { afterAll, beforeAll } from "vitest";

import type { AppConfig } from "#common/appConfig";
import { type Clients, createClients } from "#src/app/store/clients";
import { defaultConfig } from "#src/services/config";
import { createUserPool, type UserPool } from "#src/services/userPool";
import { type RunningUserPool, startUserPool } from "#standins/userpool/server";

export interface TestPool {
  pool: RunningUserPool;
  /** The app's configuration with this pool's address. */
  config: AppConfig;
  /** The app's user pool client over that configuration. */
  userPool: UserPool;
  /** Fresh clients for a store over that configuration; `endpoint`, read at each call, moves the pool's address. */
  clients(endpoint?: () => string): Clients;
  stop(): Promise<void>;
}

export async function startTestPool(): Promise<TestPool> {
  const dataDir = mkdtempSync(join(tmpdir(), "accounts-test-"));
  const pool = await startUserPool({ dataDir, log: () => undefined });
  const config: AppConfig = { ...defaultConfig, userPool: { ...defaultConfig.userPool, endpoint: pool.url } };
  return {
    pool,
    config,
    userPool: createUserPool(() => config.userPool),
    clients: (endpoint = () => pool.url) =>
      createClients(() => ({ ...config, userPool: { ...config.userPool, endpoint: endpoint() } })),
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
