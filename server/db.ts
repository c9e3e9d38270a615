// Opens the configured database (PostgreSQL when a URL is given, else the SQLite file) and
// applies pending migrations.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

import { openPostgres } from "./database/postgresDatabase";
import { openSqlite } from "./database/sqliteDatabase";
import type { Db, Dialect } from "./database/types";

export type { Db, Dialect, Param, Queries } from "./database/types";

export interface DatabaseSettings {
  /** postgres://... picks PostgreSQL; null keeps the SQLite file. */
  databaseUrl: string | null;
  databaseReadUrl?: string | null;
  dbPath: string;
  dbPoolSize?: number;
  sqliteCacheMb?: number;
  sqliteMmapMb?: number;
}

const here = dirname(fileURLToPath(import.meta.url));

/** SQLite's numbered files sit in migrations/, PostgreSQL's forms of the same numbers in migrations/postgres/. */
export function migrationsDir(dialect: Dialect): string {
  return dialect === "postgres" ? join(here, "migrations", "postgres") : join(here, "migrations");
}

export function migrationFiles(dir: string): { version: number; file: string }[] {
  return readdirSync(dir)
    .filter((f) => /^\d+_.+\.sql$/.test(f))
    .map((file) => ({ version: parseInt(file, 10), file }))
    .sort((a, b) => a.version - b.version);
}

// Any constant: processes starting at once on one PostgreSQL take turns migrating.
const MIGRATION_LOCK = 824017;

/** Applies NNN_name.sql files in number order, each in its own transaction; returns what it applied. */
export async function migrate(db: Db, dir: string = migrationsDir(db.dialect)): Promise<number[]> {
  const done: number[] = [];
  const files = migrationFiles(dir);
  for (;;) {
    const applied = await db.transaction(async (tx) => {
      if (db.dialect === "postgres") await tx.first("SELECT pg_advisory_xact_lock(?)", [MIGRATION_LOCK]);
      await tx.exec(
        `CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at ${db.dialect === "postgres" ? "BIGINT" : "INTEGER"} NOT NULL)`,
      );
      const have = new Set(
        (await tx.all<{ version: number }>("SELECT version FROM schema_migrations")).map((r) => r.version),
      );
      const next = files.find((f) => !have.has(f.version));
      if (!next) return null;
      await tx.exec(readFileSync(join(dir, next.file), "utf8"));
      await tx.run("INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)", [next.version, Date.now()]);
      return next.version;
    });
    if (applied === null) return done;
    done.push(applied);
  }
}

/** Connects without migrating. */
export async function connectDatabase(settings: DatabaseSettings): Promise<Db> {
  return settings.databaseUrl
    ? openPostgres(settings.databaseUrl, { readUrl: settings.databaseReadUrl, poolSize: settings.dbPoolSize })
    : openSqlite(settings.dbPath, { cacheMb: settings.sqliteCacheMb, mmapMb: settings.sqliteMmapMb });
}

export async function openDatabase(settings: DatabaseSettings): Promise<Db> {
  const db = await connectDatabase(settings);
  try {
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
