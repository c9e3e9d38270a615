// Requests and answers of the routes to Instagram's official API.
import * as z from "zod/mini";

import type { InstagramApiStatus } from "../../instagramApiStatus";
import { hashtagSchema } from "../fields";

// Requests.

export const callbackQuery = z.object({
  state: z.optional(z.string().check(z.maxLength(200))),
  code: z.optional(z.string().check(z.maxLength(2000))),
  error: z.optional(z.string().check(z.maxLength(200))),
});
export const hashtagParams = z.object({ name: hashtagSchema });
export const lookupQuery = z.object({ confirm: z.optional(z.enum(["0", "1"], { error: "invalid confirm" })) });

// Answers.

const time = z.optional(z.nullable(z.number()));

export const instagramStatusAnswer: z.ZodMiniType<InstagramApiStatus> = z.object({
  available: z.boolean(),
  connected: z.boolean(),
  username: z.optional(z.string()),
  reconnect: z.optional(z.boolean()),
  lookups_total: z.number(),
  lookups_left: z.optional(z.number()),
  next_free_at: time,
  spent: z.optional(z.array(z.string())),
  cooldown_until: time,
});

export const connectAnswer = z.object({ dialog_url: z.string() });
export const disconnectAnswer = z.object({ disconnected: z.boolean() });
/** A hashtag's media in the hashtag page's shape, read by the same reader as the page. */
export const hashtagMediaAnswer = z.looseObject({ source: z.literal("instagram_api"), hashtag: z.string() });
