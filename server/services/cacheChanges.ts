// What one address or network changed in the shared cache, and setting it back: the
// operator's answer to a rewrite that got past the trust rule.
import ipaddr from "ipaddr.js";

import { dialectSql } from "../database/dialectSql";
import type { Db, Dialect, Queries } from "../db";
import { clientNetwork, plainAddress } from "../http/clientNetwork";
import { CACHE_CHANGED } from "./cacheReports";
import { type CountedKind, restoreCount, type StoredCount } from "./countTrust";
import { createPageRecount, LOCK_SOURCE } from "./postRetention";
import type { Fields } from "./recordFields";

export type Who = { address: string } | { network: string };

export interface ChangeRow {
  id: number;
  changed_at: number;
  address: string;
  network: string;
  agreed: string;
  kind: string;
  record: string;
  id_value: string;
  detail: string | null;
  old_value: string | null;
  new_value: string | null;
  reverted_at: number | null;
}

export type RevertOutcome =
  { change: ChangeRow; reverted: true } | { change: ChangeRow; reverted: false; reason: string };

const columns =
  "id, changed_at, address, network, agreed, kind, record, id_value, detail, old_value, new_value, reverted_at";

/** Changes made by `who` (a network also where its claims were among those that agreed), newest first. */
export async function listChanges(db: Queries, who: Who, since = 0): Promise<ChangeRow[]> {
  const rows =
    "address" in who
      ? await db.all<ChangeRow>(
          `SELECT ${columns} FROM cache_changes WHERE address = ? AND changed_at >= ? ORDER BY id DESC`,
          [who.address, since],
        )
      : await db.all<ChangeRow>(
          `SELECT ${columns} FROM cache_changes WHERE (network = ? OR agreed LIKE ?) AND changed_at >= ? ORDER BY id DESC`,
          [who.network, `%${JSON.stringify(who.network)}%`, since],
        );
  return rows.map((r) => ({
    ...r,
    id: Number(r.id),
    changed_at: Number(r.changed_at),
    reverted_at: r.reverted_at === null ? null : Number(r.reverted_at),
  }));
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
  const { table, key } = RECORD_TABLES[change.record];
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
    const row = await tx.first<{ results: string }>("SELECT results FROM searches WHERE kind = ? AND query = ?", [
      change.record,
      change.id_value,
    ]);
    if (!row || !same(JSON.parse(row.results), next?.results)) return "changed again since";
    if (old === null)
      await tx.run("DELETE FROM searches WHERE kind = ? AND query = ?", [change.record, change.id_value]);
    else
      await tx.run("UPDATE searches SET results = ?, searched_at = ? WHERE kind = ? AND query = ?", [
        JSON.stringify(old.results),
        old.searched_at ?? 0,
        change.record,
        change.id_value,
      ]);
    return null;
  }
  if (change.kind === "posts") {
    // The page's first posts leave it, and its related tags are counted from what is left.
    const [from, to] = next?.positions ?? [0, 0];
    if (dialectSql(dialect).locksRows) await tx.first(LOCK_SOURCE, [change.record, change.id_value]);
    const dropped = await tx.run(
      "DELETE FROM source_posts WHERE source_type = ? AND source_id = ? AND position >= ? AND position < ?",
      [change.record, change.id_value, from, to],
    );
    if (dropped === 0) return "no longer stored";
    await createPageRecount(dialect)(tx, change.record, change.id_value);
    return null;
  }
  // A related tag that joined a page's list is held back again, and waits for votes afresh.
  const held = await tx.run(
    "UPDATE source_tags SET held = 1, held_networks = '', held_votes = 0 WHERE source_type = ? AND source_id = ? AND hashtag = ? AND held = 2",
    [change.record, change.id_value, change.detail],
  );
  return held > 0 ? null : "no longer in the list";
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
      await tx.run("UPDATE cache_changes SET reverted_at = ? WHERE id = ?", [now, change.id]);
      outcomes.push({ change: { ...change, reverted_at: now }, reverted: true });
    }
    if ("address" in who) await tx.run("DELETE FROM value_claims WHERE address = ?", [who.address]);
    else await tx.run("DELETE FROM value_claims WHERE network = ?", [who.network]);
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
