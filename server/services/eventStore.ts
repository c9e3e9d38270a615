// Analytics events as the app sent them, with the time they arrived.
import type { Db } from "../db";

export interface EventStore {
  add(userDetailJson: string, eventJson: string, now?: number): Promise<number>;
}

export function createEventStore(db: Db): EventStore {
  return {
    async add(userDetailJson, eventJson, now = Date.now()) {
      const row = await db.first<{ id: number }>(
        "INSERT INTO events (received_at, user_detail, event) VALUES (?, ?, ?) RETURNING id",
        [now, userDetailJson, eventJson],
      );
      return row!.id;
    },
  };
}
