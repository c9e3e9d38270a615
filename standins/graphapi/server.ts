// The official API stand-in: the Graph API's login dialog, code exchange and tokens, and the
// Hashtag Search endpoints over the same generated world as the Instagram stand-in, with the
// documented hashtag budget, refusals and usage headers, and faults on demand.
import { createHmac, timingSafeEqual } from "node:crypto";
import type { AddressInfo } from "node:net";
import { setTimeout as sleep } from "node:timers/promises";

import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { z } from "zod";

import { entryAt } from "../world/entryAt";
import { buildWorld, DEFAULT_SEED, type World, type WorldHashtag, type WorldPost } from "../world/world";
import { createCallUsage, usageHeaders } from "./callUsage";
import { dialogPage, errorPage } from "./dialog";
import { type ActiveFault, createFaultBoard, faultRequestSchema, type RequestKind, requestKinds } from "./faults";
import { type GraphError, graphErrorBody, graphErrors } from "./graphErrors";
import { createHashtagBudget } from "./hashtagBudget";
import { createTokenStore, type TokenRecord } from "./tokens";
import {
  hasEmoji,
  mediaFieldNames,
  mediaObject,
  recentMedia,
  type TestAccount,
  testAccounts,
  topMedia,
} from "./worldMedia";

export interface GraphStandinOptions {
  port?: number;
  host?: string;
  seed?: number;
  appId: string;
  appSecret: string;
  callsPerHour?: number;
}

export interface RunningGraphStandin {
  url: string;
  port: number;
  world: World;
  accounts: TestAccount[];
  close(): Promise<void>;
}

export interface LoggedGraphRequest {
  kind: string;
  method: string;
  path: string;
  /** Query parameters; secrets (tokens, codes, the client secret) show only as "[given]". */
  params: Record<string, string>;
  time: number;
  fault: string | null;
}

const SECRET_PARAMS = new Set(["access_token", "client_secret", "fb_exchange_token", "code", "appsecret_proof"]);
const PAGE_DEFAULT = 25;
const PAGE_MAX = 50;
const SEARCHED_PAGE_MAX = 30;

const worlds = new Map<number, World>();
function worldFor(seed: number): World {
  let world = worlds.get(seed);
  if (!world) {
    world = buildWorld(seed);
    worlds.set(seed, world);
  }
  return world;
}

const clockSchema = z.strictObject({
  advanceSeconds: z
    .number()
    .int()
    .min(0)
    .max(400 * 86400),
});
const searchedSchema = z.strictObject({
  hashtags: z.array(z.string().min(1)).max(30),
  /** How long ago they were first queried. */
  secondsAgo: z
    .number()
    .int()
    .min(0)
    .max(7 * 86400)
    .default(0),
});

class Refusal extends Error {
  constructor(readonly graph: GraphError) {
    super(graph.message);
  }
}

function query(request: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  // Fastify's query parser gives a string, or a list of them for a repeated key.
  for (const [key, value] of Object.entries((request.query ?? {}) as Record<string, string | string[] | undefined>)) {
    out[key] = Array.isArray(value) ? (value[0] ?? "") : (value ?? "");
  }
  return out;
}

/** The media fields asked for, among those the hashtag edges give. */
function mediaFields(text: string | undefined): string[] {
  if (!text) return ["id"];
  const asked = text.split(",").map((f) => f.trim());
  return mediaFieldNames.filter((f) => asked.includes(f));
}

function pageLimit(text: string | undefined, max: number): number {
  if (text === undefined || text === "") return PAGE_DEFAULT;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1)
    throw new Refusal(graphErrors.badParameter("Param limit must be a positive integer"));
  return Math.min(value, max);
}

const cursorOf = (offset: number): string => Buffer.from(`o:${offset}`).toString("base64url");
function offsetOf(cursor: string | undefined): number {
  if (!cursor) return 0;
  const match = /^o:(\d+)$/.exec(Buffer.from(cursor, "base64url").toString("utf8"));
  if (!match) throw new Refusal(graphErrors.badParameter("Invalid cursor"));
  return Number(match[1]);
}

export function buildGraphStandinApp(world: World, options: GraphStandinOptions): FastifyInstance {
  const app = Fastify({
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 500 },
    forceCloseConnections: true,
    // Versioned addresses ("/v21.0/me/accounts") are served like unversioned ones.
    rewriteUrl: (raw) => (raw.url ?? "/").replace(/^\/v\d+\.\d+(?=\/)/, ""),
  });
  const accounts = testAccounts(world);
  const accountByIgId = new Map(accounts.map((a) => [a.igUserId, a]));
  const tokens = createTokenStore();
  const budget = createHashtagBudget();
  const calls = createCallUsage(options.callsPerHour ?? 4800);
  const faults = createFaultBoard();
  let log: LoggedGraphRequest[] = [];
  let offsetSeconds = 0;
  const now = (): number => Math.floor(Date.now() / 1000) + offsetSeconds;
  const closing = new AbortController();
  app.addHook("preClose", async () => closing.abort());

  const logRequest = (request: FastifyRequest, kind: string, fault: string | null): void => {
    const params = Object.fromEntries(
      Object.entries(query(request)).map(([k, v]) => [k, SECRET_PARAMS.has(k) ? "[given]" : v]),
    );
    log.push({ kind, method: request.method, path: request.url.split("?")[0] ?? "", params, time: Date.now(), fault });
    if (log.length > 10000) log = log.slice(-10000);
  };

  const refuse = (reply: FastifyReply, error: GraphError): FastifyReply =>
    reply
      .code(error.status)
      .header("www-authenticate", `OAuth "Facebook Platform" "${error.type}" "${error.message.replace(/"/g, "'")}"`)
      .send(graphErrorBody(error));

  const proofOk = (token: string, proof: string): boolean => {
    const wanted = createHmac("sha256", options.appSecret).update(token).digest();
    const given = Buffer.from(proof, "hex");
    return given.length === wanted.length && timingSafeEqual(given, wanted);
  };

  const faultRefusal = (fault: ActiveFault, igUserId: string): GraphError | null => {
    switch (fault.fault) {
      case "expired-token":
        tokens.expireUser(igUserId, now());
        return graphErrors.expiredToken(now());
      case "revoked-token":
        tokens.revokeUser(igUserId);
        return graphErrors.revokedToken;
      case "app-limit":
        calls.throttleUntil(now() + fault.minutes * 60);
        return graphErrors.appLimit;
      case "no-permission":
        return graphErrors.noPermission;
      case "no-feature":
        return graphErrors.noFeature;
      case "server-error":
        return graphErrors.server;
      default:
        return null;
    }
  };

  /**
   * One API call made with a user token: faults, then the token, its appsecret_proof, the app's
   * call limit and the permission, then the answer. Every answer carries the usage headers.
   */
  const api = async (
    kind: RequestKind,
    request: FastifyRequest,
    reply: FastifyReply,
    answer: (record: TokenRecord, params: Record<string, string>) => unknown,
    permission = "instagram_basic",
  ): Promise<FastifyReply | void> => {
    const fault = faults.take(kind);
    logRequest(request, kind, fault?.fault ?? null);
    if (fault && fault.delayMs > 0) {
      await sleep(fault.delayMs, undefined, { signal: closing.signal }).catch(() => undefined);
      if (closing.signal.aborted) return;
    }
    if (fault?.fault === "drop") {
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    const params = query(request);
    const bearer = /^Bearer (.+)$/i.exec(request.headers.authorization ?? "")?.[1];
    const token = params.access_token || bearer;
    if (!token) return refuse(reply, graphErrors.noToken);
    const check = tokens.check(token, now());
    const igUserId = check.ok ? check.record.igUserId : null;
    for (const [name, value] of Object.entries(usageHeaders(calls.usage(now()), igUserId))) reply.header(name, value);
    if (fault) {
      const refusal = igUserId ? faultRefusal(fault, igUserId) : null;
      if (refusal) {
        for (const [name, value] of Object.entries(usageHeaders(calls.usage(now()), igUserId)))
          reply.header(name, value);
        return refuse(reply, refusal);
      }
    }
    if (!check.ok) {
      if (check.reason === "expired") return refuse(reply, graphErrors.expiredToken(check.expiredAt ?? now()));
      return refuse(reply, check.reason === "revoked" ? graphErrors.revokedToken : graphErrors.badToken);
    }
    if (!params.appsecret_proof) return refuse(reply, graphErrors.noProof);
    if (!proofOk(token, params.appsecret_proof)) return refuse(reply, graphErrors.badProof);
    if (!calls.take(now())) {
      for (const [name, value] of Object.entries(usageHeaders(calls.usage(now()), igUserId))) reply.header(name, value);
      return refuse(reply, graphErrors.appLimit);
    }
    for (const [name, value] of Object.entries(usageHeaders(calls.usage(now()), igUserId))) reply.header(name, value);
    if (!check.record.scopes.includes(permission)) return refuse(reply, graphErrors.noPermission);
    try {
      return reply.send(answer(check.record, params));
    } catch (error) {
      if (error instanceof Refusal) return refuse(reply, error.graph);
      throw error;
    }
  };

  /** The Instagram account the call names must be the token's own. */
  const ownUser = (record: TokenRecord, userId: string | undefined): void => {
    if (!userId) throw new Refusal(graphErrors.missingParameter("user_id"));
    if (userId !== record.igUserId) throw new Refusal(graphErrors.unknownObject(userId));
  };

  const hashtagById = new Map(world.hashtags.map((t) => [t.id, t]));
  const hashtagFor = (id: string): WorldHashtag => {
    const tag = hashtagById.get(id);
    if (!tag) throw new Refusal(graphErrors.unknownObject(id));
    return tag;
  };
  /** The hashtag edges answer only for tags the account queried within its week. */
  const searchedTag = (record: TokenRecord, id: string): WorldHashtag => {
    const tag = hashtagFor(id);
    if (!budget.recent(record.igUserId, now()).some((t) => t.id === id)) {
      throw new Refusal(graphErrors.badParameter("The hashtag must be queried with ig_hashtag_search first"));
    }
    return tag;
  };

  const mediaPage = (request: FastifyRequest, posts: WorldPost[], params: Record<string, string>): unknown => {
    const limit = pageLimit(params.limit, PAGE_MAX);
    const offset = offsetOf(params.after);
    const slice = posts.slice(offset, offset + limit);
    const fields = mediaFields(params.fields);
    const body: Record<string, unknown> = { data: slice.map((p) => mediaObject(world, p, fields)) };
    if (slice.length > 0) {
      const cursors = { before: cursorOf(offset), after: cursorOf(offset + slice.length) };
      const paging: Record<string, unknown> = { cursors };
      if (offset + slice.length < posts.length) {
        const next = new URL(request.url, `${request.protocol}://${request.host}`);
        next.searchParams.set("after", cursors.after);
        paging.next = next.toString();
      }
      body.paging = paging;
    }
    return body;
  };

  app.removeAllContentTypeParsers();
  app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_request, body, done) => {
    const form: Record<string, string[]> = {};
    for (const [key, value] of new URLSearchParams(String(body))) (form[key] ??= []).push(value);
    done(null, form);
  });
  app.addContentTypeParser("*", { parseAs: "string" }, (_request, body, done) => {
    const text = String(body).trim();
    if (text === "") return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(Object.assign(new Error("body is not valid JSON"), { statusCode: 400 }), undefined);
    }
  });
  app.setErrorHandler((error: { statusCode?: number; message: string }, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    return reply.code(status).send({ error: status === 500 ? "internal error" : error.message });
  });
  app.setNotFoundHandler(async (request, reply) =>
    refuse(reply, graphErrors.unknownObject(request.url.split("?")[0] ?? "")),
  );

  // The login dialog, opened in the person's browser.
  app.get("/dialog/oauth", async (request, reply) => {
    const params = query(request);
    logRequest(request, "dialog", null);
    if (params.client_id !== options.appId) return reply.code(400).type("text/html").send(errorPage("Invalid App ID"));
    const redirectUri = params.redirect_uri;
    if (redirectUri === undefined || !/^https?:\/\//.test(redirectUri)) {
      return reply
        .code(400)
        .type("text/html")
        .send(errorPage("URL blocked: the redirect address is missing or not allowed."));
    }
    const scopes = (params.scope ?? "")
      .split(",")
      .map((s) => s.trim())
      .filter(Boolean);
    return reply.type("text/html; charset=utf-8").send(
      dialogPage(accounts, {
        clientId: params.client_id,
        redirectUri,
        state: params.state ?? "",
        scopes,
      }),
    );
  });
  app.post("/dialog/oauth/approve", async (request, reply) => {
    const form = (request.body ?? {}) as Record<string, string[] | undefined>;
    const one = (key: string): string => form[key]?.[0] ?? "";
    logRequest(request, "dialog", null);
    const redirectUri = one("redirect_uri");
    if (one("client_id") !== options.appId || !/^https?:\/\//.test(redirectUri)) {
      return reply.code(400).type("text/html").send(errorPage("Invalid request"));
    }
    const target = new URL(redirectUri);
    if (one("state")) target.searchParams.set("state", one("state"));
    if (one("decision") !== "approve") {
      target.searchParams.set("error", "access_denied");
      target.searchParams.set("error_reason", "user_denied");
      target.searchParams.set("error_description", "Permissions error");
      return reply.redirect(target.toString(), 302);
    }
    const account = accountByIgId.get(one("ig_user_id"));
    if (!account) return reply.code(400).type("text/html").send(errorPage("Choose an account"));
    const code = tokens.issueCode(
      { igUserId: account.igUserId, pageId: account.pageId, scopes: form.scope ?? [], redirectUri },
      now(),
    );
    target.searchParams.set("code", code);
    return reply.redirect(target.toString(), 302);
  });

  // Code exchange, long-lived exchange and refresh: all answer { access_token, token_type, expires_in }.
  app.get("/oauth/access_token", async (request, reply) => {
    const fault = faults.take("oauth");
    logRequest(request, "oauth", fault?.fault ?? null);
    if (fault?.fault === "server-error") return refuse(reply, graphErrors.server);
    const p = query(request);
    if (p.client_id !== options.appId) return refuse(reply, graphErrors.badClient);
    if (p.client_secret !== options.appSecret) return refuse(reply, graphErrors.badSecret);
    const issued = (record: TokenRecord): FastifyReply =>
      reply.send({ access_token: record.token, token_type: "bearer", expires_in: record.expiresAt - now() });
    if (p.grant_type === "fb_exchange_token") {
      const check = tokens.check(p.fb_exchange_token ?? "", now());
      if (!check.ok) {
        if (check.reason === "expired") return refuse(reply, graphErrors.expiredToken(check.expiredAt ?? now()));
        return refuse(reply, check.reason === "revoked" ? graphErrors.revokedToken : graphErrors.badToken);
      }
      const { igUserId, pageId, scopes } = check.record;
      return issued(tokens.issue({ igUserId, pageId, scopes }, true, now()));
    }
    if (!p.code) return refuse(reply, graphErrors.missingParameter("code"));
    const redeemed = tokens.redeemCode(p.code, p.redirect_uri ?? "", now());
    if ("error" in redeemed) {
      return refuse(
        reply,
        redeemed.error === "used"
          ? graphErrors.usedCode
          : redeemed.error === "redirect"
            ? graphErrors.badRedirect
            : graphErrors.badCode,
      );
    }
    return issued(tokens.issue(redeemed.grant, false, now()));
  });

  app.get("/me/accounts", async (request, reply) =>
    api(
      "accounts",
      request,
      reply,
      (record) => {
        const account = accountByIgId.get(record.igUserId) as TestAccount;
        return {
          data: [
            {
              id: account.pageId,
              name: account.pageName,
              instagram_business_account: { id: account.igUserId, username: account.owner.username },
            },
          ],
          paging: { cursors: { before: cursorOf(0), after: cursorOf(1) } },
        };
      },
      "pages_show_list",
    ),
  );

  app.get("/ig_hashtag_search", async (request, reply) =>
    api("hashtagSearch", request, reply, (record, params) => {
      ownUser(record, params.user_id);
      const q = (params.q ?? "").trim().replace(/^#/, "");
      if (!q) throw new Refusal(graphErrors.missingParameter("q"));
      if (hasEmoji(q)) throw new Refusal(graphErrors.emojiQuery);
      const tag = world.hashtagByName.get(q.toLowerCase());
      if (!tag) return { data: [] };
      if (tag.restricted) throw new Refusal(graphErrors.sensitiveHashtag);
      if (!budget.spend(record.igUserId, tag.id, now())) throw new Refusal(graphErrors.hashtagBudget);
      return { data: [{ id: tag.id }] };
    }),
  );

  app.get<{ Params: { id: string } }>("/:id/top_media", async (request, reply) =>
    api("topMedia", request, reply, (record, params) => {
      ownUser(record, params.user_id);
      const tag = searchedTag(record, request.params.id);
      return mediaPage(request, topMedia(world, tag.index), params);
    }),
  );
  app.get<{ Params: { id: string } }>("/:id/recent_media", async (request, reply) =>
    api("recentMedia", request, reply, (record, params) => {
      ownUser(record, params.user_id);
      const tag = searchedTag(record, request.params.id);
      return mediaPage(request, recentMedia(world, tag.index), params);
    }),
  );
  app.get<{ Params: { id: string } }>("/:id/recently_searched_hashtags", async (request, reply) =>
    api("recentlySearched", request, reply, (record, params) => {
      ownUser(record, request.params.id);
      const limit = pageLimit(params.limit, SEARCHED_PAGE_MAX);
      const offset = offsetOf(params.after);
      const recent = budget.recent(record.igUserId, now());
      const slice = recent.slice(offset, offset + limit);
      const body: Record<string, unknown> = { data: slice.map((t) => ({ id: t.id })) };
      if (offset + slice.length < recent.length) body.paging = { cursors: { after: cursorOf(offset + slice.length) } };
      return body;
    }),
  );

  // A hashtag node, or an Instagram account with business_discovery of another professional account.
  app.get<{ Params: { id: string } }>("/:id", async (request, reply) => {
    const fields = query(request).fields ?? "";
    const discovery = /business_discovery\.username\(([^)]+)\)/.exec(fields);
    if (discovery) {
      return api("businessDiscovery", request, reply, (record) => {
        ownUser(record, request.params.id);
        const owner = world.ownerByUsername.get((discovery[1] ?? "").toLowerCase());
        if (!owner || !owner.isBusiness) throw new Refusal(graphErrors.badParameter("Invalid user id"));
        const posts = owner.posts.slice(0, PAGE_DEFAULT).map((i) => entryAt(world.posts, i));
        return {
          business_discovery: {
            id: owner.id,
            username: owner.username,
            name: owner.fullName,
            followers_count: owner.followers,
            media_count: owner.mediaCount,
            media: {
              data: posts.map((p) =>
                mediaObject(world, p, [
                  "caption",
                  "like_count",
                  "comments_count",
                  "media_type",
                  "timestamp",
                  "permalink",
                ]),
              ),
            },
          },
          id: record.igUserId,
        };
      });
    }
    return api("hashtag", request, reply, (_record) => {
      const tag = hashtagFor(request.params.id);
      return { id: tag.id, name: tag.name };
    });
  });

  // Control API, for tests and people exploring.
  const bad = (reply: FastifyReply, error: string, issues: z.core.$ZodIssue[]): FastifyReply =>
    reply.code(400).send({ error, issues: issues.map((i) => `${i.path.join(".") || "body"}: ${i.message}`) });
  app.get("/__control/accounts", async (_request, reply) =>
    reply.send({
      accounts: accounts.map((a) => ({ ig_user_id: a.igUserId, username: a.owner.username, page_id: a.pageId })),
    }),
  );
  app.post("/__control/faults", async (request, reply) => {
    const parsed = faultRequestSchema.safeParse(request.body);
    if (!parsed.success) return bad(reply, "bad fault request", parsed.error.issues);
    faults.set(parsed.data);
    return reply.send({ ok: true, faults: faults.snapshot(), kinds: requestKinds });
  });
  app.get("/__control/faults", async (_request, reply) => reply.send({ faults: faults.snapshot() }));
  app.post<{ Params: { id: string } }>("/__control/accounts/:id/revoke", async (request, reply) =>
    reply.send({ ok: true, revoked: tokens.revokeUser(request.params.id) }),
  );
  app.post<{ Params: { id: string } }>("/__control/accounts/:id/expire", async (request, reply) =>
    reply.send({ ok: true, expired: tokens.expireUser(request.params.id, now()) }),
  );
  app.post<{ Params: { id: string } }>("/__control/accounts/:id/searched", async (request, reply) => {
    const parsed = searchedSchema.safeParse(request.body);
    if (!parsed.success) return bad(reply, "bad searched request", parsed.error.issues);
    const tags = parsed.data.hashtags.map((name) => world.hashtagByName.get(name.toLowerCase()));
    if (tags.some((t) => !t)) return reply.code(400).send({ error: "unknown hashtag" });
    for (const tag of tags) budget.record(request.params.id, (tag as WorldHashtag).id, now() - parsed.data.secondsAgo);
    return reply.send({ ok: true, searched: budget.recent(request.params.id, now()).length });
  });
  app.post("/__control/clock", async (request, reply) => {
    const parsed = clockSchema.safeParse(request.body);
    if (!parsed.success) return bad(reply, "bad clock request", parsed.error.issues);
    offsetSeconds += parsed.data.advanceSeconds;
    return reply.send({ ok: true, now: now() });
  });
  app.get("/__control/clock", async (_request, reply) => reply.send({ now: now() }));
  app.get("/__control/requests", async (request, reply) => {
    const kind = query(request).kind;
    return reply.send({ requests: log.filter((e) => !kind || e.kind === kind) });
  });
  app.post("/__control/requests/clear", async (_request, reply) => {
    log = [];
    return reply.send({ ok: true });
  });
  app.post("/__control/reset", async (_request, reply) => {
    faults.reset();
    tokens.reset();
    budget.reset();
    calls.reset();
    log = [];
    offsetSeconds = 0;
    return reply.send({ ok: true });
  });
  return app;
}

export async function startGraphStandin(options: GraphStandinOptions): Promise<RunningGraphStandin> {
  const world = worldFor(options.seed ?? DEFAULT_SEED);
  const app = buildGraphStandinApp(world, options);
  const host = options.host ?? "127.0.0.1";
  await app.listen({ port: options.port ?? 0, host });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://${host.includes(":") ? `[${host}]` : host}:${port}`,
    port,
    world,
    accounts: testAccounts(world),
    close: async () => {
      await app.close();
    },
  };
}
