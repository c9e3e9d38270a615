// Field rules the APIs share: what counts as a hashtag name, an Instagram id, a sane count.
// Written in zod's small build, since the web app parses answers with the same schemas.
import * as z from "zod/mini";

import { normalizeHashtagName } from "../hashtagName";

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
  .check(z.overwrite(normalizeHashtagName), z.refine(isHashtagName, { error: "invalid hashtag" }));

/** Instagram ids travel as digit strings or numbers; we keep them as text. */
const idPattern = /^[A-Za-z0-9_.:-]{1,64}$/;
export const idSchema = (reason: string) =>
  z
    .pipe(
      z.union([z.string(), z.int().check(z.nonnegative())], { error: reason }),
      z.transform((v: string | number) => String(v)),
    )
    .check(z.refine((v: string) => idPattern.test(v), { error: reason }));

export const MAX_COUNT = 1e11;
export const countSchema = z
  .number({ error: "invalid count" })
  .check(
    z.refine(Number.isInteger, { error: "invalid count", abort: true }),
    z.gte(0, { error: "invalid count" }),
    z.lte(MAX_COUNT, { error: "invalid count" }),
  );

/**
 * Free text such as a search query: bounded, no control characters. As long as a name may be:
 * the app searches a hashtag's own name to learn its post count, and reports that search.
 */
export const MAX_TEXT_LENGTH = MAX_NAME_LENGTH;
export const textSchema = (reason: string, max = MAX_TEXT_LENGTH) =>
  z.string({ error: reason }).check(
    z.minLength(1, { error: reason }),
    z.maxLength(max, { error: reason }),
    z.refine((s: string) => !/[\p{Cc}]/u.test(s), { error: reason }),
  );

/** A whole number within bounds, every failure with one reason. */
export const wholeNumber = (reason: string, min: number, max: number) =>
  z
    .number({ error: reason })
    .check(
      z.refine(Number.isInteger, { error: reason, abort: true }),
      z.gte(min, { error: reason }),
      z.lte(max, { error: reason }),
    );
