// Data API: suggestions, post counts and related tags from the cache, and the two reports
// that fill it.
import type { FastifyInstance, FastifyReply } from "fastify";
import type { ZodTypeProvider } from "fastify-type-provider-zod";

import { dataPaths, dataReasons, MAX_INFO_NAMES } from "#common/api/data/routes";
import {
  hashtagSuggestionsAnswer,
  historyAnswer,
  historyQuery,
  infoAnswer,
  infoQuery,
  lookupReportSchema,
  lookupStoredAnswer,
  namesParams,
  placeParams,
  placeSuggestionsAnswer,
  profileParams,
  searchReportSchema,
  storedAnswer,
  textParams,
} from "#common/api/data/schemas";
import { hashtagSchema, MAX_NAME_LENGTH } from "#common/api/fields";

import type { Db } from "../db";
import { badRequest } from "../http/httpError";
import { createAnswerMemo } from "../services/answerMemo";
import { createCacheQueries } from "../services/cacheQueries";
import { CACHE_CHANGED, createCacheReports } from "../services/cacheReports";
import type { Clock } from "../services/clock";
import { type CountHistory, createHistoryReader, dayOf } from "../services/countHistory";
import type { TrustSettings } from "../services/trustRule";

const wantsRelated = (recommended: string | undefined): boolean => recommended === "1" || recommended === "true";

// Most batches are plain ASCII names: one test of the whole path stands for a check per name,
// and the path lower-cased is already the JSON list but for its quotes.
const plainBatch = new RegExp(
  `^[A-Za-z0-9_]{1,${MAX_NAME_LENGTH}}(?:,[A-Za-z0-9_]{1,${MAX_NAME_LENGTH}}){0,${MAX_INFO_NAMES - 1}}$`,
);

/** The batch's names, each checked and lower-cased, as a JSON list. */
function batchNamesJson(path: string): string {
  if (path === "") throw badRequest(dataReasons.invalidHashtag);
  if (plainBatch.test(path)) return `["${path.toLowerCase().replaceAll(",", '","')}"]`;
  const raw = path.split(",");
  if (raw.length > MAX_INFO_NAMES) throw badRequest(dataReasons.tooManyNames);
  return JSON.stringify(
    raw.map((name) => {
      const checked = hashtagSchema.safeParse(name);
      if (!checked.success) throw badRequest(dataReasons.invalidHashtag);
      return checked.data;
    }),
  );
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

  // Answers kept in the memo are JSON text the database built; text skips the answer's schema,
  // which checks what the routes build as objects.
  const api = app.withTypeProvider<ZodTypeProvider>();

  api.get(
    dataPaths.autocompleteHashtag,
    { schema: { params: textParams, response: { 200: hashtagSuggestionsAnswer } } },
    async (request, reply) => {
      const { text } = request.params;
      return remembered(reply, `s:${text}`, async () => ({ hashtags: await queries.autocompleteHashtags(text) }));
    },
  );

  // Not kept in the memo: a "nothing found" answer ages out without any report.
  api.get(
    dataPaths.autocompletePlace,
    { schema: { params: textParams, response: { 200: placeSuggestionsAnswer } } },
    async (request) => queries.autocompletePlaces(request.params.text, clock()),
  );

  api.get(
    dataPaths.hashtagInfo,
    { schema: { params: namesParams, querystring: infoQuery, response: { 200: infoAnswer } } },
    async (request, reply) => {
      const path = request.params.names;
      // Keyed by the path as asked: only a path that was answered is ever kept, so a kept one
      // needs no second check.
      if (!wantsRelated(request.query.recommended))
        return rememberedText(
          reply,
          `i:${path}`,
          async () => `{"data":${await queries.hashtagInfo(batchNamesJson(path))}}`,
        );
      const names = JSON.parse(batchNamesJson(path)) as string[];
      const [name] = names;
      if (names.length !== 1 || name === undefined) throw badRequest(dataReasons.relatedTakeOneName);
      return { data: [await queries.relatedInfo("hashtag", name)] };
    },
  );

  // The compact history of up to 100 names, asked and checked as a count batch is; `days`
  // keeps the last so many days (today included).
  api.get(
    dataPaths.hashtagHistory,
    { schema: { params: namesParams, querystring: historyQuery, response: { 200: historyAnswer } } },
    async (request, reply) => {
      const path = request.params.names;
      const { days } = request.query;
      // Without history there is nothing to answer, the rows' own counts included.
      const kept = options.history.on ? options.history.retentionDays : 0;
      const fromDay = dayOf(clock()) - Math.min(days ?? kept, kept) + 1;
      // Keyed by the first day too: the same "days" asks for other days tomorrow.
      return rememberedText(
        reply,
        `h:${fromDay}:${path}`,
        async () => `{"data":${await historyOf(batchNamesJson(path), fromDay)}}`,
      );
    },
  );

  api.get(
    dataPaths.profileInfo,
    { schema: { params: profileParams, querystring: infoQuery, response: { 200: infoAnswer } } },
    async (request) => ({ data: [await queries.relatedInfo("profile", request.params.id)] }),
  );

  api.get(
    dataPaths.placeInfo,
    { schema: { params: placeParams, querystring: infoQuery, response: { 200: infoAnswer } } },
    async (request) => ({ data: [await queries.relatedInfo("place", request.params.id)] }),
  );

  api.post(
    dataPaths.cacheAutocomplete,
    { schema: { body: searchReportSchema, response: { 200: storedAnswer } } },
    async (request) => {
      await reports.recordSearch(request.body, { from: request.ip, now: clock() });
      // Our own notification comes back later; a reader of this process must not wait for it.
      memo.changed();
      return { stored: true as const };
    },
  );

  api.post(
    dataPaths.cacheRecommend,
    { schema: { body: lookupReportSchema, response: { 200: lookupStoredAnswer } } },
    async (request) => {
      const newPosts = await reports.recordLookup(request.body, { from: request.ip, now: clock() });
      memo.changed();
      return { stored: true as const, new_posts: newPosts };
    },
  );
}
