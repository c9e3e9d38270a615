// Saved collections ("topics"), one JSON record per topic, owned by one account.
import { randomUUID } from "node:crypto";

import { sql } from "kysely";

import { DEFAULT_EXPORT_FILTERS, type StoredTopic } from "#common/api/topics/schemas";

import { dialectSql } from "../database/dialectSql";
import type { Db } from "../db";
import type { Fields } from "./recordFields";

export type { StoredTopic };

export interface TopicStore {
  list(ownerId: string): Promise<StoredTopic[]>;
  get(topicId: string): Promise<StoredTopic | undefined>;
  /**
   * With a `createKey`, a second create of the same owner and key stores nothing and yields the
   * collection the first one made.
   */
  create(
    ownerId: string,
    creatorId: string,
    body: Fields & { export: string[] },
    now?: number,
    createKey?: string,
  ): Promise<StoredTopic>;
  /** The collection an earlier create with this key made, if it is still there. */
  createdWith(ownerId: string, createKey: string): Promise<StoredTopic | undefined>;
  /** Undefined when the topic went (deleted meanwhile): nothing is written then. */
  update(existing: StoredTopic, body: Fields & { export: string[] }, now?: number): Promise<StoredTopic | undefined>;
  /** Removes the topic only while it belongs to `ownerId`. */
  remove(topicId: string, ownerId: string): Promise<boolean>;
  /** How many topics an account holds and their stored size in bytes. */
  usage(ownerId: string): Promise<{ count: number; bytes: number }>;
}

// Fields the backend fills itself; a client's values for them are not taken.
const BACKEND_FIELDS = ["topic_id", "owner_id", "creator_id", "created", "modified", "export_count"];

/** The record in the order clients know it, unknown fields after the known ones. */
function shape(fields: Fields & { export: string[] }, own: Fields): StoredTopic {
  const rest: Fields = {};
  for (const [key, value] of Object.entries(fields)) if (!BACKEND_FIELDS.includes(key)) rest[key] = value;
  const { title, exportFilters, applyFilter, export: exported, selected, hidden, ...unknown } = rest;
  return {
    topic_id: own.topic_id,
    title: typeof title === "string" ? title : "",
    creator_id: own.creator_id,
    owner_id: own.owner_id,
    created: own.created,
    modified: own.modified,
    exportFilters: withDefaultFilters(exportFilters),
    applyFilter: applyFilter ?? true,
    export: exported as string[],
    export_count: (exported as string[]).length,
    selected: selected ?? [],
    hidden: hidden ?? [],
    ...unknown,
  } as StoredTopic;
}

/**
 * Filters saved without a range or a strategy read as the defaults, so every answer carries
 * whole filters; the fields sent are kept as they came.
 */
function withDefaultFilters(filters: unknown): StoredTopic["exportFilters"] {
  const sent = filters !== null && typeof filters === "object" ? (filters as Fields) : {};
  return { ...DEFAULT_EXPORT_FILTERS, postCount: [null, null], ...sent };
}

/** A stored record as answered: older records saved with partial filters get the defaults. */
function read(record: string): StoredTopic {
  const topic = JSON.parse(record) as StoredTopic;
  return { ...topic, exportFilters: withDefaultFilters(topic.exportFilters) };
}

const parsed = (row: { record: string } | undefined): StoredTopic | undefined => (row ? read(row.record) : undefined);

export function createTopicStore(db: Db): TopicStore {
  const topics = () => db.kysely.selectFrom("topics").select("record");
  return {
    async list(ownerId) {
      const rows = await topics()
        .where("owner_id", "=", ownerId)
        .orderBy("modified", "desc")
        .orderBy("topic_id")
        .execute();
      return rows.map((r) => parsed(r)!);
    },
    async get(topicId) {
      return parsed(await topics().where("topic_id", "=", topicId).executeTakeFirst());
    },
    async create(ownerId, creatorId, body, now = Date.now(), createKey) {
      // 122 random bits: ids cannot be guessed or enumerated.
      const topic = shape(body, {
        topic_id: randomUUID(),
        owner_id: ownerId,
        creator_id: creatorId,
        created: now,
        modified: now,
      });
      const { numInsertedOrUpdatedRows: stored } = await db.kysely
        .insertInto("topics")
        .values({
          topic_id: topic.topic_id,
          owner_id: ownerId,
          record: JSON.stringify(topic),
          created: now,
          modified: now,
          create_key: createKey ?? null,
        })
        .onConflict((conflict) => conflict.doNothing())
        .executeTakeFirstOrThrow();
      if (Number(stored) > 0 || createKey === undefined) return topic;
      // The same create arrived twice at once: the other one stored it.
      const earlier = await this.createdWith(ownerId, createKey);
      if (!earlier) throw new Error("a create with this key was neither stored nor found");
      return earlier;
    },
    async createdWith(ownerId, createKey) {
      return parsed(
        await topics().where("owner_id", "=", ownerId).where("create_key", "=", createKey).executeTakeFirst(),
      );
    },
    async update(existing, body, now = Date.now()) {
      const topic = shape(body, {
        topic_id: existing.topic_id,
        owner_id: existing.owner_id,
        creator_id: existing.creator_id,
        created: existing.created,
        modified: now,
      });
      // The owner is checked again in the write itself: the read before it may be stale.
      const { numUpdatedRows } = await db.kysely
        .updateTable("topics")
        .set({ record: JSON.stringify(topic), modified: now })
        .where("topic_id", "=", existing.topic_id)
        .where("owner_id", "=", existing.owner_id)
        .executeTakeFirst();
      return numUpdatedRows > 0n ? topic : undefined;
    },
    async usage(ownerId) {
      const bytes = sql.raw(dialectSql(db.dialect).byteLength("record"));
      const row = await db.kysely
        .selectFrom("topics")
        .select((eb) => [eb.fn.countAll<number>().as("count"), sql<number>`coalesce(sum(${bytes}), 0)`.as("bytes")])
        .where("owner_id", "=", ownerId)
        .executeTakeFirst();
      return { count: Number(row?.count ?? 0), bytes: Number(row?.bytes ?? 0) };
    },
    async remove(topicId, ownerId) {
      const { numDeletedRows } = await db.kysely
        .deleteFrom("topics")
        .where("topic_id", "=", topicId)
        .where("owner_id", "=", ownerId)
        .executeTakeFirst();
      return numDeletedRows > 0n;
    },
  };
}
