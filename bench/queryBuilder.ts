// What the typed query builder costs on the statements an ingest and a read run most, beside
// the same statement kept as SQL text (prepared once per connection), on both engines in the
// same run: a hashtag row by name, and a count claim's upsert inside a transaction. Rounds
// alternate the two forms; every answer of both is checked equal before anything is timed.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";

import { defined } from "#common/defined";
import { type Db, openDatabase } from "#server/db";
import { startPostgresCluster } from "#server/testing/postgresCluster";

import { median } from "./benchStack";

const NAMES = 5_000;
const LOOKUPS = Number(process.env.BENCH_LOOKUPS ?? 20_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const PG_PORT = Number(process.env.BENCH_PORT_BASE ?? 19_180) + 60;

const names = Array.from({ length: NAMES }, (_, i) => `tag${i}`);
/**
 * The stride 7919 shares no factor with 5,000, so any 5,000 calls in a row reach each name once,
 * in scattered order: 1 gives tag2919, 2 gives tag838.
 */
const nameAt = (i: number): string => defined(names[(i * 7919) % NAMES], "a seeded name");

/**
 * Both forms must do the same work for the same `i`, since `check` compares them call by call and
 * `perCall` times them over the same range.
 */
type Form = (db: Db, i: number) => Promise<unknown>;

const ROW_TEXT = "SELECT name, count, count_ts, extra FROM hashtags WHERE name = ?";
const CLAIM_TEXT = `INSERT INTO value_claims (kind, id, network, address, value, claimed_at) VALUES (?, ?, ?, ?, ?, ?)
  ON CONFLICT (kind, id, network) DO UPDATE SET address = excluded.address, value = excluded.value, claimed_at = excluded.claimed_at`;

/**
 * The key (kind, id, network) repeats every 5,000 steps, as 200 divides 5,000: claims 7 and 5,007
 * share one, so the later takes the conflict path and overwrites value and claimed_at.
 */
const claim = (i: number) => ({
  kind: "count:hashtag",
  id: nameAt(i),
  network: `10.0.${i % 200}.0/24`,
  address: `10.0.${i % 200}.1`,
  value: String(i),
  claimed_at: i,
});

const rowBy: Record<"text" | "builder", Form> = {
  text: (db, i) => db.reads.first(ROW_TEXT, [nameAt(i)]),
  builder: (db, i) =>
    db.reads.kysely
      .selectFrom("hashtags")
      .select(["name", "count", "count_ts", "extra"])
      .where("name", "=", nameAt(i))
      .executeTakeFirst(),
};

// Ten claims a transaction, as a report of ten counts writes them.
const claimsBy: Record<"text" | "builder", Form> = {
  text: (db, i) =>
    db.transaction(async (tx) => {
      for (let k = 0; k < 10; k++) {
        // Calls never overlap within a run: call 3 writes claims 30 to 39, call 4 writes 40 to 49.
        const c = claim(i * 10 + k);
        await tx.run(CLAIM_TEXT, [c.kind, c.id, c.network, c.address, c.value, c.claimed_at]);
      }
    }),
  builder: (db, i) =>
    db.transaction(async (tx) => {
      for (let k = 0; k < 10; k++) {
        const c = claim(i * 10 + k);
        // The update reads the incoming row through `excluded`, as CLAIM_TEXT does, instead of
        // binding the values a second time.
        await tx.kysely
          .insertInto("value_claims")
          .values(c)
          .onConflict((conflict) =>
            conflict.columns(["kind", "id", "network"]).doUpdateSet((eb) => ({
              address: eb.ref("excluded.address"),
              value: eb.ref("excluded.value"),
              claimed_at: eb.ref("excluded.claimed_at"),
            })),
          )
          .execute();
      }
    }),
};

/**
 * Has to run before `check` and the timed lookups, which need a row behind each name.
 */
async function fill(db: Db): Promise<void> {
  await db.transaction(async (tx) => {
    for (const [i, name] of names.entries())
      await tx.run("INSERT INTO hashtags (name, count, count_ts, extra) VALUES (?, ?, ?, ?)", [name, i * 3, i, "{}"]);
  });
}

/** Both forms give the same rows, and leave the same claims behind. */
async function check(db: Db): Promise<void> {
  for (let i = 0; i < 200; i++) {
    const [a, b] = [await rowBy.text(db, i), await rowBy.builder(db, i)];
    // The comparison sees key order too, so the builder's select list has to keep the column order
    // of ROW_TEXT.
    if (JSON.stringify(a) !== JSON.stringify(b)) throw new Error(`rows differ for ${nameAt(i)}`);
  }
  const claims = async () =>
    JSON.stringify(await db.all("SELECT * FROM value_claims ORDER BY kind, id, network, claimed_at"));
  await claimsBy.text(db, 1);
  const byText = await claims();
  // Emptied so the second snapshot holds only what the builder wrote; otherwise the text form's
  // rows would hide an upsert that did nothing.
  await db.run("DELETE FROM value_claims");
  await claimsBy.builder(db, 1);
  if ((await claims()) !== byText) throw new Error("claims differ");
}

async function perCall(db: Db, form: Form, calls: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < calls; i++) await form(db, i);
  // Calls run one after another, and milliseconds become microseconds per call: 20,000 calls in
  // 500 ms give 25.
  return ((performance.now() - start) * 1000) / calls;
}

async function measure(engine: string, db: Db): Promise<void> {
  await fill(db);
  await check(db);
  // A claims call is a whole transaction of ten, so a tenth of the calls writes as many claims as
  // there are lookups, and its printed time is per transaction, not per upsert.
  for (const [what, forms, calls] of [
    ["hashtag row by name (read connection)", rowBy, LOOKUPS],
    ["10 claim upserts in a transaction", claimsBy, LOOKUPS / 10],
  ] as const) {
    const times = { text: [] as number[], builder: [] as number[] };
    // Warm-up for both forms, with the times dropped.
    await perCall(db, forms.text, calls / 10);
    await perCall(db, forms.builder, calls / 10);
    for (let round = 0; round < ROUNDS; round++) {
      // Swapping who goes first keeps a drift during the run, or a cache the first form filled,
      // from always favouring the same one.
      const order = round % 2 === 0 ? (["text", "builder"] as const) : (["builder", "text"] as const);
      for (const form of order) times[form].push(await perCall(db, forms[form], calls));
    }
    const [text, builder] = [median(times.text), median(times.builder)];
    console.log(
      `  ${engine.padEnd(10)} ${what.padEnd(40)} text ${text.toFixed(1).padStart(7)} µs  builder ${builder.toFixed(1).padStart(7)} µs  ${(builder / text).toFixed(2)}x`,
    );
  }
}

console.log(`query builder beside SQL text: ${NAMES} hashtags, median per call of ${ROUNDS} alternated rounds`);
const dir = mkdtempSync(join(tmpdir(), "query-bench-"));
const sqlite = await openDatabase({ databaseUrl: null, dbPath: join(dir, "bench.sqlite") });
try {
  await measure("SQLite", sqlite);
} finally {
  await sqlite.close();
}
/**
 * SQLite is closed by now, so the engines don't compete; with fsync on, the claim transactions pay
 * for their commits reaching disk.
 */
const cluster = await startPostgresCluster({ fsync: true, port: PG_PORT });
try {
  const pg = await openDatabase({ databaseUrl: cluster.url, dbPath: "" });
  try {
    await measure("PostgreSQL", pg);
  } finally {
    // The connection closes before the outer block stops the cluster under it, even when measuring
    // throws.
    await pg.close();
  }
} finally {
  cluster.stop();
  rmSync(dir, { recursive: true, force: true });
}
