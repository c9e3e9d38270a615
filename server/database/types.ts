// One query interface over SQLite and PostgreSQL: a typed query builder over the tables'
// row types, and plain SQL with `?` placeholders in the subset both engines accept.
import type { Kysely } from "kysely";

import type { Database } from "./schema";

export type Dialect = "sqlite" | "postgres";

export type Param = string | number | null;

export type ChangeEvent = "changed" | "lost";

export interface Queries {
  /** The query builder on this handle: the database, its read connection or an open transaction. */
  readonly kysely: Kysely<Database>;
  /**
   * A statement kept as SQL text (the per-name and per-count ones of reads and ingest, which
   * the builder would slow: `npm run bench:queries`), its row type from `RowOf`.
   */
  all<T>(sql: string, params?: readonly Param[]): Promise<T[]>;
  first<T>(sql: string, params?: readonly Param[]): Promise<T | undefined>;
  /** Returns how many rows the statement changed. */
  run(sql: string, params?: readonly Param[]): Promise<number>;
  /** Several statements without parameters (migrations). */
  exec(sql: string): Promise<void>;
}

export interface Db extends Queries {
  readonly dialect: Dialect;
  /**
   * Runs `work` in one transaction: committed when it resolves, rolled back when it throws.
   * On PostgreSQL a deadlock or serialization failure runs `work` again, so it must only
   * touch the database through `tx`.
   */
  transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T>;
  /** Where the data API's reads go: a replica when one is configured, else this database. */
  readonly reads: Queries;
  /** Tells every process on this database (this one included) that `channel` changed. */
  notify(tx: Queries, channel: string): Promise<void>;
  /**
   * Calls `listener` with "changed" after a notify on `channel` commits anywhere, and with
   * "lost" when notifications may go unheard (the listening connection dropped); "changed"
   * follows once it listens again.
   */
  listen(channel: string, listener: (event: ChangeEvent) => void): Promise<void>;
  close(): Promise<void>;
}
