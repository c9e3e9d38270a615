// What the shared cache gains from connected users' official API lookups. Twenty users, each
// with a connected professional account in the official API stand-in's world, research topics
// drawn from the world's clusters (popular clusters and tags more often, so they overlap as
// real users' do) while the web page is refused: every expansion goes to the shared cache
// first, and to the official API only when the cache has no strong list, until the user's 30
// weekly lookups are spent. Their results reach the cache as the app reports them (its own
// caption scanner and related-tag counting). Then: how many hashtags the cache answers related
// lists for, beside the 30 one user alone gets; how many of a new, unconnected user's 20
// expansions the cache answers; and the share of lookups spent on a tag another user had
// already fetched that week (aim: 0).
import "./appVersion";

import { createHmac } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { defined } from "#common/defined";
import { buildBackend } from "#server/app";
import { loadServerConfig } from "#server/config";
import { startTokenIssuer, TEST_AUDIENCE, TEST_ISSUER } from "#server/testing/tokenIssuer";
import { captionPosts } from "#src/engine/cache/captionPosts";
import { STRONG_POST_COUNT, STRONG_TAG_COUNT } from "#src/engine/expandRelatedHashtags";
import { readApiHashtagMedia } from "#src/engine/instagram/igAnswers";
import { relatedTagsByOwner } from "#src/engine/relatedTagCounts";
import { type RunningGraphStandin, startGraphStandin } from "#standins/graphapi/server";
import { entryAt } from "#standins/world/entryAt";
import { createRandom } from "#standins/world/random";

const USERS = 20;
const WEEKLY = 30;
const NEW_USER_EXPANSIONS = 20;
/** A user tries at most this many expansions in the week. */
const MAX_EXPANSIONS = 200;
const APP_ID = "1000000000000001";
const SECRET = createHmac("sha256", String(Date.now())).update("bench").digest("hex");

interface Backend {
  url: string;
  close(): Promise<void>;
}

async function startBackend(dir: string, graph: RunningGraphStandin, jwksUrl: string): Promise<Backend> {
  const secretFile = join(dir, "app-secret");
  writeFileSync(secretFile, SECRET);
  const config = loadServerConfig({
    PORT: "0",
    DB_PATH: join(dir, "backend.sqlite"),
    WEB_DIST: join(dir, "no-dist"),
    JWKS_URL: jwksUrl,
    // The test key holder serves the pool's revocation feed beside its keys.
    TOKEN_REVOCATIONS_URL: new URL("/revocations", jwksUrl).href,
    TOKEN_ISSUER: TEST_ISSUER,
    TOKEN_AUDIENCE: TEST_AUDIENCE,
    IG_APP_ID: APP_ID,
    IG_APP_SECRET_FILE: secretFile,
    IG_API_BASE: graph.url,
    IG_DIALOG_BASE: graph.url,
    IG_REDIRECT_URL: "http://127.0.0.1:9/api/instagram/callback",
    IG_TOKEN_KEY_FILE: join(dir, "ig-token-key"),
    RATE_READS: "0",
    RATE_REPORTS: "0",
    RATE_TOPICS: "0",
    RATE_EVENTS: "0",
  });
  const app = await buildBackend(config);
  const url = await app.listen({ port: 0, host: "127.0.0.1" });
  return { url, close: () => app.close() };
}

/** The fields of the backend's answers this benchmark reads. */
interface Body {
  dialog_url?: string;
  data?: Array<{ related_tags?: unknown[]; related_post_count?: number }>;
}
type Answer = { status: number; body: Body | null };

async function json(url: string, init?: RequestInit): Promise<Answer> {
  const answer = await fetch(url, init);
  const text = await answer.text();
  return { status: answer.status, body: text ? (JSON.parse(text) as Body) : null };
}

/** The login round trip as a browser makes it, for the test account at `index`. */
async function connect(backend: Backend, graph: RunningGraphStandin, idToken: string, index: number): Promise<void> {
  const auth = { Authorization: `Bearer ${idToken}` };
  const started = await json(`${backend.url}/api/instagram/connect`, { method: "POST", headers: auth });
  if (started.status !== 200) throw new Error(`connect refused: ${started.status} ${JSON.stringify(started.body)}`);
  const dialog = new URL(started.body?.dialog_url ?? "");
  const form = new URLSearchParams({
    client_id: APP_ID,
    redirect_uri: dialog.searchParams.get("redirect_uri")!,
    state: dialog.searchParams.get("state")!,
    ig_user_id: defined(graph.accounts[index], `the stand-in's account ${index}`).igUserId,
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
  const done = await fetch(`${backend.url}/api/instagram/callback${back.search}`, { redirect: "manual" });
  if (!/instagram=connected/.test(done.headers.get("location") ?? "")) throw new Error(`user ${index} did not connect`);
}

/** Strong enough for the app to use without asking Instagram (the expansion's own rule). */
async function cacheAnswers(backend: Backend, name: string): Promise<{ strong: boolean; any: boolean }> {
  const { body } = await json(`${backend.url}/api/data/info/hashtag/${encodeURIComponent(name)}?recommended=1`);
  const record = body?.data?.[0];
  const tags = Array.isArray(record?.related_tags) ? record.related_tags.length : 0;
  return {
    strong: tags > STRONG_TAG_COUNT && Number(record?.related_post_count ?? 0) >= STRONG_POST_COUNT,
    any: tags > 0,
  };
}

/** One API lookup, reported to the cache as the app reports it. */
async function apiLookup(backend: Backend, idToken: string, name: string): Promise<boolean> {
  const answer = await json(`${backend.url}/api/instagram/hashtag/${encodeURIComponent(name)}?confirm=1`, {
    headers: { Authorization: `Bearer ${idToken}` },
  });
  if (answer.status !== 200) return false;
  const media = readApiHashtagMedia(answer.body);
  const report = {
    hashtag: name,
    related_tags: relatedTagsByOwner(media.posts, name),
    posts: captionPosts(media.posts),
  };
  const stored = await fetch(`${backend.url}/api/data/cache/recommend`, {
    method: "POST",
    body: JSON.stringify(report),
  });
  if (!stored.ok) throw new Error(`report of #${name} refused: ${stored.status} ${await stored.text()}`);
  return true;
}

interface Topic {
  /** Tags in the order a user of this topic tends to expand them: popular first. */
  tags: string[];
}

function topics(graph: RunningGraphStandin): Topic[] {
  const { world } = graph;
  return world.clusters.map((cluster) => ({
    tags: cluster.hashtags
      .map((i) => entryAt(world.hashtags, i))
      .filter((t) => !t.restricted && /^[\p{L}\p{N}_]+$/u.test(t.name) && t.posts.length >= 5)
      .sort((a, b) => b.posts.length - a.posts.length)
      .slice(0, 120)
      .map((t) => t.name),
  }));
}

/** A user's expansions: two topics (popular topics more often), tags drawn popular-first. */
function researchPlan(all: Topic[], seed: number): string[] {
  const random = createRandom(seed);
  const first = defined(all[random.zipfIndex(all.length, 1.1)], "a first topic");
  const second = defined(all[random.zipfIndex(all.length, 1.1)], "a second topic");
  const plan: string[] = [];
  const seen = new Set<string>();
  for (let i = 0; plan.length < MAX_EXPANSIONS && i < MAX_EXPANSIONS * 20; i += 1) {
    const topic = random.chance(0.7) ? first : second;
    const name = defined(topic.tags[random.zipfIndex(topic.tags.length, 0.9)], "a hashtag of the topic");
    if (!seen.has(name)) {
      seen.add(name);
      plan.push(name);
    }
  }
  return plan;
}

interface WeekResult {
  lookups: number;
  cacheAnswered: number;
  repeatLookups: number;
  backend: Backend;
  dir: string;
}

async function week(
  users: number,
  graph: RunningGraphStandin,
  issuer: Awaited<ReturnType<typeof startTokenIssuer>>,
  all: Topic[],
): Promise<WeekResult> {
  const dir = mkdtempSync(join(tmpdir(), "bench-sources-"));
  const backend = await startBackend(dir, graph, issuer.jwksUrl);
  const fetchedBy = new Map<string, number>();
  let lookups = 0;
  let cacheAnswered = 0;
  let repeatLookups = 0;
  const people = await Promise.all(
    Array.from({ length: users }, async (_, u) => {
      const token = await issuer.idToken(`user${u}`, { "custom:accountId": `bench-${u}` });
      await connect(backend, graph, token, u);
      return { token, plan: researchPlan(all, 1000 + u), spent: 0, next: 0 };
    }),
  );
  // The users take turns, one expansion each, as a week of interleaved research would.
  for (let active = true; active;) {
    active = false;
    for (const [u, person] of people.entries()) {
      if (person.spent >= WEEKLY || person.next >= person.plan.length) continue;
      active = true;
      const name = defined(person.plan[person.next++], "the user's next expansion");
      if ((await cacheAnswers(backend, name)).strong) {
        cacheAnswered += 1;
        continue;
      }
      if (!(await apiLookup(backend, person.token, name))) continue;
      person.spent += 1;
      lookups += 1;
      const before = fetchedBy.get(name);
      if (before !== undefined && before !== u) repeatLookups += 1;
      if (before === undefined) fetchedBy.set(name, u);
    }
  }
  return { lookups, cacheAnswered, repeatLookups, backend, dir };
}

async function answerable(backend: Backend, all: Topic[]): Promise<{ strong: number; any: number }> {
  const names = [...new Set(all.flatMap((t) => t.tags))];
  let strong = 0;
  let any = 0;
  for (const name of names) {
    const found = await cacheAnswers(backend, name);
    if (found.strong) strong += 1;
    if (found.any) any += 1;
  }
  return { strong, any };
}

async function main(): Promise<void> {
  const graph = await startGraphStandin({ appId: APP_ID, appSecret: SECRET, callsPerHour: 10_000_000 });
  const issuer = await startTokenIssuer();
  const all = topics(graph);
  try {
    const alone = await week(1, graph, issuer, all);
    const aloneCovered = await answerable(alone.backend, all);
    await alone.backend.close();
    rmSync(alone.dir, { recursive: true, force: true });
    await fetch(`${graph.url}/__control/reset`, { method: "POST", body: "{}" });

    const shared = await week(USERS, graph, issuer, all);
    const covered = await answerable(shared.backend, all);
    const newcomer = researchPlan(all, 99_999).slice(0, NEW_USER_EXPANSIONS);
    let answered = 0;
    for (const name of newcomer) if ((await cacheAnswers(shared.backend, name)).strong) answered += 1;

    console.log(
      `official API lookups over one week (web page refused), ${all.reduce((n, t) => n + t.tags.length, 0)} candidate tags in ${all.length} topics`,
    );
    console.log(
      `  one user alone:  ${alone.lookups} lookups; the cache answers strong related lists for ${aloneCovered.strong} hashtags (${aloneCovered.any} with any list)`,
    );
    console.log(
      `  ${USERS} users:        ${shared.lookups} lookups, ${shared.cacheAnswered} expansions answered by the cache instead; strong related lists for ${covered.strong} hashtags (${covered.any} with any list), ${(covered.strong / Math.max(1, aloneCovered.strong)).toFixed(1)}x one user's`,
    );
    console.log(
      `  new unconnected user: ${answered} of ${NEW_USER_EXPANSIONS} expansions answered by the cache without any Instagram request`,
    );
    console.log(
      `  lookups spent on a tag another user had already fetched that week: ${shared.repeatLookups} of ${shared.lookups} (${((100 * shared.repeatLookups) / Math.max(1, shared.lookups)).toFixed(1)}%; aim 0)`,
    );
    await shared.backend.close();
    rmSync(shared.dir, { recursive: true, force: true });
  } finally {
    await graph.close();
    await issuer.close();
  }
}

await main();
