// Data API: suggestions, post counts and related tags from the cache, and the two reports
// that fill it.
import type { FastifyInstance, FastifyReply } from "fastify";
import { z } from "zod";
import type { Db } from "../db";
import { badRequest } from "../http/httpError";
import { createAnswerMemo } from "../services/answerMemo";
import { createCacheQueries } from "../services/cacheQueries";
import { createCacheReports } from "../services/cacheReports";
import { lookupReportSchema, searchReportSchema } from "../services/reportSchemas";
import { hashtagSchema, idSchema, parseInput, textSchema } from "../validation";

export const MAX_INFO_NAMES = 100;

const textParams = z.object({ text: textSchema("invalid text") });
const namesParams = z.object({ names: z.string().min(1, { error: "invalid hashtag" }) });
const idParams = (reason: string) => z.object({ id: idSchema(reason) });
const infoQuery = z
  .object({ recommended: z.enum(["0", "1", "true", "false"], { error: "invalid recommended" }).optional() })
  .loose();

const wantsRelated = (query: unknown): boolean => {
  const { recommended } = parseInput(infoQuery, query);
  return recommended === "1" || recommended === "true";
};

export async function dataRoutes(app: FastifyInstance, options: { db: Db; memoBytes: number }): Promise<void> {
  const queries = createCacheQueries(options.db);
  const reports = createCacheReports(options.db);
  // The busiest answers are kept as JSON text until the next report changes the cache.
  const memo = createAnswerMemo(options.memoBytes);
  const remembered = (reply: FastifyReply, key: string, answer: () => unknown): FastifyReply =>
    reply.type("application/json; charset=utf-8").send(memo.remember(key, () => JSON.stringify(answer())));
  // Forgotten whether or not the report was stored; a refused one changed nothing.
  const thenForget = <T>(write: () => T): T => {
    try {
      return write();
    } finally {
      memo.forget();
    }
  };

  app.get("/autocomplete/hashtag/:text", async (request, reply) => {
    const { text } = parseInput(textParams, request.params);
    return remembered(reply, `s:${text}`, () => ({ hashtags: queries.autocompleteHashtags(text) }));
  });

  app.get("/autocomplete/place/:text", async (request, reply) => {
    const { text } = parseInput(textParams, request.params);
    return remembered(reply, `p:${text}`, () => ({ places: queries.autocompletePlaces(text) }));
  });

  app.get("/info/hashtag/:names", async (request, reply) => {
    const related = wantsRelated(request.query);
    const raw = parseInput(namesParams, request.params).names.split(",");
    if (raw.length > MAX_INFO_NAMES) throw badRequest("too many names");
    const names = raw.map((name) => parseInput(hashtagSchema, name));
    if (!related) return remembered(reply, `i:${names.join(",")}`, () => ({ data: queries.hashtagInfo(names) }));
    if (names.length !== 1) throw badRequest("related tags take one name");
    return { data: [queries.relatedInfo("hashtag", names[0]!)] };
  });

  app.get("/info/user/:id", async (request) => {
    wantsRelated(request.query);
    const { id } = parseInput(idParams("invalid profile_id"), request.params);
    return { data: [queries.relatedInfo("profile", id)] };
  });

  app.get("/info/place/:id", async (request) => {
    wantsRelated(request.query);
    const { id } = parseInput(idParams("invalid place_id"), request.params);
    return { data: [queries.relatedInfo("place", id)] };
  });

  app.post("/cache/autocomplete", async (request) => {
    const report = parseInput(searchReportSchema, request.body);
    thenForget(() => reports.recordSearch(report));
    return { stored: true };
  });

  app.post("/cache/recommend", async (request) => {
    const report = parseInput(lookupReportSchema, request.body);
    const newPosts = thenForget(() => reports.recordLookup(report));
    return { stored: true, new_posts: newPosts };
  });
}
