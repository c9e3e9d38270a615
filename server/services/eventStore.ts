// Analytics events as the app sent them, with the time they arrived.
import type { Db } from "../db";

export interface EventStore {
  add(userDetailJson: string, eventJson: string, now?: number): Promise<number>;
}

export function createEventStore(db: Db): EventStore {
  return {
    async add(userDetailJson, eventJson, now = Date.now()) {
      const row = await db.kysely
        .insertInto("events")
        .values({ received_at: now, user_detail: userDetailJson, event: eventJson })
        .returning("id")
        .executeTakeFirstOrThrow();
      return row.id;
    },
  };
}
