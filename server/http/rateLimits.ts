// Requests per client address, counted per route group, so reads, reports, events and topics
// each have their own budget. Over it: 429 with Retry-After.
import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, RouteOptions } from "fastify";

import { ACCOUNT_API, accountPaths } from "#common/api/account/routes";
import { CACHE_REPORTS_PREFIX, DATA_API } from "#common/api/data/routes";
import { INSTAGRAM_API } from "#common/api/instagram/routes";
import { TOPICS_API } from "#common/api/topics/routes";

import type { RateLimits } from "../config";
import { HttpError } from "./httpError";

type Group = "reads" | "reports" | "events" | "topics";

/** The group a route belongs to; routes outside every group are not limited. */
export function rateGroup(method: string, url: string): Group | null {
  if (method === "OPTIONS") return null;
  if (url.startsWith(CACHE_REPORTS_PREFIX)) return "reports";
  if (url.startsWith(`${DATA_API}/`)) return "reads";
  if (url === ACCOUNT_API + accountPaths.registerEvent) return "events";
  // Signed-in account requests, like the topics API.
  if (url.startsWith(`${TOPICS_API}/`) || url.startsWith(`${INSTAGRAM_API}/`)) return "topics";
  return null;
}

export async function limitRequestRates(app: FastifyInstance, limits: RateLimits): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    cache: 20_000,
    errorResponseBuilder: () => new HttpError(429, "too many requests"),
  });
  // One counter per group, shared by the group's routes (a route's own config would count
  // each route apart).
  const groups = ["reads", "reports", "events", "topics"] as const;
  const handlers = new Map(
    groups.filter((g) => limits[g] > 0).map((g) => [g, app.rateLimit({ max: limits[g], timeWindow: limits.windowMs })]),
  );
  app.addHook("onRoute", (route: RouteOptions) => {
    const [method] = Array.isArray(route.method) ? route.method : [route.method];
    const group = method === undefined ? null : rateGroup(method, route.url ?? "");
    const handler = group ? handlers.get(group) : undefined;
    if (!handler) return;
    const own = route.onRequest;
    route.onRequest = [handler, ...(own === undefined ? [] : Array.isArray(own) ? own : [own])];
  });
}
