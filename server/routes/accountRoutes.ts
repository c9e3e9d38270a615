// Account API: start-up data (banned tags, countdown, forced update) and analytics events.
import type { FastifyInstance } from "fastify";
import type { ZodTypeProvider } from "fastify-type-provider-zod";

import { accountPaths, accountReasons, MAX_EVENT_BYTES } from "#common/api/account/routes";
import {
  bannedTagsAnswer,
  countdownAnswer,
  eventBody,
  eventStoredAnswer,
  updateQuery,
  versionUpdateAnswer,
} from "#common/api/account/schemas";

import type { ServerConfig } from "../config";
import type { Db } from "../db";
import { listBannedTags } from "../services/bannedTags";
import { createEventStore } from "../services/eventStore";
import { compareVersions } from "../services/versions";
import { boundedJson } from "../validation";

export async function accountRoutes(app: FastifyInstance, options: { db: Db; config: ServerConfig }): Promise<void> {
  const { db, config } = options;
  const events = createEventStore(db);
  const api = app.withTypeProvider<ZodTypeProvider>();

  api.get(accountPaths.bannedTags, { schema: { response: { 200: bannedTagsAnswer } } }, async () => ({
    bannedTags: await listBannedTags(db),
  }));

  // 0 (1970) means no live event is planned; the app then shows none.
  api.get(accountPaths.countdown, { schema: { response: { 200: countdownAnswer } } }, async () => ({
    return: { countDownDate: config.countdownSeconds },
  }));

  api.get(
    accountPaths.checkVersionUpdate,
    { schema: { querystring: updateQuery, response: { 200: versionUpdateAnswer } } },
    async (request) => ({ shouldUpdate: compareVersions(request.query.runningVersion, config.minVersion) < 0 }),
  );

  api.post(
    accountPaths.registerEvent,
    { schema: { body: eventBody, response: { 200: eventStoredAnswer } } },
    async (request) => {
      const { userDetail, event } = request.body;
      const id = await events.add(
        boundedJson(userDetail, MAX_EVENT_BYTES, accountReasons.eventTooLarge, 413),
        boundedJson(event, MAX_EVENT_BYTES, accountReasons.eventTooLarge, 413),
      );
      return { stored: true as const, id };
    },
  );
}
