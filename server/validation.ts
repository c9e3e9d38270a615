// Shared input rules: what counts as a hashtag name, an Instagram id, a sane count.
import { z } from "zod";

import { normalizeHashtagName } from "#common/hashtagName";

import { badRequest, HttpError } from "./http/httpError";

/**
 * A hashtag name as captions and Instagram spell it: letters (any script), digits, marks,
 * underscore, and the pieces emoji sequences are made of (pictographs, skin tones, ZWJ,
 * variation selector, keycaps, flags, tag characters). No "#", spaces, commas or punctuation.
 */
const hashtagName =
  /^(?:[\p{L}\p{M}\p{N}_]|\p{Extended_Pictographic}|\p{Emoji_Modifier}|\p{Regional_Indicator}|[#*]\uFE0F?\u20E3|\u200D|\uFE0F|\u20E3|[\u{E0020}-\u{E007F}])+$/u;

// Long enough for a run of zero-width-joiner emoji; captions allow no longer hashtags.
export const MAX_NAME_LENGTH = 400;

const plainName = /^[a-z0-9_]+$/;

export function isHashtagName(name: string): boolean {
  if (name.length === 0 || name.length > MAX_NAME_LENGTH) return false;
  // Most names are plain ASCII; the full pattern is only needed for the rest.
  return plainName.test(name) || hashtagName.test(name);
}

/** A hashtag name in its one spelling (NFC, lower-case), as the web app spells caption hashtags. */
export const hashtagSchema = z
  .string({ error: "invalid hashtag" })
  .transform(normalizeHashtagName)
  .refine(isHashtagName, { error: "invalid hashtag" });

/** Instagram ids travel as digit strings or numbers; we keep them as text. */
const idPattern = /^[A-Za-z0-9_.:-]{1,64}$/;
export const idSchema = (reason: string): z.ZodType<string> =>
  z
    .union([z.string(), z.number().int().nonnegative()], { error: reason })
    .transform((v) => String(v))
    .refine((v) => idPattern.test(v), { error: reason });

export const MAX_COUNT = 1e11;
export const countSchema = z
  .number({ error: "invalid count" })
  .int({ error: "invalid count" })
  .min(0, { error: "invalid count" })
  .max(MAX_COUNT, { error: "invalid count" });

/**
 * Free text such as a search query: bounded, no control characters. As long as a name may be:
 * the app searches a hashtag's own name to learn its post count, and reports that search.
 */
export const MAX_TEXT_LENGTH = MAX_NAME_LENGTH;
export const textSchema = (reason: string, max = MAX_TEXT_LENGTH): z.ZodType<string> =>
  z
    .string({ error: reason })
    .min(1, { error: reason })
    .max(max, { error: reason })
    .refine((s) => !/[\p{Cc}]/u.test(s), { error: reason });

/**
 * Parses with a zod schema; the first issue's message becomes the 400 reason. Our reasons are
 * lower-case; zod's own wording (capitalised) is never passed on, so reasons stay stable.
 */
export function parseInput<T>(schema: z.ZodType<T>, value: unknown): T {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const message = result.error.issues[0]?.message ?? "";
  throw badRequest(/^[a-z]/.test(message) ? message : "invalid request");
}

/** JSON text of an open record, refused when larger than the limit. */
export function boundedJson(value: unknown, limit: number, reason: string, status = 400): string {
  const text = JSON.stringify(value);
  if (Buffer.byteLength(text) > limit) throw new HttpError(status, reason);
  return text;
}
