/*
 * Checks trustedCount and dropExpiredClaims against a real database that the whole suite shares.
 * Cases stay apart by using their own ids, and time is passed in as small numbers, so no test
 * waits or reads the clock.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "../db";
import { freshTestDatabase, type TestDatabase } from "../testing/testDatabase";
import { CLAIM_TTL_MS, dropExpiredClaims, trustedCount } from "./countTrust";

let dir: string;
let database: TestDatabase;
let db: Db;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "count-trust-"));
  database = await freshTestDatabase(dir);
  db = await database.open();
});
afterAll(async () => {
  await db.close();
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call commits its own transaction, so a held claim is there for the next call to find. The
 * served count is only an argument; nothing here stores it.
 */
const claim = (id: string, served: number | null, reported: number, from: string, now: number) =>
  db.transaction((tx) => trustedCount(tx, "hashtag", id, served, reported, from, now));

describe("count claims", () => {
  it.each([
    ["no count served yet is taken", null, 5, 5],
    ["within twice the served one is taken", 1000, 1999, 1999],
    ["within half the served one is taken", 1000, 500, 500],
    ["more than twice away is held", 1000, 2001, null],
    ["less than half is held", 1000, 499, null],
  ])("%s", async (_label, served, reported, expected) => {
    expect(await claim(`near-${reported}`, served, reported, "10.0.0.1", 0)).toBe(expected);
  });

  it("a second address near the first's claim confirms it; the same address again does not", async () => {
    expect(await claim("pair", 1000, 10, "10.0.0.1", 0)).toBeNull();
    expect(await claim("pair", 1000, 11, "10.0.0.1", 1)).toBeNull();
    // The second call replaced the first address's 10 with 11, so 12 is compared with 11: 12 <= 22
    // and 11 <= 24.
    expect(await claim("pair", 1000, 12, "10.0.0.2", 2)).toBe(12);
    // Settled: the claims are gone with it.
    expect(await db.all("SELECT address FROM count_claims WHERE id = 'pair'")).toEqual([]);
  });

  it("an expired claim neither confirms nor stays", async () => {
    expect(await claim("old", 1000, 10, "10.0.0.1", 0)).toBeNull();
    const later = CLAIM_TTL_MS + 1;
    // The cutoff is now 1, which leaves out the claim made at 0.
    expect(await claim("old", 1000, 10, "10.0.0.2", later)).toBeNull();
    // Held claims from the table above also date from 0, hence no exact number.
    expect(await dropExpiredClaims(db, later)).toBeGreaterThanOrEqual(1);
    expect(await db.all("SELECT address FROM count_claims WHERE id = 'old'")).toEqual([{ address: "10.0.0.2" }]);
  });
});
