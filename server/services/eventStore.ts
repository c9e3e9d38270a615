// Analytics events as the app sent them, with the time they arrived.
import type { Db } from "../db";

export interface EventStore {
  add(userDetailJson: string, eventJson: string, now?: number): number;
}

export function createEventStore(db: Db): EventStore {
  const insert = db.prepare("INSERT INTO events (received_at, user_detail, event) VALUES (?, ?, ?)");
  return {
    add: (userDetailJson, eventJson, now = Date.now()) => Number(insert.run(now, userDetailJson, eventJson).lastInsertRowid),
  };
}
