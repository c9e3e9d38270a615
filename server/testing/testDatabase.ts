// The database a backend test runs on: a fresh SQLite file, or, in the PostgreSQL test
// project, a fresh schema on the throwaway cluster its global set-up started.
import { randomBytes } from "node:crypto";
import { join } from "node:path";

import pg from "pg";
import { inject } from "vitest";

import { connectDatabase, type DatabaseSettings, type Db, openDatabase } from "../db";

declare module "vitest" {
  export interface ProvidedContext {
    postgresUrl: string | undefined;
  }
}

export interface TestDatabase {
  /** Settings as the backend reads them from its environment. */
  env: Record<string, string>;
  settings: DatabaseSettings;
  /** Opens it through the query layer, migrated unless `migrated` is false. */
  open(migrated?: boolean): Promise<Db>;
  /** Removes it; close every connection to it first. */
  drop(): Promise<void>;
}

export const testEngine = (): "sqlite" | "postgres" => (inject("postgresUrl") ? "postgres" : "sqlite");

let admin: pg.Pool | null = null;

/** Address of a new empty schema on the test cluster, or undefined when testing on SQLite. */
async function freshSchemaUrl(): Promise<{ url: string; schema: string } | undefined> {
  const cluster = inject("postgresUrl");
  if (!cluster) return undefined;
  admin ??= new pg.Pool({ connectionString: cluster, max: 2 });
  const schema = `t_${randomBytes(8).toString("hex")}`;
  await admin.query(`CREATE SCHEMA ${schema}`);
  return { url: `${cluster}?options=${encodeURIComponent(`-c search_path=${schema}`)}`, schema };
}

export async function freshTestDatabase(dir: string): Promise<TestDatabase> {
  const dbPath = join(dir, "backend.sqlite");
  const schema = await freshSchemaUrl();
  const settings: DatabaseSettings = { databaseUrl: schema?.url ?? null, dbPath };
  return {
    env: schema ? { DB_PATH: dbPath, DATABASE_URL: schema.url } : { DB_PATH: dbPath },
    settings,
    open: (migrated = true) => (migrated ? openDatabase(settings) : connectDatabase(settings)),
    async drop() {
      if (schema) await admin!.query(`DROP SCHEMA ${schema.schema} CASCADE`);
    },
  };
}
