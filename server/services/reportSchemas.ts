// Shapes of the two cache reports clients send after reading Instagram.
import { z } from "zod";

import { normalizeSearchText } from "#common/hashtagName";

import { countSchema, hashtagSchema, idSchema, textSchema } from "../validation";

// What one Instagram answer holds: a search gives at most 50 results, a page about 80 posts,
// a caption at most 30 hashtags. Together they bound the work of one report.
export const MAX_ENTRIES = 100;
export const MAX_POSTS = 100;
export const MAX_POST_HASHTAGS = 30;

const optionalCount = countSchema.nullable().optional();

const hashtagEntry = z.object({ hashtag: hashtagSchema, count: optionalCount }).loose();
const placeEntry = z.object({ place_id: idSchema("invalid place_id"), count: optionalCount }).loose();
const profileEntry = z
  .object({
    profile_id: idSchema("invalid profile_id"),
    username: z.string({ error: "invalid username" }).max(100, { error: "invalid username" }).nullable().optional(),
  })
  .loose();

const entries = <T extends z.ZodType>(entry: T) =>
  z.array(entry, { error: "invalid entries" }).max(MAX_ENTRIES, { error: "too many entries" }).optional();

export const searchReportSchema = z
  .object(
    {
      query: textSchema("invalid query").transform(normalizeSearchText),
      hashtags: entries(hashtagEntry),
      places: entries(placeEntry),
      profiles: entries(profileEntry),
    },
    { error: "body must be a JSON object" },
  )
  .loose()
  .refine((r) => [r.hashtags, r.places, r.profiles].filter((x) => x !== undefined).length === 1, {
    error: "report needs exactly one of hashtags, places or profiles",
  });

export type SearchReport = z.infer<typeof searchReportSchema>;

export const postSchema = z.object(
  {
    post_id: idSchema("invalid post_id"),
    owner: idSchema("invalid owner"),
    timestamp: z
      .number({ error: "invalid timestamp" })
      .int({ error: "invalid timestamp" })
      .min(0, { error: "invalid timestamp" })
      .max(1e13, { error: "invalid timestamp" })
      .nullable()
      .optional(),
    hashtags: z
      .array(hashtagSchema, { error: "invalid hashtags" })
      .max(MAX_POST_HASHTAGS, { error: "too many hashtags" })
      // Lower-casing can make two caption spellings one name; keep the first.
      .transform((names) => [...new Set(names)]),
  },
  { error: "invalid post" },
);

export type PostRecord = z.infer<typeof postSchema>;

export const lookupReportSchema = z
  .object(
    {
      hashtag: hashtagSchema.optional(),
      place_id: idSchema("invalid place_id").optional(),
      profile_id: idSchema("invalid profile_id").optional(),
      count: optionalCount,
      /** The hashtag page showed top posts but hid its recent ones: evidence of a restriction. */
      recent_hidden: z.boolean({ error: "invalid recent_hidden" }).optional(),
      posts: z.array(postSchema, { error: "invalid posts" }).max(MAX_POSTS, { error: "too many posts" }).optional(),
    },
    { error: "body must be a JSON object" },
  )
  .loose()
  .refine((r) => [r.hashtag, r.place_id, r.profile_id].filter((x) => x !== undefined).length === 1, {
    error: "report needs exactly one of hashtag, place_id or profile_id",
  });

export type LookupReport = z.infer<typeof lookupReportSchema>;
