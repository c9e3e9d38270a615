// The banned-hashtag list: seeded once from the shipped file, then edited by operators.
import { readFileSync } from "node:fs";

import { z } from "zod";

import { isHashtagName } from "#common/api/fields";
import { normalizeHashtagName } from "#common/hashtagName";

import type { Db, Queries } from "../db";

const SEEDED_KEY = "banned_tags_seeded";

const fileSchema = z.array(z.string());

export function readBannedTagsFile(path: string): string[] {
  const names = fileSchema.parse(JSON.parse(readFileSync(path, "utf8")));
  const bad = names.filter((n) => !isHashtagName(normalizeHashtagName(n)));
  if (bad.length > 0) throw new Error(`${path}: not hashtag names: ${bad.join(", ")}`);
  return names.map(normalizeHashtagName);
}

/** Seeds only a database that was never seeded, so operators' removals stay removed. */
export async function seedBannedTags(db: Db, names: readonly string[]): Promise<boolean> {
  return db.transaction(async (tx) => {
    // Claiming the mark first makes one of several starting processes the seeder.
    const claimed = await tx.kysely
      .insertInto("meta")
      .values({ key: SEEDED_KEY, value: String(Date.now()) })
      .onConflict((conflict) => conflict.column("key").doNothing())
      .executeTakeFirstOrThrow();
    if (!claimed.numInsertedOrUpdatedRows) return false;
    for (const name of names) await insertTag(tx, name);
    return true;
  });
}

/** Whether the tag was new to the list. */
async function insertTag(on: Queries, name: string): Promise<boolean> {
  const { numInsertedOrUpdatedRows } = await on.kysely
    .insertInto("banned_tags")
    .values({ tag: name })
    .onConflict((conflict) => conflict.column("tag").doNothing())
    .executeTakeFirstOrThrow();
  return Number(numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function listBannedTags(db: Db): Promise<string[]> {
  return (await db.kysely.selectFrom("banned_tags").select("tag").orderBy("tag").execute()).map((r) => r.tag);
}

export const addBannedTag = (db: Db, name: string): Promise<boolean> => insertTag(db, name);

export async function removeBannedTag(db: Db, name: string): Promise<boolean> {
  const { numDeletedRows } = await db.kysely.deleteFrom("banned_tags").where("tag", "=", name).executeTakeFirst();
  return numDeletedRows > 0n;
}
