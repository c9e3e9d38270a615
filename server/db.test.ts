import Database from "better-sqlite3";
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { migrate, openDatabase } from "./db";
import { createCacheQueries } from "./services/cacheQueries";

describe("migrations", () => {
  it("bring a database of the first version up to date, keeping and indexing its hashtags", () => {
    const dir = mkdtempSync(join(tmpdir(), "migrate-"));
    try {
      const firstOnly = join(dir, "first");
      mkdirSync(firstOnly);
      copyFileSync(fileURLToPath(new URL("./migrations/001_initial.sql", import.meta.url)), join(firstOnly, "001_initial.sql"));
      const path = join(dir, "db.sqlite");
      const old = new Database(path);
      expect(migrate(old, firstOnly)).toEqual([1]);
      const insert = old.prepare("INSERT INTO hashtags (name, count) VALUES (?, ?)");
      for (let i = 0; i < 12; i++) insert.run(`río${i}`, 100 + i);
      insert.run("ríouncounted", null);
      old.close();

      const upgraded = openDatabase(path);
      const names = createCacheQueries(upgraded).autocompleteHashtags("rí").map((h) => h.hashtag);
      expect(names).toEqual(Array.from({ length: 12 }, (_, i) => `río${11 - i}`));
      expect(migrate(upgraded)).toEqual([]);
      upgraded.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
