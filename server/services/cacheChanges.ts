// What one address or network changed in the shared cache, and setting it back: the
// operator's answer to a rewrite that got past the trust rule.
import ipaddr from "ipaddr.js";
import type { Selectable } from "kysely";

import { dialectSql } from "../database/dialectSql";
import type { CacheChangesTable } from "../database/schema";
import type { Db, Dialect, Queries } from "../db";
import { clientNetwork, plainAddress } from "../http/clientNetwork";
import { CACHE_CHANGED } from "./cacheReports";
import { type CountedKind, restoreCount, type StoredCount } from "./countTrust";
import { createPageRecount, LOCK_SOURCE } from "./postRetention";
import type { Fields } from "./recordFields";

export type Who = { address: string } | { network: string };

export type ChangeRow = Selectable<CacheChangesTable>;

export type RevertOutcome =
  { change: ChangeRow; reverted: true } | { change: ChangeRow; reverted: false; reason: string };

/** Changes made by `who` (a network also where its claims were among those that agreed), newest first. */
export async function listChanges(db: Queries, who: Who, since = 0): Promise<ChangeRow[]> {
  return db.kysely
    .selectFrom("cache_changes")
    .selectAll()
    .where((eb) =>
      "address" in who
        ? eb("address", "=", who.address)
        : eb.or([eb("network", "=", who.network), eb("agreed", "like", `%${JSON.stringify(who.network)}%`)]),
    )
    .where("changed_at", ">=", since)
    .orderBy("id", "desc")
    .execute();
}

/** What a change row's JSON holds, by kind: counts, fields, results. */
type Stored =
  (Fields & { count?: number; results?: string[]; searched_at?: number; positions?: [number, number] }) | null;
const parse = (json: string | null): Stored => (json === null ? null : (JSON.parse(json) as Stored));
const same = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

const RECORD_TABLES: Record<string, { table: string; key: string }> = {
  hashtag: { table: "hashtags", key: "name" },
  place: { table: "places", key: "place_id" },
  profile: { table: "profiles", key: "profile_id" },
};

/** Sets one change back when what it set is still served; returns why not otherwise. */
async function revertOne(tx: Queries, dialect: Dialect, change: ChangeRow): Promise<string | null> {
  const old = parse(change.old_value);
  const next = parse(change.new_value);
  const place = RECORD_TABLES[change.record];
  if (!place) return `unknown record kind ${change.record}`;
  const { table, key } = place;
  if (change.kind === "count") {
    const row = await tx.first<{ count: number | null }>(`SELECT count FROM ${table} WHERE ${key} = ?`, [
      change.id_value,
    ]);
    if (row?.count == null || Number(row.count) !== next?.count) return "changed again since";
    await restoreCount(tx, change.record as CountedKind, change.id_value, old as StoredCount | null);
    return null;
  }
  if (change.kind === "fields") {
    const row = await tx.first<{ extra: string }>(`SELECT extra FROM ${table} WHERE ${key} = ?`, [change.id_value]);
    if (!row) return "no longer stored";
    const fields = JSON.parse(row.extra) as Fields;
    let restored = 0;
    for (const [field, value] of Object.entries(next ?? {})) {
      if (!same(fields[field], value)) continue;
      if (old && field in old) fields[field] = old[field];
      else delete fields[field];
      restored++;
    }
    if (restored === 0) return "changed again since";
    await tx.run(`UPDATE ${table} SET extra = ? WHERE ${key} = ?`, [JSON.stringify(fields), change.id_value]);
    return null;
  }
  if (change.kind === "search") {
    const search = { kind: change.record, query: change.id_value };
    const row = await tx.kysely
      .selectFrom("searches")
      .select("results")
      .where("kind", "=", search.kind)
      .where("query", "=", search.query)
      .executeTakeFirst();
    if (!row || !same(JSON.parse(row.results), next?.results)) return "changed again since";
    if (old === null)
      await tx.kysely
        .deleteFrom("searches")
        .where("kind", "=", search.kind)
        .where("query", "=", search.query)
        .execute();
    else
      await tx.kysely
        .updateTable("searches")
        .set({ results: JSON.stringify(old.results), searched_at: old.searched_at ?? 0 })
        .where("kind", "=", search.kind)
        .where("query", "=", search.query)
        .execute();
    return null;
  }
  if (change.kind === "posts") {
    // The page's first posts leave it, and its related tags are counted from what is left.
    const [from, to] = next?.positions ?? [0, 0];
    if (dialectSql(dialect).locksRows) await tx.first(LOCK_SOURCE, [change.record, change.id_value]);
    const { numDeletedRows } = await tx.kysely
      .deleteFrom("source_posts")
      .where("source_type", "=", change.record)
      .where("source_id", "=", change.id_value)
      .where("position", ">=", from)
      .where("position", "<", to)
      .executeTakeFirst();
    if (numDeletedRows === 0n) return "no longer stored";
    await createPageRecount(dialect)(tx, change.record, change.id_value);
    return null;
  }
  // A related tag that joined a page's list is held back again, and waits for votes afresh.
  if (change.detail === null) return "no longer in the list";
  const { numUpdatedRows } = await tx.kysely
    .updateTable("source_tags")
    .set({ held: 1, held_networks: "", held_votes: 0 })
    .where("source_type", "=", change.record)
    .where("source_id", "=", change.id_value)
    .where("hashtag", "=", change.detail)
    .where("held", "=", 2)
    .executeTakeFirst();
  return numUpdatedRows > 0n ? null : "no longer in the list";
}

/**
 * Sets back what `who` changed, newest first, each change only while what it set is still
 * served (a later change by others stands), and drops `who`'s standing claims so they do not
 * vote it back in. Every process's kept answers are told.
 */
export async function revertChanges(db: Db, who: Who, since = 0, now = Date.now()): Promise<RevertOutcome[]> {
  return db.transaction(async (tx) => {
    const outcomes: RevertOutcome[] = [];
    for (const change of await listChanges(tx, who, since)) {
      if (change.reverted_at !== null) continue;
      const reason = await revertOne(tx, db.dialect, change);
      if (reason !== null) {
        outcomes.push({ change, reverted: false, reason });
        continue;
      }
      await tx.kysely.updateTable("cache_changes").set({ reverted_at: now }).where("id", "=", change.id).execute();
      outcomes.push({ change: { ...change, reverted_at: now }, reverted: true });
    }
    await tx.kysely
      .deleteFrom("value_claims")
      .where((eb) => ("address" in who ? eb("address", "=", who.address) : eb("network", "=", who.network)))
      .execute();
    await db.notify(tx, CACHE_CHANGED);
    return outcomes;
  });
}

/** An address, or a network in the form the backend groups addresses by; a text saying what is wrong otherwise. */
export function parseWho(text: string, ipv6Bits: number): Who | string {
  const [address, bits, extra] = text.split("/");
  if (!address || extra !== undefined || !ipaddr.isValid(address)) return `not an address or network: ${text}`;
  if (bits === undefined) return { address: plainAddress(address) };
  const network = clientNetwork(address, ipv6Bits);
  if (!network.endsWith(`/${bits}`))
    return `the backend groups such addresses by ${network.slice(network.indexOf("/"))}, not /${bits}`;
  return { network };
}

const time = (ms: number): string => new Date(ms).toISOString();

/** One line per change: when, who, what, from what to what, who agreed, whether reverted. */
export function describeChange(change: ChangeRow): string {
  const target = `${change.kind} ${change.record} ${change.id_value}${change.detail ? ` #${change.detail}` : ""}`;
  const agreed = JSON.parse(change.agreed) as string[];
  return [
    `#${change.id} ${time(change.changed_at)} ${change.address} (${change.network})`,
    `${target}: ${change.old_value ?? "none"} -> ${change.new_value ?? "none"}`,
    agreed.length > 0 ? `agreed by ${agreed.join(", ")}` : "",
    change.reverted_at !== null ? `reverted ${time(change.reverted_at)}` : "",
  ]
    .filter(Boolean)
    .join("  ");
}
