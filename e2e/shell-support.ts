// Private stacks for the shell's browser tests: a backend serving the built app with its own
// settings (countdown, minimum version, failing APIs), plus its own user pool and Instagram
// stand-in, all on free loopback ports, so each test file can shape what the backend answers.
import type { FastifyInstance } from "fastify";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "@playwright/test";
import { buildBackend } from "../server/app";
import { loadServerConfig } from "../server/config";
import { startInstagramStandin } from "../standins/instagram/server";
import { createAccount, addToGroupOverHttp } from "../standins/userpool/poolClient";
import { startUserPool, type RunningUserPool } from "../standins/userpool/server";

export const PASSWORD = "Secret-pass-123";

export interface ShellStack {
  /** The backend's address; the app is served at its root. */
  url: string;
  pool: RunningUserPool;
  igUrl: string;
  /** Paths of every request the backend answered, in order. */
  requests: string[];
  close(): Promise<void>;
}

export interface ShellStackOptions {
  /** Backend settings: COUNTDOWN, MIN_VERSION, VERSION_CONFIG, PUBLIC_BASE, ... */
  env?: Record<string, string>;
  bannedTags?: string[];
}

export async function startShellStack(options: ShellStackOptions = {}): Promise<ShellStack> {
  const dir = mkdtempSync(join(tmpdir(), "shell-e2e-"));
  const bannedTagsFile = join(dir, "bannedTags.json");
  writeFileSync(bannedTagsFile, JSON.stringify(options.bannedTags ?? []));
  const pool = await startUserPool({ port: 0, host: "127.0.0.1", dataDir: join(dir, "pool"), log: () => undefined });
  const ig = await startInstagramStandin({ port: 0, host: "127.0.0.1" });
  const config = loadServerConfig({
    PORT: "0",
    HOST: "127.0.0.1",
    DB_PATH: join(dir, "backend.sqlite"),
    WEB_DIST: resolve(process.env.SHELL_E2E_DIST ?? "dist"),
    JWKS_URL: pool.jwksUrl,
    TOKEN_ISSUER: pool.issuer,
    TOKEN_AUDIENCE: "ortavo-web",
    USERPOOL_ENDPOINT: pool.url,
    IG_WEB_HOST: ig.url,
    IG_MOBILE_HOST: ig.url,
    BANNED_TAGS_FILE: bannedTagsFile,
    ...options.env,
  });
  const backend: FastifyInstance = await buildBackend(config);
  const requests: string[] = [];
  backend.addHook("onRequest", async (request) => {
    requests.push(`${request.method} ${request.url}`);
  });
  const url = await backend.listen({ port: 0, host: "127.0.0.1" });
  return {
    url,
    pool,
    igUrl: ig.url,
    requests,
    async close() {
      await backend.close();
      await ig.close();
      await pool.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A server that answers every request with status 500: the backend's APIs failing. */
export async function startFailingApi(): Promise<{ url: string; requests: string[]; close(): Promise<void> }> {
  const requests: string[] = [];
  const server: Server = createServer((request, response) => {
    requests.push(request.url ?? "");
    response.setHeader("Access-Control-Allow-Origin", "*");
    response.setHeader("Access-Control-Allow-Headers", "*");
    response.statusCode = request.method === "OPTIONS" ? 204 : 500;
    response.end(request.method === "OPTIONS" ? "" : "failing on purpose");
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, requests, close: () => new Promise<void>((done) => server.close(() => done())) };
}

export interface Account {
  email: string;
  accountId: string;
  groups?: string[];
}

export async function makeAccount(stack: ShellStack, account: Account): Promise<void> {
  await createAccount(stack.pool.url, { ...account, password: PASSWORD, groups: [] });
  for (const group of account.groups ?? []) await addToGroupOverHttp(stack.pool.url, account.email, group);
}

/** Accepts cookies up front, so a test that is not about the notice sees the pages at once. */
export async function acceptCookiesBeforeStart(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (!sessionStorage.getItem("shell-e2e-started")) {
      sessionStorage.setItem("shell-e2e-started", "1");
      localStorage.setItem("hasAcceptedCookies", "true");
      localStorage.setItem("firstTimeUser", "true");
    }
  });
}

/** Signs in through the sign-in page and waits for the research path. */
export async function signInThroughPage(page: Page, stack: ShellStack, email: string): Promise<void> {
  await page.goto(`${stack.url}/#/newlogin`);
  await page.getByLabel("Email Address").fill(email);
  await page.getByLabel("Password").fill(PASSWORD);
  await page.getByRole("button", { name: "Sign In" }).click();
  await page.waitForURL(/#\/nuvrel$/);
}
