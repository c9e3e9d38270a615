// Private stacks for the shell's browser tests: a backend serving the built app with its own
// settings (countdown, minimum version, failing APIs), plus its own user pool and Instagram
// stand-in, all on free loopback ports, so each test file can shape what the backend answers.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

import type { Page } from "@playwright/test";
import type { FastifyInstance } from "fastify";

import { buildBackend } from "#server/app";
import { loadServerConfig } from "#server/config";
import { startInstagramStandin } from "#standins/instagram/server";
import { addToGroupOverHttp, createAccount, poolCall } from "#standins/userpool/poolClient";
import { type RunningUserPool, startUserPool } from "#standins/userpool/server";

export const PASSWORD = "Secret-pass-123";

export interface ShellStack {
  /** The backend's address; the app is served at its root. */
  url: string;
  pool: RunningUserPool;
  igUrl: string;
  /** Paths of every request the backend answered, in order. */
  requests: string[];
  /** Takes the backend away (open connections too), as when its process dies. */
  stopBackend(): Promise<void>;
  /** Brings it back on the same address with the same data. */
  startBackend(): Promise<void>;
  /** Requests whose "METHOD path" matches are taken and never answered (null: answer all again). */
  hangRequests(matching: RegExp | null): void;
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
    // Outside pages land on the stand-in, so a test sees exactly which address opened.
    VIDEO_TUTORIAL_URL: `${ig.url}/demo-video/`,
    VIDEO_INSTAGRAM_URL: `${ig.url}/`,
    VIDEO_HASHTAG_URL: `${ig.url}/ladders-video/`,
    ...options.env,
  });
  const requests: string[] = [];
  let hanging: RegExp | null = null;
  const listen = async (port: number): Promise<FastifyInstance> => {
    const app: FastifyInstance = await buildBackend(config);
    app.addHook("onRequest", async (request) => {
      const line = `${request.method} ${request.url}`;
      requests.push(line);
      // A backend that hangs: the request is taken and held until the connection closes.
      if (hanging?.test(line)) await new Promise<never>(() => undefined);
    });
    await app.listen({ port, host: "127.0.0.1" });
    return app;
  };
  let backend: FastifyInstance | null = await listen(0);
  const { port } = backend.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  const stopBackend = async (): Promise<void> => {
    const running = backend;
    backend = null;
    if (!running) return;
    running.server.closeAllConnections();
    await running.close();
  };
  return {
    url,
    pool,
    igUrl: ig.url,
    requests,
    stopBackend,
    hangRequests(matching) {
      hanging = matching;
    },
    async startBackend() {
      if (!backend) backend = await listen(port);
    },
    async close() {
      await stopBackend();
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
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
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
export async function signInThroughPage(
  page: Page,
  stack: ShellStack,
  email: string,
  options: { remember?: boolean } = {},
): Promise<void> {
  await page.goto(`${stack.url}/#/newlogin`);
  await page.getByLabel("Email Address").fill(email);
  await page.getByLabel("Password").fill(PASSWORD);
  // Unticked, the sign-in lasts as long as this tab.
  if (options.remember) await page.getByLabel("Remember me").check();
  await page.getByRole("button", { name: "Sign In" }).click();
  await page.waitForURL(/#\/nuvrel$/);
}

/** An id token for the account, straight from the pool, for seeding data through the topics API. */
export async function idTokenOf(stack: ShellStack, email: string): Promise<string> {
  const answer = await poolCall(stack.pool.url, "InitiateAuth", {
    AuthFlow: "USER_PASSWORD_AUTH",
    ClientId: "ortavo-web",
    AuthParameters: { USERNAME: email, PASSWORD },
  });
  const result = answer.body.AuthenticationResult as { IdToken?: string } | undefined;
  if (!result?.IdToken) throw new Error(`no id token for ${email}: ${JSON.stringify(answer.body)}`);
  return result.IdToken;
}

/** Stores a collection through the topics API as the account would; yields its id. */
export async function seedCollection(
  stack: ShellStack,
  account: Account,
  topic: { title: string; export: string[] },
): Promise<string> {
  const token = await idTokenOf(stack, account.email);
  const response = await fetch(`${stack.url}/api/topics/topics?owner_id=${encodeURIComponent(account.accountId)}`, {
    method: "POST",
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: JSON.stringify({
      title: topic.title,
      creator_id: account.email,
      owner_id: "",
      created: 0,
      modified: 0,
      exportFilters: { postCount: [null, null], selectionStrategy: "lowestPostCount" },
      applyFilter: true,
      export: topic.export,
      export_count: topic.export.length,
      selected: [],
      hidden: [],
    }),
  });
  const body = (await response.json()) as { topic_id?: string };
  if (!response.ok || !body.topic_id)
    throw new Error(`collection not stored: ${response.status} ${JSON.stringify(body)}`);
  return body.topic_id;
}
