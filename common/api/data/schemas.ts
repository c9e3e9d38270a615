// The data API's requests, reports and answers: hashtag suggestions, post counts, related tags
// and count histories from the shared cache, and the two reports that fill it.
import * as z from "zod/mini";

import { normalizeSearchText } from "../../hashtagName";
import { countSchema, hashtagSchema, idSchema, textSchema, wholeNumber } from "../fields";
import { dataReasons, MAX_ENTRIES, MAX_POST_HASHTAGS, MAX_POSTS } from "./routes";

// Requests.

export const textParams = z.object({ text: textSchema("invalid text") });
export const profileParams = z.object({ id: idSchema("invalid profile_id") });
export const placeParams = z.object({ id: idSchema("invalid place_id") });
/** The names are checked one by one by the route, which knows the plain batches' short cut. */
export const namesParams = z.object({ names: z.string({ error: dataReasons.invalidHashtag }) });

export const infoQuery = z.object({
  recommended: z.optional(z.enum(["0", "1", "true", "false"], { error: "invalid recommended" })),
});

export const historyQuery = z.object({
  days: z.optional(z.pipe(z.coerce.number({ error: "invalid days" }), wholeNumber("invalid days", 1, 3650))),
});

const optionalCount = z.optional(z.nullable(countSchema));

const hashtagEntry = z.looseObject({ hashtag: hashtagSchema, count: optionalCount });
const placeEntry = z.looseObject({ place_id: idSchema("invalid place_id"), count: optionalCount });
const profileEntry = z.looseObject({
  profile_id: idSchema("invalid profile_id"),
  username: z.optional(
    z.nullable(z.string({ error: "invalid username" }).check(z.maxLength(100, { error: "invalid username" }))),
  ),
});

const entries = <T extends z.core.SomeType>(entry: T) =>
  z.optional(
    z.array(entry, { error: "invalid entries" }).check(z.maxLength(MAX_ENTRIES, { error: "too many entries" })),
  );

export const searchReportSchema = z
  .looseObject(
    {
      query: z.pipe(textSchema("invalid query"), z.transform(normalizeSearchText)),
      hashtags: entries(hashtagEntry),
      places: entries(placeEntry),
      profiles: entries(profileEntry),
    },
    { error: "body must be a JSON object" },
  )
  .check(
    z.refine((r) => [r.hashtags, r.places, r.profiles].filter((x) => x !== undefined).length === 1, {
      error: "report needs exactly one of hashtags, places or profiles",
    }),
  );

/** A search report as a client sends it. */
export type SearchReportBody = z.input<typeof searchReportSchema>;
/** A search report as checked: names in their one spelling, ids as text. */
export type SearchReport = z.output<typeof searchReportSchema>;

export const postSchema = z.object(
  {
    post_id: idSchema("invalid post_id"),
    owner: idSchema("invalid owner"),
    timestamp: z.optional(z.nullable(wholeNumber("invalid timestamp", 0, 1e13))),
    hashtags: z.pipe(
      z
        .array(hashtagSchema, { error: "invalid hashtags" })
        .check(z.maxLength(MAX_POST_HASHTAGS, { error: "too many hashtags" })),
      // Lower-casing can make two caption spellings one name; keep the first.
      z.transform((names: string[]) => [...new Set(names)]),
    ),
  },
  { error: "invalid post" },
);

export type PostRecord = z.output<typeof postSchema>;

export const lookupReportSchema = z
  .looseObject(
    {
      hashtag: z.optional(hashtagSchema),
      place_id: z.optional(idSchema("invalid place_id")),
      profile_id: z.optional(idSchema("invalid profile_id")),
      count: optionalCount,
      /** The hashtag page showed top posts but hid its recent ones: evidence of a restriction. */
      recent_hidden: z.optional(z.boolean({ error: "invalid recent_hidden" })),
      posts: z.optional(
        z.array(postSchema, { error: "invalid posts" }).check(z.maxLength(MAX_POSTS, { error: "too many posts" })),
      ),
    },
    { error: "body must be a JSON object" },
  )
  .check(
    z.refine((r) => [r.hashtag, r.place_id, r.profile_id].filter((x) => x !== undefined).length === 1, {
      error: "report needs exactly one of hashtag, place_id or profile_id",
    }),
  );

export type LookupReportBody = z.input<typeof lookupReportSchema>;
export type LookupReport = z.output<typeof lookupReportSchema>;

// Answers. Records are open: the app keeps fields it does not know yet.

export const hashtagSuggestion = z.looseObject({
  hashtag: z.string(),
  count: z.optional(z.number()),
  valid_place_ac: z.optional(z.boolean()),
});
export type HashtagSuggestion = z.infer<typeof hashtagSuggestion>;

export const placeSuggestion = z.looseObject({ place_id: z.string(), count: z.optional(z.number()) });
export type PlaceSuggestion = z.infer<typeof placeSuggestion>;

/** A hashtag, place or profile record as served, with its related tags when asked for. */
export const infoRecord = z.looseObject({});
export type InfoRecord = z.infer<typeof infoRecord>;

// A missing or null list reads as an empty one, as older backends answered.
const list = <T extends z.core.SomeType>(entry: T) => z.optional(z.nullable(z.array(entry)));

export const hashtagSuggestionsAnswer = z.object({ hashtags: list(hashtagSuggestion) });

export const placeSuggestionsAnswer = z.object({
  places: list(placeSuggestion),
  /** When a search for this text found nothing, within the configured age: when it was searched. */
  searched_ts: z.optional(z.number()),
});

export const infoAnswer = z.object({ data: list(infoRecord) });

/** One observation of a hashtag's count: its UTC day ("2027-01-02") and the count. */
export const historyPoint = z.tuple([z.string().check(z.regex(/^\d{4}-\d{2}-\d{2}$/)), z.number()]);
export type HistoryPoint = z.infer<typeof historyPoint>;

/** Points are read one by one: a client skips one it cannot read and keeps the rest. */
export const historyAnswer = z.object({
  data: list(z.object({ hashtag: z.string(), history: z.array(z.unknown()) })),
});

export const storedAnswer = z.object({ stored: z.literal(true) });
export const lookupStoredAnswer = z.object({ stored: z.literal(true), new_posts: z.number() });
