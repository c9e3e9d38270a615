// The account API's requests and answers: start-up data (banned tags, live-event countdown,
// forced update) and analytics events.
import * as z from "zod/mini";

/** An app version: up to four dot-separated numbers. */
export const versionSchema = z
  .string({ error: "invalid version" })
  .check(
    z.maxLength(40, { error: "invalid version" }),
    z.regex(/^\d{1,6}(\.\d{1,6}){0,3}$/, { error: "invalid version" }),
  );

export const updateQuery = z.object({ runningVersion: versionSchema }, { error: "invalid version" });

export const eventBody = z.looseObject(
  {
    userDetail: z.record(z.string(), z.unknown(), { error: "invalid userDetail" }),
    event: z.looseObject(
      {
        eventType: z
          .string({ error: "invalid eventType" })
          .check(z.minLength(1, { error: "invalid eventType" }), z.maxLength(100, { error: "invalid eventType" })),
      },
      { error: "invalid event" },
    ),
  },
  { error: "body must be a JSON object" },
);

// Answers.

export const bannedTagsAnswer = z.object({ bannedTags: z.array(z.string()) });
/** Seconds since 1970 of the next live event; 0 when none is planned. */
export const countdownAnswer = z.object({ return: z.object({ countDownDate: z.number() }) });
export const versionUpdateAnswer = z.object({ shouldUpdate: z.boolean() });
export const eventStoredAnswer = z.object({ stored: z.literal(true), id: z.union([z.number(), z.string()]) });
