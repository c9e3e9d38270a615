// Runs the migration steps through Kysely's Migrator, which records them in kysely_migration.
// A database that an earlier release migrated recorded its numbers in schema_migrations: those
// are taken over first, so no step runs twice.
import { CompiledQuery, type Kysely, type Migration, Migrator } from "kysely";

import { dialectSql } from "../database/dialectSql";
import type { Db } from "../database/types";
import { COLUMN_TYPES, type Step } from "./step";
import { STEPS } from "./steps";

const MIGRATION_TABLE = "kysely_migration";
// Any constant: processes starting at once on one PostgreSQL take turns taking the record over.
const TAKEOVER_LOCK = 824017;

/** The number a step's name starts with ("007_hashtag_entries": 7). */
export const stepNumber = (name: string): number => parseInt(name, 10);

/**
 * Steps in the order they run. Two steps of one number, a name without one or a number out of
 * order is refused: a database that applied one of them would never apply the other.
 */
export function checkedSteps(steps: readonly { name: string; up: Step }[]): readonly { name: string; up: Step }[] {
  steps.forEach(({ name }, i) => {
    if (!/^\d{3}_[a-z0-9_]+$/.test(name)) throw new Error(`migration name ${name} is not NNN_words`);
    const before = steps[i - 1];
    if (before && stepNumber(before.name) >= stepNumber(name))
      throw new Error(`migration ${name} does not come after ${before.name}`);
  });
  return steps;
}

/** Copies the numbers an earlier release recorded into the Migrator's table, once. */
async function takeOverEarlierRecord(db: Db, names: readonly string[]): Promise<void> {
  const d = dialectSql(db.dialect);
  await db.transaction(async (tx) => {
    const turns = d.takeTurns(TAKEOVER_LOCK);
    if (turns) await tx.first(turns);
    if (!(await tx.first(d.tableNamed, ["schema_migrations"]))) return;
    // The table as the Migrator makes it.
    await tx.exec(
      `CREATE TABLE IF NOT EXISTS ${MIGRATION_TABLE} (name varchar(255) NOT NULL PRIMARY KEY, timestamp varchar(255) NOT NULL)`,
    );
    if (await tx.first(`SELECT 1 AS found FROM ${MIGRATION_TABLE} LIMIT 1`)) return;
    const recorded = await tx.all<{ version: number; applied_at: number }>(
      "SELECT version, applied_at FROM schema_migrations ORDER BY version",
    );
    for (const { version, applied_at } of recorded) {
      const name = names.find((n) => stepNumber(n) === Number(version));
      if (!name) throw new Error(`the database records migration ${version}, which this backend does not have`);
      await tx.run(`INSERT INTO ${MIGRATION_TABLE} (name, timestamp) VALUES (?, ?)`, [
        name,
        new Date(Number(applied_at)).toISOString(),
      ]);
    }
  });
}

export interface MigrateOptions {
  /** Stops after the step of this number (a database as an older release left it). */
  upTo?: number;
  steps?: readonly { name: string; up: Step }[];
}

/** Applies the pending steps in one transaction; returns the numbers it applied. */
export async function migrate(db: Db, options: MigrateOptions = {}): Promise<number[]> {
  const steps = checkedSteps(options.steps ?? STEPS).filter(
    (step) => options.upTo === undefined || stepNumber(step.name) <= options.upTo,
  );
  await takeOverEarlierRecord(
    db,
    steps.map((s) => s.name),
  );
  const types = COLUMN_TYPES[db.dialect];
  const migrations: Record<string, Migration> = {};
  for (const step of steps)
    migrations[step.name] = {
      up: (on: Kysely<unknown>) =>
        step.up({
          dialect: db.dialect,
          types,
          exec: async (sql) => void (await on.executeQuery(CompiledQuery.raw(sql))),
        }),
    };
  const migrator = new Migrator({
    db: db.kysely,
    provider: { getMigrations: async () => migrations },
    migrationTableName: MIGRATION_TABLE,
  });
  const { error, results = [] } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error("migration failed", { cause: error });
  return results.filter((r) => r.status === "Success").map((r) => stepNumber(r.migrationName));
}
