// Opens the configured database (PostgreSQL when a URL is given, else the SQLite file) and
// applies pending migrations.
import { openPostgres } from "./database/postgresDatabase";
import { openSqlite } from "./database/sqliteDatabase";
import type { Db } from "./database/types";
import { migrate } from "./migrations/migrate";

export type { Db, Dialect, Queries } from "./database/types";
export { migrate } from "./migrations/migrate";

export interface DatabaseSettings {
  /** postgres://... picks PostgreSQL; null keeps the SQLite file. */
  databaseUrl: string | null;
  databaseReadUrl?: string | null;
  dbPath: string;
  dbPoolSize?: number;
  sqliteCacheMb?: number;
  sqliteMmapMb?: number;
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
