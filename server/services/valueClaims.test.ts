import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { afterAll, beforeAll, describe, expect, it } from "vitest";

import type { Db } from "../db";
import { freshTestDatabase, type TestDatabase } from "../testing/testDatabase";
import { CLAIM_TTL_MS, DEFAULT_TRUST } from "./trustRule";
import { createValueClaims, dropExpiredClaims, dropOldChanges } from "./valueClaims";

let dir: string;
let database: TestDatabase;
let db: Db;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "value-claims-"));
  database = await freshTestDatabase(dir);
  db = await database.open();
});
afterAll(async () => {
  await db.close();
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

const claims = createValueClaims(DEFAULT_TRUST);
const by = (n: number) => ({ address: `10.0.${n}.1`, network: `10.0.${n}.0/24` });

describe("claims and provenance over time", () => {
  it("counts a claim only within its time, and the clean-up drops it after", async () => {
    await db.transaction((tx) => claims.claim(tx, "count:hashtag", "old", 10, by(1), 0));
    await db.transaction((tx) => claims.claim(tx, "count:hashtag", "old", 12, by(2), CLAIM_TTL_MS));
    const later = CLAIM_TTL_MS + 1;
    expect(
      (await db.transaction((tx) => claims.claims<number>(tx, "count:hashtag", "old", later))).map((c) => c.network),
    ).toEqual(["10.0.2.0/24"]);
    expect(await dropExpiredClaims(db, later)).toBe(1);
    expect(await db.all("SELECT network FROM value_claims WHERE id = 'old'")).toEqual([{ network: "10.0.2.0/24" }]);
  });

  it("keeps each network once in a record's reach, up to its cap", async () => {
    await db.transaction(async (tx) => {
      for (let n = 0; n < 2 * DEFAULT_TRUST.quorumMax + 5; n++)
        await claims.noteReach(tx, "hashtag", "busy", by(n % 60));
      await claims.noteReach(tx, "hashtag", "busy", by(0));
    });
    expect(await db.first("SELECT count(*) AS n FROM value_reach WHERE id = 'busy'")).toEqual({
      n: 2 * DEFAULT_TRUST.quorumMax,
    });
    expect(await db.transaction((tx) => claims.quorumOf(tx, "hashtag", "busy"))).toBe(DEFAULT_TRUST.quorumMax);
  });

  it("drops the provenance of changes made before the cutoff, and keeps the rest", async () => {
    for (const at of [100, 200, 300, 400]) {
      await db.transaction((tx) =>
        claims.recordChange(tx, {
          kind: "count",
          record: "hashtag",
          id: "kept",
          old: null,
          new: { count: at },
          by: by(1),
          now: at,
        }),
      );
    }
    expect(await dropOldChanges(db, 300)).toBe(2);
    expect(
      (
        await db.all<{ changed_at: number }>("SELECT changed_at FROM cache_changes WHERE id_value = 'kept' ORDER BY id")
      ).map((r) => Number(r.changed_at)),
    ).toEqual([300, 400]);
    expect(await dropOldChanges(db, 1000)).toBe(2);
    expect(await dropOldChanges(db, 1000)).toBe(0);
  });
});
