// Starts the real backend on a free loopback port over a fresh database (SQLite file, or a
// PostgreSQL schema in the PostgreSQL test project).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import type { FastifyInstance } from "fastify";

import { type BackendOptions, buildBackend } from "../app";
import { loadServerConfig, type ServerConfig } from "../config";
import { freshTestDatabase, type TestDatabase } from "./testDatabase";
import { TEST_AUDIENCE, TEST_ISSUER } from "./tokenIssuer";

export interface TestBackend {
  url: string;
  app: FastifyInstance;
  config: ServerConfig;
  dir: string;
  database: TestDatabase;
  /** fetch against the backend; the body is parsed as JSON when it is JSON. */
  call(path: string, init?: RequestInit): Promise<{ status: number; body: any; headers: Headers }>;
  close(): Promise<void>;
}

export function testEnv(
  database: Pick<TestDatabase, "env">,
  dir: string,
  jwksUrl: string,
  env: Record<string, string> = {},
): Record<string, string> {
  return {
    PORT: "0",
    ...database.env,
    WEB_DIST: join(dir, "no-dist"),
    JWKS_URL: jwksUrl,
    // The test key holder serves the pool's revocation feed beside its keys; without one, no feed.
    TOKEN_REVOCATIONS_URL: jwksUrl === NO_POOL ? "none" : new URL("/revocations", jwksUrl).href,
    TOKEN_ISSUER: TEST_ISSUER,
    TOKEN_AUDIENCE: TEST_AUDIENCE,
    ...env,
  };
}

/** Keys nobody serves: for tests that verify no token. */
const NO_POOL = "http://127.0.0.1:9/jwks.json";

export async function startTestBackend(
  jwksUrl = NO_POOL,
  env: Record<string, string> = {},
  options: BackendOptions = {},
): Promise<TestBackend> {
  const dir = mkdtempSync(join(tmpdir(), "backend-test-"));
  const database = await freshTestDatabase(dir);
  const config = loadServerConfig(testEnv(database, dir, jwksUrl, env));
  const app = await buildBackend(config, options);
  const address = await app.listen({ port: 0, host: "127.0.0.1" });
  return {
    url: address,
    app,
    config,
    dir,
    database,
    async call(path, init) {
      const response = await fetch(address + path, init);
      const text = await response.text();
      let body: unknown = text;
      try {
        body = JSON.parse(text);
      } catch {
        // not JSON: keep the text
      }
      return { status: response.status, body, headers: response.headers };
    },
    async close() {
      await app.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A POST of a JSON text the way the web app sends reports: no declared JSON type. */
export const postText = (body: unknown): RequestInit => ({
  method: "POST",
  body: typeof body === "string" ? body : JSON.stringify(body),
  headers: { "Content-Type": "text/plain;charset=UTF-8" },
});

export { seededRandom } from "./seededRandom";
