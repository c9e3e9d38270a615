// The real backend and the user-pool stand-in on free loopback ports, and clients for the app
// pointed at them, for screen and operation tests.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import Database from "better-sqlite3";

import type { AppConfig } from "#common/appConfig";
import { startTestBackend, type TestBackend } from "#server/testing/testBackend";
import { type Clients, createClients } from "#src/app/store/clients";
import { defaultConfig } from "#src/services/config";
import { createEventTracker } from "#src/services/eventTrack";
import { createUserPool, type UserPool } from "#src/services/userPool";
import { createAccount, type TestAccount } from "#standins/userpool/poolClient";
import { type RunningUserPool, startUserPool } from "#standins/userpool/server";

export interface LiveStack {
  backend: TestBackend;
  pool: RunningUserPool;
  /** The app's configuration pointed at this stack. */
  config: AppConfig;
  /** Fresh clients over that configuration with `changes` on it (read at each request); their events are those `events` reads. */
  clients(changes?: Partial<AppConfig>): Clients;
  /** The app's user pool client over that configuration. */
  userPool: UserPool;
  /** Makes the account (once) and signs it in on this "device" (the window's local storage). */
  signInAs(account: Omit<TestAccount, "password"> & { password?: string }): Promise<void>;
  /** Every analytics event the backend received so far, oldest first. */
  events(): Promise<Array<Record<string, unknown>>>;
  close(): Promise<void>;
}

export interface LiveStackOptions {
  /** The backend's banned hashtags; none by default. */
  bannedTags?: string[];
  /** Further backend settings (COUNTDOWN, MIN_VERSION, VERSION_CONFIG, ...). */
  env?: Record<string, string>;
}

export async function startLiveStack(options: LiveStackOptions = {}): Promise<LiveStack> {
  const poolDir = mkdtempSync(join(tmpdir(), "app-shell-pool-"));
  const bannedTagsFile = join(poolDir, "bannedTags.json");
  writeFileSync(bannedTagsFile, JSON.stringify(options.bannedTags ?? []));
  const pool = await startUserPool({ port: 0, host: "127.0.0.1", dataDir: poolDir, log: () => undefined });
  const backend = await startTestBackend(pool.jwksUrl, {
    TOKEN_ISSUER: pool.issuer,
    TOKEN_AUDIENCE: "ortavo-web",
    // The pool serves its revocation feed under its issuer path, not beside the keys' host root.
    TOKEN_REVOCATIONS_URL: `${pool.issuer}/revocations`,
    BANNED_TAGS_FILE: bannedTagsFile,
    ...options.env,
  });
  const config: AppConfig = {
    ...defaultConfig,
    dataApiBase: `${backend.url}/api/data`,
    topicsApiBase: `${backend.url}/api/topics`,
    accountApiBase: `${backend.url}/api/account`,
    versionApiBase: `${backend.url}/api/version`,
    userPool: { ...defaultConfig.userPool, endpoint: pool.url },
  };
  const tracker = createEventTracker(() => config);
  const userPool = createUserPool(() => config.userPool);
  const made = new Set<string>();
  return {
    backend,
    pool,
    config,
    userPool,
    clients: (changes = {}) => createClients(() => ({ ...config, ...changes }), { events: tracker }),
    async signInAs(account) {
      const password = account.password ?? "Secret-pass-123";
      if (!made.has(account.email)) {
        await createAccount(pool.url, { ...account, password });
        made.add(account.email);
      }
      await userPool.signIn(account.email, password);
    },
    async events() {
      await tracker.settled();
      const db = new Database(backend.config.dbPath, { readonly: true });
      try {
        const rows = db.prepare("SELECT event FROM events ORDER BY id").all() as Array<{ event: string }>;
        return rows.map((row) => JSON.parse(row.event) as Record<string, unknown>);
      } finally {
        db.close();
      }
    },
    async close() {
      await tracker.settled();
      await backend.close();
      await pool.close();
      rmSync(poolDir, { recursive: true, force: true });
    },
  };
}
