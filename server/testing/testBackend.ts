// Starts the real backend on a free loopback port over a fresh database file.
import type { FastifyInstance } from "fastify";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildBackend, type BackendOptions } from "../app";
import { loadServerConfig, type ServerConfig } from "../config";
import { TEST_AUDIENCE, TEST_ISSUER } from "./tokenIssuer";

export interface TestBackend {
  url: string;
  app: FastifyInstance;
  config: ServerConfig;
  dir: string;
  /** fetch against the backend; the body is parsed as JSON when it is JSON. */
  call(path: string, init?: RequestInit): Promise<{ status: number; body: any; headers: Headers }>;
  close(): Promise<void>;
}

export function testEnv(dir: string, jwksUrl: string, env: Record<string, string> = {}): Record<string, string> {
  return {
    PORT: "0",
    DB_PATH: join(dir, "backend.sqlite"),
    WEB_DIST: join(dir, "no-dist"),
    JWKS_URL: jwksUrl,
    TOKEN_ISSUER: TEST_ISSUER,
    TOKEN_AUDIENCE: TEST_AUDIENCE,
    ...env,
  };
}

export async function startTestBackend(
  jwksUrl = "http://127.0.0.1:9/jwks.json",
  env: Record<string, string> = {},
  options: BackendOptions = {},
): Promise<TestBackend> {
  const dir = mkdtempSync(join(tmpdir(), "backend-test-"));
  const config = loadServerConfig(testEnv(dir, jwksUrl, env));
  const app = await buildBackend(config, options);
  const address = await app.listen({ port: 0, host: "127.0.0.1" });
  return {
    url: address,
    app,
    config,
    dir,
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

/** A small seeded generator so random fixtures repeat. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
