// Topics API (saved collections). Who the caller is comes from the verified id token only;
// owner_id in the query must be the caller's own account.
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ZodTypeProvider } from "fastify-type-provider-zod";

import type { AccountIdentity } from "#common/accountIdentity";
import { MAX_TOPIC_BYTES, topicReasons, topicsPaths } from "#common/api/topics/routes";
import {
  deletedAnswer,
  ownerQuery,
  type TopicBody,
  topicBody,
  topicListAnswer,
  topicParams,
  topicSchema,
} from "#common/api/topics/schemas";

import type { TokenVerifier } from "../auth";
import type { Db } from "../db";
import { badRequest, HttpError } from "../http/httpError";
import { createTopicStore, type StoredTopic } from "../services/topicStore";
import { boundedJson } from "../validation";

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
  // Before the schemas: a caller without a valid token learns nothing about what it sent.
  app.addHook("preValidation", async (request) => {
    if (request.method === "OPTIONS") return;
    request.identity = await options.verifyToken(request.headers.authorization);
  });

  const caller = (request: FastifyRequest): string => request.identity!.accountID;

  function createKeyOf(header: string | string[] | undefined): string | undefined {
    if (header === undefined) return undefined;
    if (typeof header !== "string" || !/^[A-Za-z0-9_-]{8,100}$/.test(header))
      throw badRequest(topicReasons.invalidIdempotencyKey);
    return header;
  }

  function requireOwn(request: FastifyRequest, ownerId: string): string {
    if (ownerId !== caller(request)) throw new HttpError(403, topicReasons.notYourAccount);
    return ownerId;
  }

  async function ownTopic(request: FastifyRequest, id: string): Promise<StoredTopic> {
    const topic = await store.get(id);
    if (!topic) throw new HttpError(404, topicReasons.notFound);
    if (topic.owner_id !== caller(request)) throw new HttpError(403, topicReasons.notYourTopic);
    return topic;
  }

  function bounded(body: TopicBody): TopicBody {
    boundedJson(body, MAX_TOPIC_BYTES, topicReasons.topicTooLarge);
    return body;
  }

  /**
   * Refuses a write that would take the account past its quota; `replaced` is the record it
   * overwrites. Writes running at once may each pass: the overshoot is bounded by the rate limit.
   */
  async function withinQuota(owner: string, body: unknown, replaced?: StoredTopic): Promise<void> {
    const usage = await store.usage(owner);
    if (!replaced && usage.count >= options.quota.count) throw new HttpError(413, topicReasons.tooManyCollections);
    const size = (record: unknown): number => Buffer.byteLength(JSON.stringify(record));
    if (usage.bytes - (replaced ? size(replaced) : 0) + size(body) > options.quota.bytes) {
      throw new HttpError(413, topicReasons.collectionsTooLarge);
    }
  }

  const api = app.withTypeProvider<ZodTypeProvider>();
  const answersTopic = { 200: topicSchema };

  api.get(
    topicsPaths.topics,
    { schema: { querystring: ownerQuery, response: { 200: topicListAnswer } } },
    async (request) => await store.list(requireOwn(request, request.query.owner_id)),
  );

  api.get(topicsPaths.topic, { schema: { params: topicParams, response: answersTopic } }, async (request) =>
    ownTopic(request, request.params.id),
  );

  api.post(
    topicsPaths.topics,
    { schema: { querystring: ownerQuery, body: topicBody, response: answersTopic } },
    async (request) => {
      const owner = requireOwn(request, request.query.owner_id);
      const body = bounded(request.body);
      const key = createKeyOf(request.headers["idempotency-key"]);
      if (key !== undefined) {
        // A retry of a create whose answer was lost: the collection is there already.
        const earlier = await store.createdWith(owner, key);
        if (earlier) return earlier;
      }
      await withinQuota(owner, body);
      return await store.create(owner, request.identity!.username, body, undefined, key);
    },
  );

  api.put(topicsPaths.topics, { schema: { querystring: ownerQuery } }, async (request) => {
    requireOwn(request, request.query.owner_id);
    throw badRequest(topicReasons.topicIdRequired);
  });

  api.put(
    topicsPaths.topic,
    { schema: { params: topicParams, querystring: ownerQuery, body: topicBody, response: answersTopic } },
    async (request) => {
      requireOwn(request, request.query.owner_id);
      const existing = await ownTopic(request, request.params.id);
      const body = bounded(request.body);
      if (body.topic_id !== undefined && body.topic_id !== "" && body.topic_id !== existing.topic_id) {
        throw badRequest(topicReasons.topicIdMismatch);
      }
      await withinQuota(existing.owner_id, body, existing);
      const stored = await store.update(existing, body);
      if (!stored) throw new HttpError(404, topicReasons.notFound);
      return stored;
    },
  );

  api.delete(
    topicsPaths.topic,
    { schema: { params: topicParams, querystring: ownerQuery, response: { 200: deletedAnswer } } },
    async (request) => {
      requireOwn(request, request.query.owner_id);
      const existing = await ownTopic(request, request.params.id);
      if (!(await store.remove(existing.topic_id, existing.owner_id))) throw new HttpError(404, topicReasons.notFound);
      return { deleted: existing.topic_id };
    },
  );
}
