// Data API: suggestions, post counts and related tags from the cache, and the two reports
// that fill it.
import type { FastifyInstance, FastifyReply } from "fastify";
import { z } from "zod";

import type { Db } from "../db";
import { badRequest } from "../http/httpError";
import { createAnswerMemo } from "../services/answerMemo";
import { createCacheQueries } from "../services/cacheQueries";
import { CACHE_CHANGED, createCacheReports } from "../services/cacheReports";
import type { Clock } from "../services/clock";
import { type CountHistory, createHistoryReader, dayOf } from "../services/countHistory";
import { lookupReportSchema, searchReportSchema } from "../services/reportSchemas";
import type { TrustSettings } from "../services/trustRule";
import { hashtagSchema, idSchema, MAX_NAME_LENGTH, parseInput, textSchema } from "../validation";

export const MAX_INFO_NAMES = 100;

const textParams = z.object({ text: textSchema("invalid text") });
const idParams = (reason: string) => z.object({ id: idSchema(reason) });
const infoQuery = z
  .object({ recommended: z.enum(["0", "1", "true", "false"], { error: "invalid recommended" }).optional() })
  .loose();

const historyQuery = z
  .object({
    days: z.coerce
      .number({ error: "invalid days" })
      .int("invalid days")
      .min(1, "invalid days")
      .max(3650, "invalid days")
      .optional(),
  })
  .loose();

const wantsRelated = (query: unknown): boolean => {
  const { recommended } = parseInput(infoQuery, query);
  return recommended === "1" || recommended === "true";
};

// Most batches are plain ASCII names: one test of the whole path stands for a check per name,
// and the path lower-cased is already the JSON list but for its quotes.
const plainBatch = new RegExp(
  `^[A-Za-z0-9_]{1,${MAX_NAME_LENGTH}}(?:,[A-Za-z0-9_]{1,${MAX_NAME_LENGTH}}){0,${MAX_INFO_NAMES - 1}}$`,
);

/** The batch's names, each checked and lower-cased, as a JSON list. */
function batchNamesJson(path: string): string {
  if (plainBatch.test(path)) return `["${path.toLowerCase().replaceAll(",", '","')}"]`;
  const raw = path.split(",");
  if (raw.length > MAX_INFO_NAMES) throw badRequest("too many names");
  return JSON.stringify(raw.map((name) => parseInput(hashtagSchema, name)));
}

export interface DataRouteOptions {
  db: Db;
  /** Off when reads come from a replica: a replica behind the primary would be remembered stale. */
  memo: boolean;
  /** Bound of the answer text kept. */
  memoBytes: number;
  /** How long a place search that found nothing is answered as such. */
  emptyPlaceSearchMaxAgeMs: number;
  history: CountHistory;
  /** The time reports are stored at. */
  clock: Clock;
  trust: TrustSettings;
}

export async function dataRoutes(app: FastifyInstance, options: DataRouteOptions): Promise<void> {
  const { db } = options;
  const queries = createCacheQueries(db.reads, db.dialect, { ...options, growth: options.history.on });
  const reports = createCacheReports(db, { history: options.history, trust: options.trust });
  const historyOf = createHistoryReader(db.reads, db.dialect);
  const { clock } = options;
  // The busiest answers are kept as JSON text until a report changes the cache, in any process.
  // Without it, a memo of room 0 keeps nothing, whatever reports come and go.
  const memo = createAnswerMemo(options.memo ? options.memoBytes : 0);
  if (options.memo) await db.listen(CACHE_CHANGED, (event) => (event === "lost" ? memo.lost() : memo.changed()));
  const rememberedText = async (reply: FastifyReply, key: string, text: () => Promise<string>): Promise<FastifyReply> =>
    reply.type("application/json; charset=utf-8").send(await memo.remember(key, text));
  const remembered = (reply: FastifyReply, key: string, answer: () => Promise<unknown>): Promise<FastifyReply> =>
    rememberedText(reply, key, async () => JSON.stringify(await answer()));

  app.get("/autocomplete/hashtag/:text", async (request, reply) => {
    const { text } = parseInput(textParams, request.params);
    return remembered(reply, `s:${text}`, async () => ({ hashtags: await queries.autocompleteHashtags(text) }));
  });

  // Not kept in the memo: a "nothing found" answer ages out without any report.
  app.get("/autocomplete/place/:text", async (request) => {
    const { text } = parseInput(textParams, request.params);
    return queries.autocompletePlaces(text, clock());
  });

  app.get("/info/hashtag/:names", async (request, reply) => {
    const related = wantsRelated(request.query);
    const { names: path } = request.params as { names?: unknown };
    if (typeof path !== "string" || path === "") throw badRequest("invalid hashtag");
    // Keyed by the path as asked: only a path that was answered is ever kept, so a kept one
    // needs no second check.
    if (!related)
      return rememberedText(
        reply,
        `i:${path}`,
        async () => `{"data":${await queries.hashtagInfo(batchNamesJson(path))}}`,
      );
    const names = JSON.parse(batchNamesJson(path)) as string[];
    if (names.length !== 1) throw badRequest("related tags take one name");
    return { data: [await queries.relatedInfo("hashtag", names[0])] };
  });

  // The compact history of up to 100 names, asked and checked as a count batch is; `days`
  // keeps the last so many days (today included).
  app.get("/history/hashtag/:names", async (request, reply) => {
    const { names: path } = request.params as { names?: unknown };
    const { days } = parseInput(historyQuery, request.query);
    if (typeof path !== "string" || path === "") throw badRequest("invalid hashtag");
    // Without history there is nothing to answer, the rows' own counts included.
    const kept = options.history.on ? options.history.retentionDays : 0;
    const fromDay = dayOf(clock()) - Math.min(days ?? kept, kept) + 1;
    // Keyed by the first day too: the same "days" asks for other days tomorrow.
    return rememberedText(
      reply,
      `h:${fromDay}:${path}`,
      async () => `{"data":${await historyOf(batchNamesJson(path), fromDay)}}`,
    );
  });

  app.get("/info/user/:id", async (request) => {
    wantsRelated(request.query);
    const { id } = parseInput(idParams("invalid profile_id"), request.params);
    return { data: [await queries.relatedInfo("profile", id)] };
  });

  app.get("/info/place/:id", async (request) => {
    wantsRelated(request.query);
    const { id } = parseInput(idParams("invalid place_id"), request.params);
    return { data: [await queries.relatedInfo("place", id)] };
  });

  app.post("/cache/autocomplete", async (request) => {
    const report = parseInput(searchReportSchema, request.body);
    await reports.recordSearch(report, { from: request.ip, now: clock() });
    // Our own notification comes back later; a reader of this process must not wait for it.
    memo.changed();
    return { stored: true };
  });

  app.post("/cache/recommend", async (request) => {
    const report = parseInput(lookupReportSchema, request.body);
    const newPosts = await reports.recordLookup(report, { from: request.ip, now: clock() });
    memo.changed();
    return { stored: true, new_posts: newPosts };
  });
}
