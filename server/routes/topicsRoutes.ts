// Topics API (saved collections). Who the caller is comes from the verified id token only;
// owner_id in the query must be the caller's own account.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { z } from "zod";

import type { AccountIdentity } from "#common/accountIdentity";
import { TOPIC_TITLE_MAX } from "#common/topicLimits";

import type { TokenVerifier } from "../auth";
import type { Db } from "../db";
import { badRequest, HttpError } from "../http/httpError";
import { createTopicStore, type StoredTopic } from "../services/topicStore";
import { boundedJson, isHashtagName, parseInput } from "../validation";

export const MAX_TOPIC_BYTES = 256 * 1024;
export const MAX_TOPIC_TAGS = 5000;

const nameList = (reason: string) =>
  z
    .array(z.string({ error: reason }).refine(isHashtagName, { error: reason }), { error: reason })
    .max(MAX_TOPIC_TAGS, { error: "too many hashtags" });

const filterError = { error: "invalid exportFilters" };
const topicBody = z
  .object(
    {
      topic_id: z.string({ error: "invalid topic_id" }).optional(),
      title: z
        .string({ error: "invalid title" })
        .max(TOPIC_TITLE_MAX, { error: "invalid title" })
        .nullable()
        .optional(),
      exportFilters: z
        .object(
          {
            postCount: z
              .array(z.number(filterError).min(0, filterError).nullable(), filterError)
              .length(2, filterError)
              .optional(),
            selectionStrategy: z.enum(["lowestPostCount", "highestPostCount", "randomize"], filterError).optional(),
            selectionCount: z
              .number(filterError)
              .int(filterError)
              .min(0, filterError)
              .max(MAX_TOPIC_TAGS, filterError)
              .nullable()
              .optional(),
          },
          filterError,
        )
        .loose()
        .optional(),
      applyFilter: z.boolean({ error: "invalid applyFilter" }).optional(),
      export: nameList("invalid export"),
      selected: nameList("invalid selected").optional(),
      hidden: nameList("invalid hidden").optional(),
    },
    { error: "body must be a JSON object" },
  )
  .loose();

const ownerQuery = z
  .object(
    {
      owner_id: z
        .string({ error: "owner_id required" })
        .min(1, { error: "owner_id required" })
        .max(200, { error: "owner_id required" }),
    },
    { error: "owner_id required" },
  )
  .loose();
const idParams = z.object({ id: z.string().regex(/^[A-Za-z0-9_-]{1,64}$/, { error: "invalid topic_id" }) });

declare module "fastify" {
  interface FastifyRequest {
    identity: AccountIdentity | null;
  }
}

export async function topicsRoutes(
  app: FastifyInstance,
  options: { db: Db; verifyToken: TokenVerifier; quota: { count: number; bytes: number } },
): Promise<void> {
  const store = createTopicStore(options.db);

  app.decorateRequest("identity", null);
  app.addHook("preHandler", async (request) => {
    if (request.method === "OPTIONS") return;
    request.identity = await options.verifyToken(request.headers.authorization);
  });

  const caller = (request: FastifyRequest): string => request.identity!.accountID;

  function createKeyOf(header: string | string[] | undefined): string | undefined {
    if (header === undefined) return undefined;
    if (typeof header !== "string" || !/^[A-Za-z0-9_-]{8,100}$/.test(header))
      throw badRequest("invalid Idempotency-Key");
    return header;
  }

  function requireOwnQuery(request: FastifyRequest): string {
    const { owner_id } = parseInput(ownerQuery, request.query);
    if (owner_id !== caller(request)) throw new HttpError(403, "not your account");
    return owner_id;
  }

  async function ownTopic(request: FastifyRequest): Promise<StoredTopic> {
    const { id } = parseInput(idParams, request.params);
    const topic = await store.get(id);
    if (!topic) throw new HttpError(404, "topic not found");
    if (topic.owner_id !== caller(request)) throw new HttpError(403, "not your topic");
    return topic;
  }

  function readBody(request: FastifyRequest): z.infer<typeof topicBody> {
    const body = parseInput(topicBody, request.body);
    boundedJson(body, MAX_TOPIC_BYTES, "topic too large");
    return body;
  }

  /**
   * Refuses a write that would take the account past its quota; `replaced` is the record it
   * overwrites. Writes running at once may each pass: the overshoot is bounded by the rate limit.
   */
  async function withinQuota(owner: string, body: unknown, replaced?: StoredTopic): Promise<void> {
    const usage = await store.usage(owner);
    if (!replaced && usage.count >= options.quota.count) throw new HttpError(413, "too many collections");
    const size = (record: unknown): number => Buffer.byteLength(JSON.stringify(record));
    if (usage.bytes - (replaced ? size(replaced) : 0) + size(body) > options.quota.bytes) {
      throw new HttpError(413, "collections too large");
    }
  }

  app.get("/topics", async (request) => await store.list(requireOwnQuery(request)));

  app.get("/topics/:id", async (request) => await ownTopic(request));

  app.post("/topics", async (request) => {
    const owner = requireOwnQuery(request);
    const body = readBody(request);
    const key = createKeyOf(request.headers["idempotency-key"]);
    if (key !== undefined) {
      // A retry of a create whose answer was lost: the collection is there already.
      const earlier = await store.createdWith(owner, key);
      if (earlier) return earlier;
    }
    await withinQuota(owner, body);
    return await store.create(owner, request.identity!.username, body, undefined, key);
  });

  app.put("/topics", async (request) => {
    requireOwnQuery(request);
    throw badRequest("topic_id required");
  });

  app.put("/topics/:id", async (request) => {
    requireOwnQuery(request);
    const existing = await ownTopic(request);
    const body = readBody(request);
    if (body.topic_id !== undefined && body.topic_id !== "" && body.topic_id !== existing.topic_id) {
      throw badRequest("topic_id does not match");
    }
    await withinQuota(existing.owner_id, body, existing);
    const stored = await store.update(existing, body);
    if (!stored) throw new HttpError(404, "topic not found");
    return stored;
  });

  app.delete("/topics/:id", async (request) => {
    requireOwnQuery(request);
    const existing = await ownTopic(request);
    if (!(await store.remove(existing.topic_id, existing.owner_id))) throw new HttpError(404, "topic not found");
    return { deleted: existing.topic_id };
  });
}
