// The topics API's requests and answers: an account's saved collections.
import * as z from "zod/mini";

import { TOPIC_TITLE_MAX } from "../../topicLimits";
import { isHashtagName } from "../fields";
import { MAX_TOPIC_TAGS } from "./routes";

// Requests.

const nameList = (reason: string) =>
  z
    .array(z.string({ error: reason }).check(z.refine(isHashtagName, { error: reason })), { error: reason })
    .check(z.maxLength(MAX_TOPIC_TAGS, { error: "too many hashtags" }));

const filterError = { error: "invalid exportFilters" };
const strategies = ["lowestPostCount", "highestPostCount", "randomize"] as const;

export const topicBody = z.looseObject(
  {
    topic_id: z.optional(z.string({ error: "invalid topic_id" })),
    title: z.optional(
      z.nullable(z.string({ error: "invalid title" }).check(z.maxLength(TOPIC_TITLE_MAX, { error: "invalid title" }))),
    ),
    exportFilters: z.optional(
      z.looseObject(
        {
          postCount: z.optional(
            z
              .array(z.nullable(z.number(filterError).check(z.gte(0, filterError))), filterError)
              .check(z.length(2, filterError)),
          ),
          selectionStrategy: z.optional(z.enum(strategies, filterError)),
          selectionCount: z.optional(
            z.nullable(
              z
                .number(filterError)
                .check(
                  z.refine(Number.isInteger, { ...filterError, abort: true }),
                  z.gte(0, filterError),
                  z.lte(MAX_TOPIC_TAGS, filterError),
                ),
            ),
          ),
        },
        filterError,
      ),
    ),
    applyFilter: z.optional(z.boolean({ error: "invalid applyFilter" })),
    export: nameList("invalid export"),
    selected: z.optional(nameList("invalid selected")),
    hidden: z.optional(nameList("invalid hidden")),
  },
  { error: "body must be a JSON object" },
);

export type TopicBody = z.output<typeof topicBody>;

const ownerId = z
  .string({ error: "owner_id required" })
  .check(z.minLength(1, { error: "owner_id required" }), z.maxLength(200, { error: "owner_id required" }));
export const ownerQuery = z.object({ owner_id: ownerId }, { error: "owner_id required" });

export const topicParams = z.object({
  id: z.string().check(z.regex(/^[A-Za-z0-9_-]{1,64}$/, { error: "invalid topic_id" })),
});

// Answers.

/** The default filters of a collection saved without them. */
export const DEFAULT_EXPORT_FILTERS = { postCount: [null, null], selectionStrategy: "lowestPostCount" } as const;

const bound = z.nullable(z.number());

/** A stored collection: the user's fields beside what the backend assigned, unknown fields kept. */
export const topicSchema = z.looseObject({
  topic_id: z.string(),
  title: z.string(),
  creator_id: z.string(),
  owner_id: z.string(),
  created: z.number(),
  modified: z.number(),
  exportFilters: z.looseObject({
    postCount: z.tuple([bound, bound]),
    selectionStrategy: z.string(),
    selectionCount: z.optional(z.nullable(z.number())),
    /** The random strategy's draw, new whenever the user moves a control. */
    randomSeed: z.optional(z.number()),
  }),
  applyFilter: z.boolean(),
  export: z.array(z.string()),
  export_count: z.number(),
  selected: z.array(z.string()),
  hidden: z.array(z.string()),
});

export type StoredTopic = z.infer<typeof topicSchema>;

export const topicListAnswer = z.array(topicSchema);
export const deletedAnswer = z.object({ deleted: z.string() });
