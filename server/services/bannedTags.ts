// The banned-hashtag list: seeded once from the shipped file, then edited by operators.
import { readFileSync } from "node:fs";
import { z } from "zod";
import type { Db } from "../db";
import { isHashtagName, lowerAscii } from "../validation";

const SEEDED_KEY = "banned_tags_seeded";

const fileSchema = z.array(z.string());

export function readBannedTagsFile(path: string): string[] {
  const names = fileSchema.parse(JSON.parse(readFileSync(path, "utf8")));
  const bad = names.filter((n) => !isHashtagName(lowerAscii(n)));
  if (bad.length > 0) throw new Error(`${path}: not hashtag names: ${bad.join(", ")}`);
  return names.map(lowerAscii);
}

/** Seeds only a database that was never seeded, so operators' removals stay removed. */
export function seedBannedTags(db: Db, names: readonly string[]): boolean {
  return db.transaction((): boolean => {
    if (db.prepare("SELECT 1 FROM meta WHERE key = ?").get(SEEDED_KEY)) return false;
    const insert = db.prepare("INSERT OR IGNORE INTO banned_tags (tag) VALUES (?)");
    for (const name of names) insert.run(name);
    db.prepare("INSERT INTO meta (key, value) VALUES (?, ?)").run(SEEDED_KEY, String(Date.now()));
    return true;
  })();
}

export function listBannedTags(db: Db): string[] {
  return (db.prepare("SELECT tag FROM banned_tags ORDER BY tag").all() as { tag: string }[]).map((r) => r.tag);
}

export function addBannedTag(db: Db, name: string): boolean {
  return db.prepare("INSERT OR IGNORE INTO banned_tags (tag) VALUES (?)").run(name).changes > 0;
}

export function removeBannedTag(db: Db, name: string): boolean {
  return db.prepare("DELETE FROM banned_tags WHERE tag = ?").run(name).changes > 0;
}
