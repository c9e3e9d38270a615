// Transactions commit without syncing and are acknowledged once the WAL is synced; everything
// else keeps SQLite's own synchronous=FULL.
import { mkdtempSync, rmSync, unlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { openSqlite } from "./sqliteDatabase";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "wal-sync-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const FULL = 2;

describe("a SQLite transaction", () => {
  it.each([
    ["one that commits", false],
    ["one that fails", true],
  ])("leaves statements outside a transaction syncing by themselves after %s", async (_, fails) => {
    const db = openSqlite(join(dir, "db.sqlite"));
    await db.exec("CREATE TABLE rows (id INTEGER PRIMARY KEY)");
    const done = db.transaction(async (tx) => {
      await tx.run("INSERT INTO rows (id) VALUES (1)");
      if (fails) throw new Error("refused");
    });
    if (fails) await expect(done).rejects.toThrow("refused");
    else await done;
    expect((await db.first<{ synchronous: number }>("PRAGMA synchronous"))!.synchronous).toBe(FULL);
    expect(await db.all("SELECT id FROM rows")).toEqual(fails ? [] : [{ id: 1 }]);
    await db.close();
  });

  it("is acknowledged together with others that commit while a sync runs, each one stored", async () => {
    const path = join(dir, "many.sqlite");
    const db = openSqlite(path);
    await db.exec("CREATE TABLE rows (id INTEGER PRIMARY KEY)");
    await Promise.all(
      Array.from({ length: 50 }, (_, i) => db.transaction((tx) => tx.run("INSERT INTO rows (id) VALUES (?)", [i]))),
    );
    const other = new Database(path, { readonly: true });
    expect(other.prepare("SELECT count(*) AS n FROM rows").get()).toEqual({ n: 50 });
    other.close();
    await db.close();
  });

  it("fails when its WAL cannot be synced, instead of acknowledging what may not be on disk", async () => {
    const path = join(dir, "lost.sqlite");
    const db = openSqlite(path);
    await db.exec("CREATE TABLE rows (id INTEGER PRIMARY KEY)");
    // The file is gone from under the writer, which keeps writing to the file it has open.
    unlinkSync(`${path}-wal`);
    await expect(db.transaction((tx) => tx.run("INSERT INTO rows (id) VALUES (1)"))).rejects.toThrow(/ENOENT/);
    await db.close();
  });
});
