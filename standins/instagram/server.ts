// The Instagram stand-in: answers the five GET requests from a generated world, with CORS,
// and lets tests switch faults per request kind through /__control.
import type { AddressInfo } from "node:net";
import { setTimeout as sleep } from "node:timers/promises";

import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";

import { growthOf } from "../world/growth";
import { buildWorld, DEFAULT_SEED, type World } from "../world/world";
import { type Catalog, worldCatalog } from "./catalog";
import { createFaultBoard, faultRequestSchema, type RequestKind, requestKinds } from "./faults";
import { createFixtureStore, fixtureRequestSchema } from "./fixtures";
import { svgPicture } from "./pictures";
import { createRequestLog, type LoggedRequest } from "./requestLog";
import {
  hashtagPageBody,
  locationPageBody,
  mobileSearchBody,
  noDataBodies,
  profilePageBody,
  webSearchBody,
} from "./responses";
import { clockRequestSchema, movedClock } from "./worldClock";

export type { World } from "../world/world";

export interface StandinOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  seed?: number;
  /** Days since the world's start at which the clock stands at first (0). */
  clockDays?: number;
}

export interface RunningStandin {
  url: string;
  port: number;
  world: World;
  close(): Promise<void>;
}

type Answer = { status: number; json: unknown } | { status: number; html: string };

const worlds = new Map<number, World>();

/** Worlds never change once built, so servers with the same seed share one. */
function worldFor(seed: number): World {
  let world = worlds.get(seed);
  if (!world) {
    world = buildWorld(seed);
    worlds.set(seed, world);
  }
  return world;
}

function htmlPage(title: string, body: string): string {
  const escape = (text: string): string =>
    text.replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c] as string);
  return (
    `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>${escape(title)}</title></head>` +
    `<body><h1>${escape(title)}</h1><p>${escape(body)}</p></body></html>`
  );
}

const notFoundPage: Answer = { status: 404, html: htmlPage("Page Not Found", "Sorry, this page isn't available.") };

function decodedParams(request: FastifyRequest): Record<string, string> {
  const params: Record<string, string> = {};
  const query = (request.query ?? {}) as Record<string, string | string[] | undefined>;
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined) params[key] = Array.isArray(value) ? value.join(",") : value;
  }
  for (const [key, value] of Object.entries((request.params ?? {}) as Record<string, string>)) {
    if (key !== "*") params[key] = value;
  }
  return params;
}

function decodedPath(request: FastifyRequest): string {
  const path = request.url.split("?")[0] ?? "";
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

function queryValue(request: FastifyRequest, key: string): string {
  const value = (request.query as Record<string, unknown> | undefined)?.[key];
  if (Array.isArray(value)) return String(value[0] ?? "");
  return typeof value === "string" ? value : "";
}

function send(reply: FastifyReply, answer: Answer): FastifyReply {
  reply.code(answer.status);
  if ("html" in answer) return reply.type("text/html; charset=utf-8").send(answer.html);
  return reply.type("application/json; charset=utf-8").send(JSON.stringify(answer.json));
}

export function buildStandinApp(world: World, startDays = 0): FastifyInstance {
  const app = Fastify({
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 2000 },
    forceCloseConnections: true,
    // Addresses the router cannot read (broken percent-encoding) get a plain 400 that browsers can see.
    frameworkErrors: (error, _request, reply) => {
      void (reply as FastifyReply)
        .code(400)
        .header("Access-Control-Allow-Origin", "*")
        .send({ error: `bad request: ${error.message}` });
    },
  });
  const faults = createFaultBoard();
  const log = createRequestLog();
  const fixtures = createFixtureStore();
  let clockDays = startDays;
  let base = worldCatalog(world, clockDays);
  let catalog: Catalog = fixtures.over(base);
  const refreshCatalog = (): void => {
    catalog = fixtures.over(base);
  };
  const setClock = (days: number): void => {
    if (days === clockDays) return;
    clockDays = days;
    base = worldCatalog(world, clockDays);
    refreshCatalog();
  };
  const closing = new AbortController();
  // Before the server stops, so slowed requests end instead of holding the close up.
  app.addHook("preClose", async () => closing.abort());

  const origin = (request: FastifyRequest): string => `${request.protocol}://${request.host}`;

  const logRequest = (request: FastifyRequest, kind: string, fault: string | null): void => {
    const entry: LoggedRequest = {
      kind,
      method: request.method,
      path: decodedPath(request),
      params: decodedParams(request),
      time: Date.now(),
      fault,
    };
    log.add(entry);
  };

  const dropConnection = (request: FastifyRequest, reply: FastifyReply): void => {
    reply.hijack();
    request.raw.socket.destroy();
  };

  /** One read request: logged, then answered, unless a fault for its kind says otherwise. */
  const serve = async (
    kind: RequestKind,
    request: FastifyRequest,
    reply: FastifyReply,
    answer: () => Answer,
  ): Promise<FastifyReply | void> => {
    const fault = faults.take(kind);
    logRequest(request, kind, fault?.fault ?? null);
    if (fault && fault.delayMs > 0) {
      await sleep(fault.delayMs, undefined, { signal: closing.signal }).catch(() => undefined);
      if (closing.signal.aborted) return dropConnection(request, reply);
    }
    switch (fault?.fault) {
      case "login-redirect":
        return reply.redirect(`${origin(request)}/accounts/login/?next=${encodeURIComponent(request.url)}`, 302);
      case "not-found":
        return send(reply, notFoundPage);
      case "not-json":
        return send(reply, {
          status: 200,
          html: htmlPage("Instagram", "Something went wrong. Please reload the page."),
        });
      case "drop":
        return dropConnection(request, reply);
      case "no-data":
        return send(reply, { status: 200, json: noDataBodies[kind] });
      default:
        return send(reply, answer());
    }
  };

  /** Pages without "__a=1" are the ones opened for a person to look at: plain HTML, no faults. */
  const isView = (request: FastifyRequest): boolean => queryValue(request, "__a") !== "1";
  const view = (request: FastifyRequest, reply: FastifyReply, title: string | null): FastifyReply => {
    logRequest(request, "view", null);
    return send(
      reply,
      title === null ? notFoundPage : { status: 200, html: htmlPage(title, "Instagram stand-in page.") },
    );
  };

  app.addHook("onRequest", async (request, reply) => {
    reply.header("Access-Control-Allow-Origin", "*");
    reply.header("Access-Control-Expose-Headers", "Location");
    if (request.method === "OPTIONS") {
      reply.header("Access-Control-Allow-Methods", "GET, POST, OPTIONS");
      reply.header("Access-Control-Allow-Headers", request.headers["access-control-request-headers"] ?? "Content-Type");
      reply.header("Access-Control-Max-Age", "600");
    }
  });
  app.route({ method: "OPTIONS", url: "*", handler: async (_request, reply) => reply.code(204).send() });

  // Control bodies are JSON whatever their declared type, so plain fetch calls and curl -d work
  // (a text/plain body also spares browsers a preflight).
  app.removeAllContentTypeParsers();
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
  app.setNotFoundHandler(async (_request, reply) => reply.code(404).send({ error: "no such address" }));

  app.get("/web/search/topsearch/", async (request, reply) =>
    serve("webSearch", request, reply, () => ({
      status: 200,
      json: webSearchBody(catalog, origin(request), queryValue(request, "context"), queryValue(request, "query")),
    })),
  );

  app.get("/api/v1/tags/search/", async (request, reply) =>
    serve("mobileSearch", request, reply, () => ({
      status: 200,
      json: mobileSearchBody(catalog, origin(request), queryValue(request, "q")),
    })),
  );

  app.get<{ Params: { name: string } }>("/explore/tags/:name/", async (request, reply) => {
    const page = catalog.hashtagPage(request.params.name.toLowerCase());
    if (isView(request)) return view(request, reply, page ? `#${page.tag.name}` : null);
    return serve("hashtagPage", request, reply, () =>
      page ? { status: 200, json: hashtagPageBody(origin(request), page) } : notFoundPage,
    );
  });

  const locationPage = async (
    request: FastifyRequest<{ Params: { id: string } }>,
    reply: FastifyReply,
  ): Promise<FastifyReply | void> => {
    const page = catalog.placePage(request.params.id);
    if (isView(request)) return view(request, reply, page ? page.place.name : null);
    return serve("locationPage", request, reply, () =>
      page ? { status: 200, json: locationPageBody(origin(request), page) } : notFoundPage,
    );
  };
  app.get<{ Params: { id: string } }>("/explore/locations/:id/", locationPage);
  app.get<{ Params: { id: string; slug: string } }>("/explore/locations/:id/:slug/", locationPage);

  app.get<{ Params: { username: string } }>("/:username/", async (request, reply) => {
    const profile = catalog.profile(request.params.username.toLowerCase());
    if (isView(request)) return view(request, reply, profile ? `@${profile.user.username}` : null);
    return serve("profilePage", request, reply, () =>
      profile ? { status: 200, json: profilePageBody(origin(request), profile) } : notFoundPage,
    );
  });

  app.get("/accounts/login/", async (request, reply) => {
    logRequest(request, "login", null);
    return send(reply, { status: 200, html: htmlPage("Login • Instagram", "Log in to see photos and videos.") });
  });

  app.get<{ Params: { kind: string; file: string } }>("/__media/:kind/:file", async (request, reply) =>
    reply
      .type("image/svg+xml")
      .header("Cache-Control", "public, max-age=86400")
      .send(svgPicture(`${request.params.kind}/${request.params.file}`)),
  );

  app.post("/__control/faults", async (request, reply) => {
    const parsed = faultRequestSchema.safeParse(request.body);
    if (!parsed.success) {
      return reply.code(400).send({
        error: "bad fault request",
        issues: parsed.error.issues.map((i) => `${i.path.join(".") || "body"}: ${i.message}`),
        kinds: requestKinds,
      });
    }
    faults.set(parsed.data);
    return reply.send({ ok: true, faults: faults.snapshot() });
  });
  app.get("/__control/faults", async (_request, reply) => reply.send({ faults: faults.snapshot() }));
  app.post("/__control/fixtures", async (request, reply) => {
    const parsed = fixtureRequestSchema.safeParse(request.body);
    if (!parsed.success) {
      return reply.code(400).send({
        error: "bad fixture request",
        issues: parsed.error.issues.map((i) => `${i.path.join(".") || "body"}: ${i.message}`),
      });
    }
    fixtures.add(parsed.data);
    refreshCatalog();
    return reply.send({ ok: true, fixtures: fixtures.summary() });
  });
  app.get("/__control/fixtures", async (_request, reply) => reply.send({ fixtures: fixtures.summary() }));
  app.post("/__control/fixtures/clear", async (_request, reply) => {
    fixtures.clear();
    refreshCatalog();
    return reply.send({ ok: true });
  });
  app.post("/__control/clock", async (request, reply) => {
    const parsed = clockRequestSchema.safeParse(request.body);
    if (!parsed.success) {
      return reply.code(400).send({
        error: "bad clock request",
        issues: parsed.error.issues.map((i) => `${i.path.join(".") || "body"}: ${i.message}`),
      });
    }
    try {
      setClock(movedClock(clockDays, parsed.data));
    } catch (error) {
      return reply.code(400).send({ error: "bad clock request", issues: [(error as Error).message] });
    }
    return reply.send({ ok: true, days: clockDays });
  });
  app.get("/__control/clock", async (_request, reply) => reply.send({ days: clockDays }));
  app.post("/__control/reset", async (_request, reply) => {
    faults.reset();
    log.clear();
    fixtures.clear();
    setClock(startDays);
    refreshCatalog();
    return reply.send({ ok: true });
  });
  app.get("/__control/requests", async (request, reply) => {
    const kind = queryValue(request, "kind");
    const entries = log.entries().filter((e) => !kind || e.kind === kind);
    return reply.send({ requests: entries });
  });
  app.post("/__control/requests/clear", async (_request, reply) => {
    log.clear();
    return reply.send({ ok: true });
  });
  // A few real names, so tests and people can find their way into the generated world.
  app.get("/__control/world", async (_request, reply) => {
    const tags = base.hashtags();
    const byCount = [...tags].sort((a, b) => b.mediaCount - a.mediaCount).slice(0, 20);
    // Tags of each trend with enough posts to be found by search, busiest first.
    const trend = (kind: string): { name: string; media_count: number; weekly_growth: number }[] =>
      [...tags]
        .map((t) => ({ t, growth: growthOf(world.seed, t.name) }))
        .filter(({ t, growth }) => growth.trend === kind && t.mediaCount >= 1000)
        .sort((a, b) => b.t.mediaCount - a.t.mediaCount)
        .slice(0, 20)
        .map(({ t, growth }) => ({ name: t.name, media_count: t.mediaCount, weekly_growth: growth.weekly }));
    const public_ = world.owners.filter((o) => !o.isPrivate && o.posts.length >= 5).slice(0, 20);
    const busy = [...world.places].sort((a, b) => b.posts.length - a.posts.length).slice(0, 20);
    return reply.send({
      seed: world.seed,
      clock_days: clockDays,
      counts: {
        hashtags: world.hashtags.length,
        users: world.owners.length,
        places: world.places.length,
        posts: world.posts.length,
      },
      hashtags: byCount.map((t) => ({ name: t.name, media_count: t.mediaCount })),
      users: public_.map((o) => ({ username: o.username, pk: o.id })),
      places: busy.map((p) => ({ id: p.id, name: p.name })),
      restricted: world.hashtags.filter((t) => t.restricted).map((t) => t.name),
      rising: trend("rising"),
      falling: trend("falling"),
    });
  });
  // Which topic each hashtag belongs to, for measuring how well picks stay on topic.
  app.get("/__control/clusters", async (_request, reply) =>
    reply.send({
      clusters: world.clusters.map((c) => ({ key: c.key, hashtags: c.hashtags.map((t) => world.hashtags[t]?.name) })),
    }),
  );

  return app;
}

export async function startInstagramStandin(options: StandinOptions = {}): Promise<RunningStandin> {
  const world = worldFor(options.seed ?? DEFAULT_SEED);
  const app = buildStandinApp(world, options.clockDays ?? 0);
  const host = options.host ?? "127.0.0.1";
  await app.listen({ port: options.port ?? 0, host });
  const { port } = app.server.address() as AddressInfo;
  const shownHost = host.includes(":") ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    world,
    close: async () => {
      await app.close();
    },
  };
}
