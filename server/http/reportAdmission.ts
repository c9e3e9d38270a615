// What a cache report must pass: before its body is read, room on the disk, its sender's and
// the backend's daily budget of stored report bytes, and room in the ingest line; once its
// body (bounded in size) is in, a place in that line. A report turned away is answered at once
// and stores nothing.
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onRequestAsyncHookHandler,
  preHandlerAsyncHookHandler,
  preHandlerHookHandler,
  RouteOptions,
} from "fastify";

import { ACCOUNT_API, accountPaths } from "#common/api/account/routes";
import { CACHE_REPORTS_PREFIX } from "#common/api/data/routes";

import { meterStorage, type StorageMeter } from "../database/storageMeter";
import type { ByteBudget } from "./byteBudget";
import type { DiskGuard } from "./diskGuard";
import type { IngestQueue, Release } from "./ingestQueue";

export interface ReportAdmission {
  queue: IngestQueue;
  budget: ByteBudget;
  /** Largest report body: 100 posts, each with a caption's worth (2,200 characters) of hashtags. */
  maxReportBytes: number;
  /** Null where the database's disk cannot be looked at (a PostgreSQL server elsewhere). */
  disk: DiskGuard | null;
  /** Stored bytes per byte of report, where the engine cannot measure what a report stored. */
  storedPerReportByte: number;
  /** Who a request counts for (its address, an IPv6 network). */
  holderOf(request: FastifyRequest): string;
}

const isReport = (method: string, url: string): boolean => method === "POST" && url.startsWith(CACHE_REPORTS_PREFIX);
const isEvent = (method: string, url: string): boolean =>
  method === "POST" && url === ACCOUNT_API + accountPaths.registerEvent;

declare module "fastify" {
  interface FastifyRequest {
    ingestRelease: Release | null;
    storageMeter: StorageMeter | null;
  }
}

/** What the report made the database grow by, measured where the engine can, else estimated from its size. */
function storedBytes(request: FastifyRequest, perReportByte: number): number {
  const meter = request.storageMeter;
  if (meter?.measured) return meter.bytes;
  const length = Number(request.headers["content-length"]);
  const bodyBytes = Number.isFinite(length) ? length : Buffer.byteLength(JSON.stringify(request.body ?? null));
  return Math.round(bodyBytes * perReportByte);
}

function refuse(reply: FastifyReply, status: number, error: string, retryAfterSeconds?: number): FastifyReply {
  if (retryAfterSeconds !== undefined) void reply.header("Retry-After", String(retryAfterSeconds));
  return reply.code(status).send({ error });
}

export function admitReports(app: FastifyInstance, admission: ReportAdmission): void {
  const { queue, budget, disk } = admission;
  app.decorateRequest("ingestRelease", null);
  app.decorateRequest("storageMeter", null);

  const guardDisk: onRequestAsyncHookHandler = async (_request, reply) => {
    if (disk?.low()) return refuse(reply, 507, "disk space low");
  };
  // Before the body is read: the cheap refusals, and a full line turns the report away at once.
  const admit: onRequestAsyncHookHandler = async (request, reply) => {
    if (disk?.low()) return refuse(reply, 507, "disk space low");
    const holder = admission.holderOf(request);
    const allowed = budget.check(holder, Date.now());
    if (!allowed.ok)
      return refuse(reply, allowed.scope === "holder" ? 429 : 503, "report budget spent", allowed.retryAfterSeconds);
    if (!queue.hasRoom(holder)) return refuse(reply, 503, "too many reports", queue.retryAfterSeconds());
  };
  // Once the body is in (at most `maxReportBytes`): a place in the line. Taken any earlier, a
  // sender trickling its body would hold a place for as long as the request deadline allows.
  const line: preHandlerAsyncHookHandler = async (request, reply) => {
    const place = queue.enter(admission.holderOf(request));
    if (!place) return refuse(reply, 503, "too many reports", queue.retryAfterSeconds());
    const release = await place;
    // The client left while it waited: its place goes to the next at once, and nothing runs.
    if (request.socket.destroyed) {
      release();
      return refuse(reply, 503, "too many reports");
    }
    request.ingestRelease = release;
  };
  // Called back, not awaited: the handler then runs inside the meter's context.
  const meter: preHandlerHookHandler = (request, _reply, done) => {
    const storage = { bytes: 0, measured: false };
    request.storageMeter = storage;
    meterStorage(storage, done);
  };
  const release = async (request: FastifyRequest): Promise<void> => {
    request.ingestRelease?.();
    request.ingestRelease = null;
  };
  app.addHook("onResponse", async (request, reply) => {
    await release(request);
    if (reply.statusCode !== 200 || !isReport(request.method, request.routeOptions.url ?? "")) return;
    budget.spend(admission.holderOf(request), storedBytes(request, admission.storedPerReportByte), Date.now());
  });
  app.addHook("onRequestAbort", release);
  app.addHook("onTimeout", release);

  app.addHook("onRoute", (route: RouteOptions) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const url = route.url ?? "";
    const guard = methods.some((m) => isReport(m, url))
      ? admit
      : methods.some((m) => isEvent(m, url))
        ? guardDisk
        : null;
    if (!guard) return;
    const list = <T>(own: T | T[] | undefined): T[] => (own === undefined ? [] : Array.isArray(own) ? own : [own]);
    route.onRequest = [...list(route.onRequest), guard];
    if (guard !== admit) return;
    route.bodyLimit = admission.maxReportBytes;
    route.preHandler = [...list(route.preHandler), line, meter];
  });
}
