import { existsSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";

import { defined } from "#common/defined";
import { type RunningGraphStandin, startGraphStandin } from "#standins/graphapi/server";

import { startTestBackend, type TestBackend } from "../testing/testBackend";
import { testEngine } from "../testing/testDatabase";
import { startTokenIssuer, type TokenIssuer } from "../testing/tokenIssuer";

const APP_ID = "1000000000000001";
const SECRET = "graph-test-secret-0123456789";
const DAY = 86400;
// Every token the stand-in issues looks like this; none may reach the database or the log.
const TOKEN_SHAPE = /EAA[A-Za-z0-9_-]{32}/;

let issuer: TokenIssuer;
let graph: RunningGraphStandin;
let backend: TestBackend;
let annToken: string;
let bobToken: string;
let shiftFile: string;
let shiftDays = 0;
const logs: string[] = [];

beforeAll(async () => {
  issuer = await startTokenIssuer();
  graph = await startGraphStandin({ appId: APP_ID, appSecret: SECRET });
  const dir = mkdtempSync(join(tmpdir(), "ig-routes-"));
  const secretFile = join(dir, "app-secret");
  writeFileSync(secretFile, SECRET);
  shiftFile = join(dir, "clock-shift");
  backend = await startTestBackend(
    issuer.jwksUrl,
    {
      IG_APP_ID: APP_ID,
      IG_APP_SECRET_FILE: secretFile,
      IG_API_BASE: graph.url,
      IG_DIALOG_BASE: graph.url,
      IG_REDIRECT_URL: "http://127.0.0.1:9/api/instagram/callback",
      IG_TOKEN_KEY_FILE: join(dir, "ig-token-key"),
      CLOCK_SHIFT_FILE: shiftFile,
      RATE_TOPICS: "0",
      TOKEN_REVOCATIONS_POLL_MS: "200",
    },
    { logger: { level: "debug", stream: { write: (line: string) => void logs.push(line) } } },
  );
  annToken = await issuer.idToken("ann", { "custom:accountId": "acct-ann" });
  bobToken = await issuer.idToken("bob", { "custom:accountId": "acct-bob" });
});
afterAll(async () => {
  await backend.close();
  await graph.close();
  await issuer.close();
});
beforeEach(async () => {
  await fetch(`${graph.url}/__control/reset`, { method: "POST", body: "{}" });
  await advance(-shiftDays);
  for (const account of ["acct-ann", "acct-bob"])
    await api("DELETE", "/connection", account === "acct-ann" ? annToken : bobToken);
  const db = await backend.database.open(false);
  await db.run("DELETE FROM ig_hashtag_lookups");
  await db.close();
});

/** Moves the backend's and the stand-in's clocks together. */
async function advance(days: number): Promise<void> {
  shiftDays += days;
  writeFileSync(shiftFile, String(shiftDays));
  if (days > 0)
    await fetch(`${graph.url}/__control/clock`, {
      method: "POST",
      body: JSON.stringify({ advanceSeconds: days * DAY }),
    });
}

const api = (method: string, path: string, token: string | null) =>
  backend.call(`/api/instagram${path}`, { method, headers: token ? { Authorization: `Bearer ${token}` } : {} });

/** The whole round trip: the backend's dialog address, the person's approval, the callback. */
async function connect(token: string, accountIndex = 0): Promise<string> {
  const started = await api("POST", "/connect", token);
  expect(started.status).toBe(200);
  const dialog = new URL(started.body.dialog_url);
  expect(dialog.searchParams.get("client_id")).toBe(APP_ID);
  const account = defined(graph.accounts[accountIndex], `the stand-in's account ${accountIndex}`);
  const form = new URLSearchParams({
    client_id: APP_ID,
    redirect_uri: dialog.searchParams.get("redirect_uri")!,
    state: dialog.searchParams.get("state")!,
    ig_user_id: account.igUserId,
    decision: "approve",
  });
  for (const scope of dialog.searchParams.get("scope")!.split(",")) form.append("scope", scope);
  const approved = await fetch(`${graph.url}/dialog/oauth/approve`, {
    method: "POST",
    body: form,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    redirect: "manual",
  });
  const back = new URL(approved.headers.get("location")!);
  const callback = await backend.call(`/api/instagram/callback${back.search}`, { redirect: "manual" });
  expect(callback.status).toBe(302);
  expect(callback.headers.get("location")).toMatch(/#\/settings\?instagram=connected$/);
  return account.igUserId;
}

const plainTags = (): string[] =>
  graph.world.hashtags
    .filter((t) => !t.restricted && /^[a-z]{4,}$/.test(t.name) && t.posts.length > 0)
    .map((t) => t.name);
const plainTag = (index: number): string => defined(plainTags()[index], `plain hashtag ${index} of the world`);
const lookup = (name: string, confirm = false, token = annToken) =>
  api("GET", `/hashtag/${encodeURIComponent(name)}${confirm ? "?confirm=1" : ""}`, token);

async function storedText(): Promise<string> {
  const db = await backend.database.open(false);
  const rows = await db.all<Record<string, unknown>>("SELECT * FROM ig_connections");
  await db.close();
  let text = JSON.stringify(rows);
  if (testEngine() === "sqlite") {
    const file = backend.config.dbPath;
    for (const path of [file, `${file}-wal`]) if (existsSync(path)) text += readFileSync(path).toString("latin1");
  }
  return text;
}

describe("connecting an Instagram account", () => {
  it("keeps the token only sealed: never in the database file, the log or an answer", async () => {
    await connect(annToken, 3);
    const status = await api("GET", "/status", annToken);
    expect(status.body).toMatchObject({
      connected: true,
      username: defined(graph.accounts[3], "the stand-in's fourth account").owner.username,
      lookups_left: 30,
      reconnect: false,
    });
    const found = await lookup(plainTag(0));
    expect(found.status).toBe(200);
    const stored = await storedText();
    expect(stored).toContain("v1.");
    expect(stored).not.toMatch(TOKEN_SHAPE);
    expect(logs.some((line) => line.includes("/api/instagram/callback?") && line.includes("code=[redacted]"))).toBe(
      true,
    );
    expect(logs.join("\n")).not.toMatch(TOKEN_SHAPE);
    expect(logs.join("\n")).not.toMatch(/code=AQ/);
    expect(JSON.stringify([status.body, found.body])).not.toMatch(TOKEN_SHAPE);
  });

  it("refuses callers without a valid id token, and a callback whose state it did not issue", async () => {
    expect((await api("GET", "/status", null)).status).toBe(401);
    expect((await api("POST", "/connect", "not-a-token")).status).toBe(401);
    const forged = await backend.call("/api/instagram/callback?code=AQx&state=made-up", { redirect: "manual" });
    expect(forged.headers.get("location")).toMatch(/instagram=failed$/);
    expect((await api("GET", "/status", bobToken)).body.connected).toBe(false);
  });

  it("deleting the user deletes the connection, once the pool's feed tells it", async () => {
    const carol = await issuer.idToken("carol", { "custom:accountId": "acct-carol" });
    await connect(carol);
    issuer.revoke("sub-carol");
    await expect
      .poll(
        async () => {
          const db = await backend.database.open(false);
          const rows = await db.all("SELECT account_id FROM ig_connections WHERE account_id = ?", ["acct-carol"]);
          await db.close();
          return rows.length;
        },
        { timeout: 10_000 },
      )
      .toBe(0);
  });

  it("disconnecting deletes the kept token", async () => {
    await connect(bobToken);
    expect((await api("DELETE", "/connection", bobToken)).body).toEqual({ disconnected: true });
    expect((await api("GET", "/status", bobToken)).body.connected).toBe(false);
    expect((await lookup("beach", false, bobToken)).body.error).toBe("instagram not connected");
    const db = await backend.database.open(false);
    expect(await db.all("SELECT account_id FROM ig_connections WHERE account_id = ?", ["acct-bob"])).toEqual([]);
    await db.close();
  });
});

describe("hashtag lookups", () => {
  it("answers a hashtag page's posts, each post its own pseudonymous poster, marked with its source", async () => {
    await connect(annToken);
    const answer = await lookup("travel");
    expect(answer.body.source).toBe("instagram_api");
    const { edge_hashtag_to_media: recent, edge_hashtag_to_top_posts: top } = answer.body.graphql.hashtag;
    expect(top.edges).toHaveLength(50);
    expect(top.edges.length + recent.edges.length).toBeLessThanOrEqual(100);
    expect(recent.edges.length).toBeGreaterThan(0);
    const node = top.edges[0].node;
    expect(node.owner.id).toBe(node.id);
    expect(node.edge_media_to_caption.edges[0].node.text).toMatch(/#/);
    const again = await lookup("travel");
    expect(again.body.graphql.hashtag.edge_hashtag_to_top_posts.edges[0].node.id).toBe(node.id);
    expect(again.body.budget).toMatchObject({ lookups_left: 29, spent: false });
  });

  it("spends 30 unique tags a week, asks before the last five, keeps repeats free, and frees the oldest after 7 days", async () => {
    await connect(annToken);
    const tags = plainTags().slice(0, 31);
    const tagAt = (index: number): string => defined(tags[index], `plain hashtag ${index} of the world`);
    for (const [i, tag] of tags.slice(0, 25).entries()) {
      const answer = await lookup(tag);
      expect(answer.status).toBe(200);
      expect(answer.body.budget.lookups_left).toBe(29 - i);
      if (i === 0) await advance(1);
    }
    expect(await lookup(tagAt(25))).toMatchObject({ status: 428, body: { error: "confirm lookup", lookups_left: 5 } });
    for (const tag of tags.slice(25, 30)) expect((await lookup(tag, true)).status).toBe(200);
    expect((await lookup(tagAt(3))).body.budget).toMatchObject({ lookups_left: 0, spent: false });
    const spent = await lookup(tagAt(30), true);
    expect(spent.status).toBe(429);
    expect(spent.body.error).toBe("hashtag lookups spent");
    const status = await api("GET", "/status", annToken);
    expect(status.body).toMatchObject({ lookups_left: 0, next_free_at: spent.body.next_free_at });
    // The first tag was spent a day before the others: six days on, it frees, and only it.
    await advance(6);
    expect((await lookup(tagAt(30), true)).status).toBe(200);
    expect((await lookup(tagAt(0), true)).status).toBe(429);
  });

  it("counts the tags Instagram says the account spent through other apps", async () => {
    const igUserId = await connect(annToken);
    const [first, ...others] = plainTags().slice(0, 28);
    const mine = defined(first, "a plain hashtag of the world");
    await fetch(`${graph.url}/__control/accounts/${igUserId}/searched`, {
      method: "POST",
      body: JSON.stringify({ hashtags: others.slice(0, 26) }),
    });
    expect((await api("GET", "/status", annToken)).body.lookups_left).toBe(4);
    expect(await lookup(mine)).toMatchObject({ status: 428, body: { lookups_left: 4 } });
    expect((await lookup(mine, true)).body.budget.lookups_left).toBe(3);
  });

  it("refreshes the long-lived token once fewer than 7 days are left, and asks to reconnect once it has expired", async () => {
    await connect(annToken);
    const expiry = async (): Promise<number> => {
      const db = await backend.database.open(false);
      const row = await db.first<{ token_expires_at: number }>(
        "SELECT token_expires_at FROM ig_connections WHERE account_id = ?",
        ["acct-ann"],
      );
      await db.close();
      return Number(row!.token_expires_at);
    };
    const first = await expiry();
    await advance(54);
    await fetch(`${graph.url}/__control/requests/clear`, { method: "POST", body: "{}" });
    expect((await lookup("beach")).status).toBe(200);
    const exchanges = await (await fetch(`${graph.url}/__control/requests?kind=oauth`)).json();
    expect(exchanges.requests.map((r: any) => r.params.grant_type)).toEqual(["fb_exchange_token"]);
    expect(await expiry()).toBeGreaterThan(first + 50 * DAY);
    expect(await storedText()).not.toMatch(TOKEN_SHAPE);
    await advance(61);
    expect(await lookup("beach")).toMatchObject({ status: 409, body: { error: "instagram reconnect needed" } });
    expect((await api("GET", "/status", annToken)).body.reconnect).toBe(true);
  });

  it("turns a sensitive tag's refusal into banned evidence, spending nothing", async () => {
    await connect(annToken);
    const sensitive = graph.world.hashtags.find((t) => t.restricted)!.name;
    const refused = await lookup(sensitive);
    expect(refused).toMatchObject({ status: 422, body: { error: "hashtag refused", banned_evidence: "api_refused" } });
    const info = await backend.call(`/api/data/info/hashtag/${encodeURIComponent(sensitive)}`);
    expect(info.body.data[0]).toMatchObject({
      hashtag: sensitive,
      banned_evidence: "api_refused",
      banned_evidence_ts: refused.body.banned_evidence_ts,
    });
    expect((await api("GET", "/status", annToken)).body.lookups_left).toBe(30);
    expect((await lookup("praia🇧🇷")).body.error).toBe("emoji not supported");
    // A web page that shows its recent posts clears only its own kind of evidence.
    const page = await backend.call("/api/data/cache/recommend", {
      method: "POST",
      body: JSON.stringify({ hashtag: sensitive, recent_hidden: false }),
    });
    expect(page.status).toBe(200);
    expect(
      (await backend.call(`/api/data/info/hashtag/${encodeURIComponent(sensitive)}`)).body.data[0].banned_evidence,
    ).toBe("api_refused");
  });

  it.each([
    ["revoked-token", 409, { error: "instagram reconnect needed", reason: "revoked" }],
    ["no-feature", 502, { error: "instagram permission missing", step: "app_review" }],
    ["no-permission", 502, { error: "instagram permission missing", step: "permissions" }],
    // Last: the cool-down it starts outlasts the test.
    ["app-limit", 503, { error: "instagram call limit" }],
  ])("answers a %s refusal with %s", async (fault, status, body) => {
    await connect(annToken);
    await fetch(`${graph.url}/__control/faults`, {
      method: "POST",
      body: JSON.stringify({ kind: "hashtagSearch", fault, times: 1, minutes: 20 }),
    });
    const refused = await lookup("beach");
    expect(refused).toMatchObject({ status, body });
    if (fault === "app-limit") {
      expect(refused.body.retry_at - Date.now() - shiftDays * DAY * 1000).toBeGreaterThan(19 * 60 * 1000);
      expect((await lookup("sun")).status).toBe(503);
    }
    if (fault === "revoked-token") {
      await connect(annToken);
      expect((await lookup("beach")).status).toBe(200);
    }
  });
});
