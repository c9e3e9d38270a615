// The banned-hashtag list: seeded once from the shipped file, then edited by operators.
import { readFileSync } from "node:fs";

import { z } from "zod";

import { normalizeHashtagName } from "#common/hashtagName";

import type { Db } from "../db";
import { isHashtagName } from "../validation";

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
    const claimed = await tx.run("INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING", [
      SEEDED_KEY,
      String(Date.now()),
    ]);
    if (claimed === 0) return false;
    for (const name of names)
      await tx.run("INSERT INTO banned_tags (tag) VALUES (?) ON CONFLICT (tag) DO NOTHING", [name]);
    return true;
  });
}

export async function listBannedTags(db: Db): Promise<string[]> {
  return (await db.all<{ tag: string }>("SELECT tag FROM banned_tags ORDER BY tag")).map((r) => r.tag);
}

export async function addBannedTag(db: Db, name: string): Promise<boolean> {
  return (await db.run("INSERT INTO banned_tags (tag) VALUES (?) ON CONFLICT (tag) DO NOTHING", [name])) > 0;
}

export async function removeBannedTag(db: Db, name: string): Promise<boolean> {
  return (await db.run("DELETE FROM banned_tags WHERE tag = ?", [name])) > 0;
}
