import { createHmac } from "node:crypto";

import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";

import { defined } from "#common/defined";

import { entryAt } from "../world/entryAt";
import { captionText, WORLD_NOW } from "../world/world";
import { type RunningGraphStandin, startGraphStandin } from "./server";

const APP_ID = "1000000000000001";
const SECRET = "test-secret-0123456789abcdef";
const REDIRECT = "http://127.0.0.1:9/callback";
let api: RunningGraphStandin;

beforeAll(async () => {
  api = await startGraphStandin({ appId: APP_ID, appSecret: SECRET, callsPerHour: 1000 });
});
afterAll(async () => api.close());
beforeEach(async () => {
  await post("/__control/reset", {});
});

async function post(path: string, body: unknown): Promise<any> {
  const response = await fetch(`${api.url}${path}`, { method: "POST", body: JSON.stringify(body) });
  return response.json();
}

const proof = (token: string): string => createHmac("sha256", SECRET).update(token).digest("hex");

async function graph(token: string, path: string, params: Record<string, string> = {}, withProof = true) {
  const url = new URL(`${api.url}/v21.0${path}`);
  for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
  url.searchParams.set("access_token", token);
  if (withProof) url.searchParams.set("appsecret_proof", proof(token));
  const response = await fetch(url);
  return { status: response.status, headers: response.headers, body: await response.json() };
}

/** Goes through the dialog as a person would and exchanges the code; answers the long-lived token. */
async function connect(accountIndex = 0, scopes = ["instagram_basic", "pages_show_list"]) {
  const dialog = new URL(`${api.url}/v21.0/dialog/oauth`);
  dialog.search = new URLSearchParams({
    client_id: APP_ID,
    redirect_uri: REDIRECT,
    state: "s1",
    scope: scopes.join(","),
    response_type: "code",
  }).toString();
  const page = await (await fetch(dialog)).text();
  const account = defined(api.accounts[accountIndex], `the stand-in's account ${accountIndex}`);
  expect(page).toContain(`@${account.owner.username}`);
  const form = new URLSearchParams({
    client_id: APP_ID,
    redirect_uri: REDIRECT,
    state: "s1",
    ig_user_id: account.igUserId,
    decision: "approve",
  });
  for (const s of scopes) form.append("scope", s);
  const approved = await fetch(`${api.url}/dialog/oauth/approve`, {
    method: "POST",
    body: form,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    redirect: "manual",
  });
  expect(approved.status).toBe(302);
  const back = new URL(approved.headers.get("location")!);
  expect(back.searchParams.get("state")).toBe("s1");
  const code = back.searchParams.get("code")!;
  const exchange = async (params: Record<string, string>) =>
    (
      await fetch(
        `${api.url}/v21.0/oauth/access_token?${new URLSearchParams({ client_id: APP_ID, client_secret: SECRET, ...params })}`,
      )
    ).json();
  const short = await exchange({ redirect_uri: REDIRECT, code });
  const long = await exchange({ grant_type: "fb_exchange_token", fb_exchange_token: short.access_token });
  return { account, code, short, long, exchange };
}

describe("login and tokens", () => {
  it("exchanges the dialog's code once for a short-lived token, then a 60-day one, which refreshes", async () => {
    const { short, long, code, exchange } = await connect();
    expect(short.expires_in).toBeLessThanOrEqual(2 * 3600);
    expect(long.expires_in).toBeGreaterThan(59 * 86400);
    expect((await exchange({ redirect_uri: REDIRECT, code })).error).toMatchObject({ code: 100, error_subcode: 36009 });
    const refreshed = await exchange({ grant_type: "fb_exchange_token", fb_exchange_token: long.access_token });
    expect(refreshed.access_token).not.toBe(long.access_token);
    const wrongSecret = await (
      await fetch(
        `${api.url}/oauth/access_token?${new URLSearchParams({ client_id: APP_ID, client_secret: "nope", code: "x", redirect_uri: REDIRECT })}`,
      )
    ).json();
    expect(wrongSecret.error.code).toBe(1);
  });

  it("sends a cancelled dialog back with access_denied", async () => {
    const form = new URLSearchParams({ client_id: APP_ID, redirect_uri: REDIRECT, state: "s", decision: "cancel" });
    const answer = await fetch(`${api.url}/dialog/oauth/approve`, {
      method: "POST",
      body: form,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      redirect: "manual",
    });
    expect(new URL(answer.headers.get("location")!).searchParams.get("error")).toBe("access_denied");
  });

  it("answers /me/accounts with the linked Instagram account, and refuses calls without a valid appsecret_proof", async () => {
    const { long, account } = await connect(2);
    const me = await graph(long.access_token, "/me/accounts", { fields: "instagram_business_account{id,username}" });
    expect(me.body.data[0].instagram_business_account).toEqual({
      id: account.igUserId,
      username: account.owner.username,
    });
    expect((await graph(long.access_token, "/me/accounts", {}, false)).body.error.code).toBe(100);
    const url = `${api.url}/me/accounts?access_token=${long.access_token}&appsecret_proof=${"0".repeat(64)}`;
    expect((await (await fetch(url)).json()).error.message).toMatch(/appsecret_proof/);
  });

  it.each([
    ["revoked-token", 190, 458],
    ["expired-token", 190, 463],
    ["no-feature", 10, undefined],
  ])("a %s fault answers code %s, subcode %s", async (fault, code, subcode) => {
    const { long } = await connect();
    await post("/__control/faults", { kind: "accounts", fault, times: 1 });
    const refused = await graph(long.access_token, "/me/accounts");
    expect(refused.status).toBe(400);
    expect(refused.body.error.code).toBe(code);
    expect(refused.body.error.error_subcode).toBe(subcode);
    const after = await graph(long.access_token, "/me/accounts");
    expect(after.status).toBe(fault === "no-feature" ? 200 : 400);
  });

  it("refuses hashtag calls when instagram_basic was not granted", async () => {
    const { long, account } = await connect(0, ["pages_show_list"]);
    const answer = await graph(long.access_token, "/ig_hashtag_search", { user_id: account.igUserId, q: "beach" });
    expect(answer.body.error.code).toBe(10);
  });
});

describe("hashtag search", () => {
  it("pages top and recent media with an after cursor, at most 50, without owners", async () => {
    const { long, account } = await connect();
    const search = await graph(long.access_token, "/ig_hashtag_search", { user_id: account.igUserId, q: "Travel" });
    const tag = api.world.hashtagByName.get("travel")!;
    expect(search.body.data).toEqual([{ id: tag.id }]);
    const fields = "id,caption,like_count,comments_count,media_type,permalink,timestamp";
    const first = await graph(long.access_token, `/${tag.id}/top_media`, {
      user_id: account.igUserId,
      fields,
      limit: "500",
    });
    expect(first.body.data).toHaveLength(50);
    expect(Object.keys(first.body.data[0]).sort()).toEqual(fields.split(",").sort());
    const second = await graph(long.access_token, `/${tag.id}/top_media`, {
      user_id: account.igUserId,
      fields,
      limit: "50",
      after: first.body.paging.cursors.after,
    });
    expect(second.body.data[0].id).not.toBe(first.body.data[0].id);
    expect(second.body.data[0].like_count).toBeLessThanOrEqual(first.body.data[49].like_count);
    const captions = new Set(tag.posts.map((i) => captionText(api.world, entryAt(api.world.posts, i))));
    expect(first.body.data.every((m: any) => m.caption === undefined || captions.has(m.caption))).toBe(true);

    const recent = await graph(long.access_token, `/${tag.id}/recent_media`, {
      user_id: account.igUserId,
      fields: "timestamp",
      limit: "50",
    });
    expect(recent.body.data.length).toBeGreaterThan(0);
    expect(recent.body.data.every((m: any) => WORLD_NOW - Date.parse(m.timestamp) / 1000 < 86400)).toBe(true);
    expect(recent.headers.get("x-app-usage")).toMatch(/call_count/);
    expect(JSON.parse(recent.headers.get("x-business-use-case-usage")!)[account.igUserId][0]).toHaveProperty(
      "estimated_time_to_regain_access",
      0,
    );
  });

  it("counts 30 unique hashtags in a rolling 7 days; repeats are free; the 31st is refused until the first frees", async () => {
    const { long, account } = await connect();
    const names = api.world.hashtags
      .filter((t) => !t.restricted && /^[a-z]+$/.test(t.name))
      .slice(0, 31)
      .map((t) => t.name);
    const first = defined(names[0], "a plain hashtag of the world");
    const thirtyFirst = defined(names[30], "a 31st plain hashtag of the world");
    const search = (q: string) => graph(long.access_token, "/ig_hashtag_search", { user_id: account.igUserId, q });
    for (const name of names.slice(0, 30)) expect((await search(name)).status).toBe(200);
    expect((await search(first)).status).toBe(200);
    const refused = await search(thirtyFirst);
    expect(refused.body.error).toMatchObject({ code: 24, error_subcode: 2207024 });
    const listed = await graph(long.access_token, `/${account.igUserId}/recently_searched_hashtags`, { limit: "30" });
    expect(listed.body.data).toHaveLength(30);
    await post("/__control/clock", { advanceSeconds: 7 * 86400 });
    const refreshed = await connect();
    expect(
      (await graph(refreshed.long.access_token, "/ig_hashtag_search", { user_id: account.igUserId, q: thirtyFirst }))
        .status,
    ).toBe(200);
  });

  it("refuses sensitive hashtags with a generic error and emoji queries, spending nothing", async () => {
    const { long, account } = await connect();
    const sensitive = api.world.hashtags.find((t) => t.restricted)!;
    const refused = await graph(long.access_token, "/ig_hashtag_search", {
      user_id: account.igUserId,
      q: sensitive.name,
    });
    expect(refused.body.error).toMatchObject({ code: 100, message: "(#100) Invalid parameter" });
    expect(
      (await graph(long.access_token, "/ig_hashtag_search", { user_id: account.igUserId, q: "praia🇧🇷" })).body.error
        .code,
    ).toBe(100);
    const listed = await graph(long.access_token, `/${account.igUserId}/recently_searched_hashtags`);
    expect(listed.body.data).toEqual([]);
  });

  it("reports the app's call limit with the minutes until access returns", async () => {
    const { long, account } = await connect();
    await post("/__control/faults", { kind: "hashtagSearch", fault: "app-limit", minutes: 12, times: 1 });
    const refused = await graph(long.access_token, "/ig_hashtag_search", { user_id: account.igUserId, q: "beach" });
    expect(refused.body.error.code).toBe(4);
    const usage = JSON.parse(refused.headers.get("x-business-use-case-usage")!)[account.igUserId][0];
    expect(usage.estimated_time_to_regain_access).toBe(12);
    expect((await graph(long.access_token, "/me/accounts")).body.error.code).toBe(4);
  });

  it("answers business_discovery for another professional account", async () => {
    const { long, account } = await connect();
    const other = defined(api.accounts[1], "the stand-in's second account");
    const answer = await graph(long.access_token, `/${account.igUserId}`, {
      fields: `business_discovery.username(${other.owner.username}){followers_count,media_count,media{caption,like_count}}`,
    });
    expect(answer.body.business_discovery).toMatchObject({
      username: other.owner.username,
      followers_count: other.owner.followers,
    });
    expect(answer.body.business_discovery.media.data.length).toBeGreaterThan(0);
  });
});
