import { spawnSync } from "node:child_process";
import { join } from "node:path";

import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";

import { startBackendProcess } from "../testing/backendProcess";
import { mountSmallDisk, smallDiskUnavailable } from "../testing/smallDisk";
import { walIndexRoom } from "./walIndexRoom";

const KIB = 1024;
const frames = (count: number, pageSize = 4096): number => 32 + count * (24 + pageSize);

describe("walIndexRoom", () => {
  it.each([
    ["no WAL", 0, 4096, 64 * KIB],
    ["a WAL the first region indexes", frames(4062), 4096, 64 * KIB],
    ["one frame past the first region", frames(4063), 4096, 96 * KIB],
    ["about 40 MB of 4 KiB pages", frames(10_044), 4096, 128 * KIB],
    ["1 KiB pages: the same frames in a smaller file", frames(4063, 1024), 1024, 96 * KIB],
  ])("%s", (_, walBytes, pageSize, room) => {
    expect(walIndexRoom(walBytes, pageSize)).toBe(room);
  });
});

const unavailable = smallDiskUnavailable();

describe.runIf(!unavailable)("a backend started on a full disk with a WAL left", () => {
  it("exits saying what room it needs instead of dying of SIGBUS, and keeps every row for a start with room", async () => {
    const disk = mountSmallDisk(32);
    if (typeof disk === "string") throw new Error(disk);
    try {
      const dbPath = join(disk.dir, "backend.sqlite");
      // A writer killed with its WAL uncopied (about 20 MB: two regions of index), as a
      // backend killed while the disk filled leaves it.
      const writer = spawnSync(
        process.execPath,
        [
          "-e",
          `const db = new (require("better-sqlite3"))(${JSON.stringify(dbPath)});
           db.pragma("journal_mode = WAL");
           db.pragma("wal_autocheckpoint = 0");
           db.exec("CREATE TABLE kept (n INTEGER PRIMARY KEY, body BLOB)");
           const put = db.prepare("INSERT INTO kept (body) VALUES (randomblob(3000))");
           for (let i = 0; i < 50; i++) db.transaction(() => { for (let j = 0; j < 100; j++) put.run(); })();
           process.kill(process.pid, "SIGKILL");`,
        ],
        { encoding: "utf8" },
      );
      expect(writer.signal).toBe("SIGKILL");
      disk.fill();

      const start = startBackendProcess({
        PORT: "0",
        DB_PATH: dbPath,
        WEB_DIST: join(disk.dir, "none"),
        TOKEN_REVOCATIONS_URL: "none",
        DISK_RESERVE_MB: "0",
      });
      const started = await start.then(
        async (backend) => {
          backend.child.kill("SIGKILL");
          await backend.exited;
          return "listening";
        },
        (error: Error) => error.message,
      );
      expect(started).toMatch(
        /cannot open .*backend\.sqlite: its disk has \d+ KiB free .* needs 96 KiB .*free some space/,
      );

      disk.free();
      const db = new Database(dbPath);
      try {
        expect(db.prepare("SELECT count(*) AS n FROM kept").get()).toEqual({ n: 5000 });
      } finally {
        db.close();
      }
    } finally {
      // The killed opener's memory map can hold the mount for a moment.
      await new Promise((done) => setTimeout(done, 500));
      disk.unmount();
    }
  }, 60_000);
});
