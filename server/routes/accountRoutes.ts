// Account API: start-up data (banned tags, countdown, forced update) and analytics events.
import type { FastifyInstance } from "fastify";
import { z } from "zod";

import type { ServerConfig } from "../config";
import type { Db } from "../db";
import { listBannedTags } from "../services/bannedTags";
import { createEventStore } from "../services/eventStore";
import { compareVersions } from "../services/versions";
import { boundedJson, parseInput } from "../validation";

export const versionSchema = z
  .string({ error: "invalid version" })
  .max(40, { error: "invalid version" })
  .regex(/^\d{1,6}(\.\d{1,6}){0,3}$/, { error: "invalid version" });

// An event is a few small fields; with the rate limit this bounds what one client can store.
export const MAX_EVENT_BYTES = 4 * 1024;

const updateQuery = z.object({ runningVersion: versionSchema }, { error: "invalid version" }).loose();
const eventBody = z
  .object(
    {
      userDetail: z.record(z.string(), z.unknown(), { error: "invalid userDetail" }),
      event: z
        .object(
          {
            eventType: z
              .string({ error: "invalid eventType" })
              .min(1, { error: "invalid eventType" })
              .max(100, { error: "invalid eventType" }),
          },
          { error: "invalid event" },
        )
        .loose(),
    },
    { error: "body must be a JSON object" },
  )
  .loose();

export async function accountRoutes(app: FastifyInstance, options: { db: Db; config: ServerConfig }): Promise<void> {
  const { db, config } = options;
  const events = createEventStore(db);

  app.get("/getBannedTags", async () => ({ bannedTags: await listBannedTags(db) }));

  // 0 (1970) means no live event is planned; the app then shows none.
  app.get("/countdown", async () => ({ return: { countDownDate: config.countdownSeconds } }));

  app.get("/checkVersionUpdate", async (request) => {
    const { runningVersion } = parseInput(updateQuery, request.query);
    return { shouldUpdate: compareVersions(runningVersion, config.minVersion) < 0 };
  });

  app.post("/registerEvent", async (request) => {
    const body = parseInput(eventBody, request.body);
    const id = await events.add(
      boundedJson(body.userDetail, MAX_EVENT_BYTES, "event too large", 413),
      boundedJson(body.event, MAX_EVENT_BYTES, "event too large", 413),
    );
    return { stored: true, id };
  });
}
