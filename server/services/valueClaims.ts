// Storage of the trust rule (trustRule.ts): each network's latest claim on a value, the
// networks a record reached, and the provenance of every accepted change.
import { sql } from "kysely";

import type { RowOf } from "../database/schema";
import type { Queries } from "../db";
import { type Claim, CLAIM_TTL_MS, quorum, type TrustSettings } from "./trustRule";

/** Who sent a report: the client address as the request layer resolved it, and its network. */
export interface Reporter {
  address: string;
  network: string;
}

export type ChangeKind = "count" | "fields" | "search" | "related" | "posts";
export type ChangedRecord = "hashtag" | "place" | "profile";

export interface Change {
  kind: ChangeKind;
  record: ChangedRecord;
  id: string;
  detail?: string | null;
  /** JSON-able; null when nothing was served before. */
  old: unknown;
  new: unknown;
  by: Reporter;
  /** Networks whose claims agreed, when agreement decided it. */
  agreed?: readonly string[];
  now: number;
}

export interface ValueClaims {
  /** Counts the reporter's network among the record's reach (up to a cap) and claims nothing. */
  noteReach(tx: Queries, record: string, id: string, by: Reporter): Promise<void>;
  /** Networks that must agree to change a value of the record. */
  quorumOf(tx: Queries, record: string, id: string): Promise<number>;
  /** Stores `value` as the reporter's network's latest claim on the value. */
  claim(tx: Queries, kind: string, id: string, value: unknown, by: Reporter, now: number): Promise<void>;
  /** Every network's recent claim on the value, oldest first. */
  claims<T>(tx: Queries, kind: string, id: string, now: number): Promise<Claim<T>[]>;
  recordChange(tx: Queries, change: Change): Promise<void>;
}

/** Claims read for one decision, at most: a flood of networks cannot make every report slow. */
const MAX_CLAIMS_READ = 200;

export function createValueClaims(trust: TrustSettings): ValueClaims {
  // Beyond this the quorum no longer grows, so more networks need not be kept.
  const reachCap = 2 * trust.quorumMax;
  const addReach = `INSERT INTO value_reach (kind, id, network) SELECT ?, ?, ?
    WHERE (SELECT count(*) FROM value_reach WHERE kind = ? AND id = ?) < ${reachCap} ON CONFLICT (kind, id, network) DO NOTHING`;
  const reachOf = "SELECT count(*) AS n FROM value_reach WHERE kind = ? AND id = ?";
  const upsertClaim = `INSERT INTO value_claims (kind, id, network, address, value, claimed_at) VALUES (?, ?, ?, ?, ?, ?)
    ON CONFLICT (kind, id, network) DO UPDATE SET address = excluded.address, value = excluded.value, claimed_at = excluded.claimed_at`;
  const recent = `SELECT network, value FROM value_claims WHERE kind = ? AND id = ? AND claimed_at >= ?
    ORDER BY claimed_at DESC LIMIT ${MAX_CLAIMS_READ}`;
  const insertChange = `INSERT INTO cache_changes (changed_at, address, network, agreed, kind, record, id_value, detail, old_value, new_value)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

  return {
    async noteReach(tx, record, id, by) {
      await tx.run(addReach, [record, id, by.network, record, id]);
    },
    async quorumOf(tx, record, id) {
      const row = await tx.first<{ n: number }>(reachOf, [record, id]);
      return quorum(Number(row?.n ?? 0), trust.quorumMax);
    },
    async claim(tx, kind, id, value, by, now) {
      await tx.run(upsertClaim, [kind, id, by.network, by.address, JSON.stringify(value), now]);
    },
    async claims<T>(tx: Queries, kind: string, id: string, now: number): Promise<Claim<T>[]> {
      const rows = await tx.all<RowOf<"value_claims", "network" | "value">>(recent, [kind, id, now - CLAIM_TTL_MS]);
      return rows.reverse().map((r) => ({ network: r.network, value: JSON.parse(r.value) as T }));
    },
    async recordChange(tx, change) {
      await tx.run(insertChange, [
        change.now,
        change.by.address,
        change.by.network,
        JSON.stringify(change.agreed ?? []),
        change.kind,
        change.record,
        change.id,
        change.detail ?? null,
        change.old === null || change.old === undefined ? null : JSON.stringify(change.old),
        change.new === null || change.new === undefined ? null : JSON.stringify(change.new),
      ]);
    },
  };
}

/** Forgets claims too old to count, so one network's claims cannot pile up. Returns how many went. */
export async function dropExpiredClaims(db: Queries, now: number): Promise<number> {
  const { numDeletedRows } = await db.kysely
    .deleteFrom("value_claims")
    .where("claimed_at", "<", now - CLAIM_TTL_MS)
    .executeTakeFirst();
  return Number(numDeletedRows);
}

/**
 * Forgets the provenance of changes made before `cutoff`. Ids follow the time, so the walk
 * stops at the first change it keeps instead of reading the table. Returns how many went.
 */
export async function dropOldChanges(db: Queries, cutoff: number): Promise<number> {
  const { numDeletedRows } = await db.kysely
    .deleteFrom("cache_changes")
    .where((eb) =>
      eb(
        "id",
        "<",
        eb.fn.coalesce(
          eb.selectFrom("cache_changes").select("id").where("changed_at", ">=", cutoff).orderBy("id").limit(1),
          eb.selectFrom("cache_changes").select((inner) => sql<number>`${inner.fn.max("id")} + 1`.as("next")),
        ),
      ),
    )
    .executeTakeFirst();
  return Number(numDeletedRows);
}
