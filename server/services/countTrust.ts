// Post counts of hashtags and places under the trust rule: one network may move a served count
// only a little away from its long-run value; further needs enough networks to agree, and a
// count nobody has yet is taken as it comes.
import type { Queries } from "../db";
import type { CountHistory } from "./countHistory";
import { namePrefixes } from "./hashtagPrefixes";
import { type CountDecision, decideCount } from "./trustRule";
import type { Reporter, ValueClaims } from "./valueClaims";

export type CountedKind = "hashtag" | "place";

/** A count as stored with its row; a hashtag's row also holds its growth window's start. */
export interface StoredCount {
  count: number | null;
  count_ts: number | null;
  count_anchor: number | null;
  growth_from_day?: number | null;
  growth_from_count?: number | null;
}

const TABLES: Record<CountedKind, { table: string; key: string }> = {
  hashtag: { table: "hashtags", key: "name" },
  place: { table: "places", key: "place_id" },
};

export const claimKind = (kind: CountedKind): string => `count:${kind}`;

/** Whether the reported count is accepted; the report's claim is stored either way (it votes later). */
export async function trustedCount(
  tx: Queries,
  claims: ValueClaims,
  kind: CountedKind,
  id: string,
  stored: StoredCount | undefined,
  reported: number,
  by: Reporter,
  now: number,
): Promise<CountDecision> {
  await claims.claim(tx, claimKind(kind), id, reported, by, now);
  const longRun = stored?.count == null ? null : Number(stored.count_anchor ?? stored.count);
  // The common report brings the long-run count again: nothing to weigh.
  if (longRun === null || longRun === reported) return decideCount(longRun, reported, [], 0);
  const need = await claims.quorumOf(tx, kind, id);
  return decideCount(longRun, reported, await claims.claims<number>(tx, claimKind(kind), id, now), need);
}

/**
 * The one place where a reported count is accepted: served from now on (its time is now), a
 * hashtag's count history observes it and its prefixes follow it, and a change keeps who made it.
 */
export async function acceptCount(
  tx: Queries,
  claims: ValueClaims,
  history: CountHistory,
  kind: CountedKind,
  id: string,
  stored: StoredCount | undefined,
  accepted: Extract<CountDecision, { accept: true }>,
  by: Reporter,
  now: number,
): Promise<void> {
  const { table, key } = TABLES[kind];
  if (kind === "hashtag") {
    // Every accepted count is the day's observation, even one equal to the served count.
    const observed = await history.accept(
      tx,
      id,
      stored && {
        count: stored.count,
        count_ts: stored.count_ts,
        growth_from_day: stored.growth_from_day ?? null,
        growth_from_count: stored.growth_from_count ?? null,
      },
      accepted.count,
      now,
    );
    await tx.run(
      "UPDATE hashtags SET count = ?, count_ts = ?, count_anchor = ?, growth = ?, growth_from_day = ?, growth_from_count = ? WHERE name = ?",
      [
        accepted.count,
        now,
        accepted.longRun,
        observed.growth ? JSON.stringify(observed.growth) : null,
        observed.growthFromDay,
        observed.growthFromCount,
        id,
      ],
    );
  } else {
    await tx.run(`UPDATE ${table} SET count = ?, count_ts = ?, count_anchor = ? WHERE ${key} = ?`, [
      accepted.count,
      now,
      accepted.longRun,
      id,
    ]);
  }
  const before = stored?.count == null ? null : Number(stored.count);
  if (kind === "hashtag") await setPrefixCounts(tx, id, before === null ? null : before, accepted.count);
  if (before === accepted.count && Number(stored?.count_anchor ?? before) === accepted.longRun) return;
  await claims.recordChange(tx, {
    kind: "count",
    record: kind,
    id,
    old:
      before === null
        ? null
        : { count: before, count_ts: stored?.count_ts ?? null, count_anchor: stored?.count_anchor ?? before },
    new: { count: accepted.count, count_anchor: accepted.longRun },
    by,
    agreed: accepted.agreed,
    now,
  });
}

/** Sets a count back as it was before a change (null: none), for an operator's revert. */
export async function restoreCount(tx: Queries, kind: CountedKind, id: string, old: StoredCount | null): Promise<void> {
  const { table, key } = TABLES[kind];
  const current = await tx.first<{ count: number | null }>(`SELECT count FROM ${table} WHERE ${key} = ?`, [id]);
  await tx.run(`UPDATE ${table} SET count = ?, count_ts = ?, count_anchor = ? WHERE ${key} = ?`, [
    old?.count ?? null,
    old?.count_ts ?? null,
    old?.count_anchor ?? null,
    id,
  ]);
  if (kind === "hashtag")
    await setPrefixCounts(tx, id, current?.count == null ? null : Number(current.count), old?.count ?? null);
}

/** Suggestions rank a hashtag among those of each prefix by its count; none leaves them. */
async function setPrefixCounts(tx: Queries, name: string, before: number | null, after: number | null): Promise<void> {
  if (before === after) return;
  if (after === null) {
    await tx.run("DELETE FROM hashtag_prefixes WHERE name = ?", [name]);
  } else if (before === null) {
    for (const prefix of namePrefixes(name)) {
      await tx.run(
        "INSERT INTO hashtag_prefixes (name, prefix, count) VALUES (?, ?, ?) ON CONFLICT (name, prefix) DO UPDATE SET count = excluded.count",
        [name, prefix, after],
      );
    }
  } else {
    await tx.run("UPDATE hashtag_prefixes SET count = ? WHERE name = ?", [after, name]);
  }
}
