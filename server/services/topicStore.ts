// Saved collections ("topics"), one JSON record per topic, owned by one account.
import { randomUUID } from "node:crypto";
import type { Db } from "../db";
import type { Fields } from "./openRecord";

export interface StoredTopic extends Fields {
  topic_id: string;
  owner_id: string;
  export: string[];
}

export interface TopicStore {
  list(ownerId: string): StoredTopic[];
  get(topicId: string): StoredTopic | undefined;
  create(ownerId: string, creatorId: string, body: Fields & { export: string[] }, now?: number): StoredTopic;
  update(existing: StoredTopic, body: Fields & { export: string[] }, now?: number): StoredTopic;
  remove(topicId: string): boolean;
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
    exportFilters: exportFilters ?? { postCount: [null, null], selectionStrategy: "lowestPostCount" },
    applyFilter: applyFilter ?? true,
    export: exported as string[],
    export_count: (exported as string[]).length,
    selected: selected ?? [],
    hidden: hidden ?? [],
    ...unknown,
  } as StoredTopic;
}

export function createTopicStore(db: Db): TopicStore {
  const listStmt = db.prepare<[string], { record: string }>("SELECT record FROM topics WHERE owner_id = ? ORDER BY modified DESC, topic_id");
  const getStmt = db.prepare<[string], { record: string }>("SELECT record FROM topics WHERE topic_id = ?");
  const insertStmt = db.prepare("INSERT INTO topics (topic_id, owner_id, record, created, modified) VALUES (?, ?, ?, ?, ?)");
  const updateStmt = db.prepare("UPDATE topics SET record = ?, modified = ? WHERE topic_id = ?");
  const deleteStmt = db.prepare("DELETE FROM topics WHERE topic_id = ?");

  return {
    list: (ownerId) => listStmt.all(ownerId).map((r) => JSON.parse(r.record) as StoredTopic),
    get(topicId) {
      const row = getStmt.get(topicId);
      return row ? (JSON.parse(row.record) as StoredTopic) : undefined;
    },
    create(ownerId, creatorId, body, now = Date.now()) {
      // 122 random bits: ids cannot be guessed or enumerated.
      const topic = shape(body, { topic_id: randomUUID(), owner_id: ownerId, creator_id: creatorId, created: now, modified: now });
      insertStmt.run(topic.topic_id, ownerId, JSON.stringify(topic), now, now);
      return topic;
    },
    update(existing, body, now = Date.now()) {
      const topic = shape(body, {
        topic_id: existing.topic_id,
        owner_id: existing.owner_id,
        creator_id: existing.creator_id,
        created: existing.created,
        modified: now,
      });
      updateStmt.run(JSON.stringify(topic), now, existing.topic_id);
      return topic;
    },
    remove: (topicId) => deleteStmt.run(topicId).changes > 0,
  };
}
