// The checkpointer thread beside the backend's writer, which never checkpoints by itself.
import { closeSync, copyFileSync, existsSync, mkdtempSync, openSync, readSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { openSqlite } from "./sqliteDatabase";
import { startWalCheckpointer } from "./walCheckpointer";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "checkpointer-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Pages the database file itself says it holds: in WAL mode only a checkpoint writes the file. */
function filePages(path: string): number {
  const header = Buffer.alloc(100);
  const fd = openSync(path, "r");
  readSync(fd, header, 0, 100, 0);
  closeSync(fd);
  return header.readUInt32BE(28);
}

describe("the WAL checkpointer", () => {
  it.each([
    ["transactions and single statements", false],
    ["transactions alone", true],
  ])("copies every commit into the database file, and the WAL starts over while %s keep coming", async (_, only) => {
    const path = join(dir, "db.sqlite");
    const db = openSqlite(path, { walFrames: 40, checkpointEveryMs: 5 });
    await db.exec("CREATE TABLE rows (id INTEGER PRIMARY KEY, body TEXT NOT NULL)");
    const pages = async (): Promise<number> =>
      Number((await db.first<{ n: number }>("SELECT page_count AS n FROM pragma_page_count()"))!.n);
    const copied = async (): Promise<void> => {
      const written = await pages();
      await vi.waitFor(() => expect(filePages(path)).toBe(written), { timeout: 20_000, interval: 20 });
    };
    // The thread is at work once the table is in the file.
    await copied();
    // Each commit adds one page or two, many times walFrames in all. The event loop turns
    // between commits, as between a server's requests.
    for (let i = 0; i < 600; i++) {
      await new Promise((turn) => setImmediate(turn));
      if (i % 2 && !only) await db.run("INSERT INTO rows (body) VALUES (?)", ["x".repeat(3000)]);
      else await db.transaction((tx) => tx.run("INSERT INTO rows (body) VALUES (?)", ["x".repeat(3000)]));
    }
    await copied();
    // The WAL file keeps its largest size: never started over, it would hold a frame for every commit.
    expect(statSync(`${path}-wal`).size).toBeLessThan(300 * (4096 + 24));

    // The file alone, without its WAL, holds every row.
    const copy = join(dir, "copy.sqlite");
    copyFileSync(path, copy);
    const alone = new Database(copy, { readonly: true });
    expect(alone.pragma("integrity_check", { simple: true })).toBe("ok");
    expect(alone.prepare("SELECT count(*) AS n, max(id) AS last FROM rows").get()).toEqual({ n: 600, last: 600 });
    alone.close();
    await db.close();
  });

  it("is closed with the database, which then leaves its file whole and no WAL", async () => {
    const path = join(dir, "backend.sqlite");
    const db = openSqlite(path);
    await db.exec("CREATE TABLE rows (id INTEGER PRIMARY KEY, body TEXT NOT NULL)");
    for (let i = 0; i < 50; i++) await db.run("INSERT INTO rows (body) VALUES (?)", ["y".repeat(2000)]);
    await db.close();
    // The last connection to close folds the WAL in and removes it: the checkpointer's is gone too.
    expect(existsSync(`${path}-wal`)).toBe(false);
    const alone = new Database(path, { readonly: true });
    expect(alone.prepare("SELECT count(*) AS n FROM rows").get()).toEqual({ n: 50 });
    alone.close();
  });

  it("waits its usual pause between rounds over a long WAL that no longer grows", async () => {
    const path = join(dir, "idle.sqlite");
    const writer = new Database(path);
    writer.pragma("journal_mode = WAL");
    writer.pragma("wal_autocheckpoint = 0");
    writer.exec("CREATE TABLE rows (id INTEGER PRIMARY KEY, body TEXT NOT NULL)");
    const insert = writer.prepare("INSERT INTO rows (body) VALUES (?)");
    for (let i = 0; i < 100; i++) insert.run("z".repeat(3000));
    let rounds = 0;
    const checkpointer = startWalCheckpointer(
      path,
      { everyMs: 250, longFrames: 40 },
      { onLong: () => rounds++, onFailure: () => {} },
    );
    // The writer never starts the WAL over, so it stays long: copied once, then nothing to do.
    await vi.waitFor(() => expect(rounds).toBeGreaterThan(0), { timeout: 10_000, interval: 10 });
    const before = rounds;
    await new Promise((wait) => setTimeout(wait, 1000));
    // Rounds 10 ms apart would be about a hundred.
    expect(rounds - before).toBeLessThanOrEqual(8);
    await checkpointer.stop();
    writer.close();
  });

  it("says so when it cannot work, and stops without a fuss", async () => {
    const reasons: string[] = [];
    const checkpointer = startWalCheckpointer(
      join(dir, "missing.sqlite"),
      { everyMs: 5, longFrames: 40 },
      { onLong: () => {}, onFailure: (reason) => reasons.push(reason) },
    );
    await vi.waitFor(() => expect(reasons).toHaveLength(1), { timeout: 10_000, interval: 10 });
    expect(reasons[0]).toMatch(/unable to open|does not exist/i);
    await checkpointer.stop();
    expect(reasons).toHaveLength(1);
  });
});
