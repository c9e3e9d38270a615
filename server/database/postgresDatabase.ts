// PostgreSQL through a `pg` pool, behind the same interface as the embedded engine. Several
// backend processes may share the database; cache changes reach all of them by LISTEN/NOTIFY.
import { Kysely, type PostgresPool, type PostgresPoolClient, type PostgresQueryResult } from "kysely";
import pg from "pg";

import { OneSchemaPostgresDialect } from "./oneSchemaDialect";
import { pickHost } from "./postgresHosts";
import { numberedPlaceholders, rawQueries } from "./rawQueries";
import type { Database } from "./schema";
import type { ChangeEvent, Db, Queries } from "./types";

export interface PostgresOptions {
  /** Replica for the data API's reads; the primary when absent. */
  readUrl?: string | null;
  poolSize?: number;
}

// Counts and times are BIGINT (post counts pass 2^31); they stay exact as numbers below 2^53.
const INT8 = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === INT8 || oid === NUMERIC
      ? (value: string) => Number(value)
      : (pg.types.getTypeParser(oid, format) as (value: string) => unknown)) as typeof pg.types.getTypeParser,
};

const RETRIED = new Set(["40001", "40P01"]); // serialization failure, deadlock
const MAX_ATTEMPTS = 6;

/** Each text with parameters gets a name, so it is prepared once per connection. */
function statementNames(): (sql: string) => string {
  const known = new Map<string, string>();
  return (sql) => {
    let name = known.get(sql);
    if (name === undefined) {
      name = `q${known.size}`;
      known.set(sql, name);
    }
    return name;
  };
}

// Lost connections: the server went away (restart, crash) or refuses connections while it
// starts or stops. Nothing else (constraint errors, timeouts) counts.
const CONNECTION_CODES = new Set([
  "57P01",
  "57P02",
  "57P03",
  "08000",
  "08003",
  "08006",
  "ECONNREFUSED",
  "ECONNRESET",
  "EPIPE",
  "ETIMEDOUT",
  "ENOTCONN",
]);

export function isConnectionLoss(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: string; message?: string };
  if (code) return CONNECTION_CODES.has(code);
  return /^Connection terminated|connection error and is not queryable|timeout exceeded when trying to connect/.test(
    message ?? "",
  );
}

/** How long a request waits for the server to take connections again (a restart takes a few seconds). */
const RECONNECT_WITHIN_MS = 15_000;

/**
 * A client of the pool; while the server cannot be reached, tried again until it can, so that
 * requests arriving during a restart wait for it instead of failing.
 */
async function acquire(pool: pg.Pool, lost: (error: unknown) => void = () => {}): Promise<pg.PoolClient> {
  const until = Date.now() + RECONNECT_WITHIN_MS;
  for (let pause = 50; ; pause = Math.min(pause * 2, 500)) {
    try {
      return await pool.connect();
    } catch (error) {
      lost(error);
      if (!isConnectionLoss(error) || Date.now() + pause > until) throw error;
      await new Promise((wait) => setTimeout(wait, pause));
    }
  }
}

/**
 * The pool as the query builder's PostgreSQL dialect sees it: connections wait out a restart
 * (`acquire`), statements with parameters are prepared once per connection, and a connection
 * that was lost, or whose ROLLBACK failed, is dropped when released.
 */
function builderPool(
  pool: pg.Pool,
  named: (sql: string) => string,
  failed: (error: unknown) => void = () => {},
): PostgresPool {
  return {
    async connect(): Promise<PostgresPoolClient> {
      const client = await acquire(pool, failed);
      let broken = false;
      const query = async <R>(sql: string, values: readonly unknown[]): Promise<PostgresQueryResult<R>> => {
        try {
          // Without parameters (BEGIN, COMMIT, several statements of a migration) the text goes as it is.
          const result = values.length
            ? await client.query({ name: named(sql), text: sql, values: values as unknown[] })
            : await client.query(sql);
          return result as unknown as PostgresQueryResult<R>;
        } catch (error) {
          if (isConnectionLoss(error) || sql === "ROLLBACK") broken = true;
          failed(error);
          throw error;
        }
      };
      return {
        query: query as PostgresPoolClient["query"],
        release: (discard?: boolean) => client.release(broken || discard === true),
      };
    },
    end: () => pool.end(),
  };
}

function newPool(url: string, size: number): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: size,
    types,
    connectionTimeoutMillis: 10_000,
    idleTimeoutMillis: 30_000,
    statement_timeout: 30_000,
    // Dates as text read YYYY-MM-DD whatever the server's default (the history answers).
    options: "-c DateStyle=ISO",
  });
  // An idle connection that breaks is dropped by the pool; the next query gets a fresh one.
  pool.on("error", () => {});
  // A checked-out client has no listener of the pool's: a server restart between two statements
  // of a transaction would otherwise end the process. Its query fails and the client is dropped.
  pool.on("connect", (client) => client.on("error", () => {}));
  return pool;
}

export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<Db> {
  const size = options.poolSize ?? 10;
  // The URL may name several hosts; the pool follows the one that takes writes.
  const writer = await pickHost(url);
  const primary = newPool(writer.current(), size);
  const replica = options.readUrl ? newPool(options.readUrl, size) : null;
  const named = statementNames();
  const numbered = numberedPlaceholders();
  // After a failover the host in use is gone or read-only (25006): new connections go to the
  // host that took over, and requests waiting for a connection get one there.
  const failed = (error: unknown): void => {
    if (!writer.several || !(isConnectionLoss(error) || (error as { code?: string } | null)?.code === "25006")) return;
    void writer.repick().then((next) => {
      primary.options.connectionString = next;
    });
  };
  const kysely = new Kysely<Database>({
    dialect: new OneSchemaPostgresDialect({ pool: builderPool(primary, named, failed) }),
  });
  const direct = rawQueries(kysely, numbered);
  const replicaKysely = replica
    ? new Kysely<Database>({ dialect: new OneSchemaPostgresDialect({ pool: builderPool(replica, named) }) })
    : null;
  const reads = replicaKysely ? rawQueries(replicaKysely, numbered) : direct;
  // Fails the start early when the server cannot be reached.
  await direct.first("SELECT 1");

  const listeners = new Map<string, ((event: ChangeEvent) => void)[]>();
  let listener: pg.Client | null = null;
  let closing = false;
  let retry: NodeJS.Timeout | null = null;

  const everyone = (event: ChangeEvent, channel?: string): void => {
    for (const [name, list] of listeners)
      if (channel === undefined || channel === name) for (const fn of list) fn(event);
  };
  async function connectListener(): Promise<void> {
    const client = new pg.Client({ connectionString: writer.current(), types, connectionTimeoutMillis: 10_000 });
    const dropped = (): void => {
      if (listener !== client) return;
      listener = null;
      void client.end().catch(() => {});
      // Whatever was notified meanwhile is unknown: listeners treat the gap as a change.
      everyone("lost");
      failed(Object.assign(new Error("Connection terminated"), { code: "ECONNRESET" }));
      if (!closing) retry = setTimeout(() => void connectListener().catch(dropped), 500);
    };
    client.on("error", dropped);
    client.on("end", dropped);
    client.on("notification", (message) => everyone("changed", message.channel));
    listener = client;
    await client.connect();
    for (const channel of listeners.keys()) await client.query(`LISTEN "${channel}"`);
    // Changes made while we were not listening.
    everyone("changed");
  }

  return {
    dialect: "postgres",
    ...direct,
    reads,
    async transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
      for (let attempt = 1; ; attempt++) {
        let committing = false;
        try {
          return await kysely.connection().execute(async (connection) => {
            const tx = rawQueries(connection, numbered);
            await tx.exec("BEGIN");
            try {
              const value = await work(tx);
              committing = true;
              await tx.exec("COMMIT");
              return value;
            } catch (error) {
              await tx.exec("ROLLBACK").catch(() => {});
              throw error;
            }
          });
        } catch (error) {
          failed(error);
          const code = (error as { code?: string }).code;
          // A connection lost before COMMIT was sent took the transaction with it: run it again
          // on a new one. Lost during COMMIT, its outcome is unknown and the caller is told.
          const again = (code !== undefined && RETRIED.has(code)) || (!committing && isConnectionLoss(error));
          if (!(again && attempt < MAX_ATTEMPTS)) throw error;
        }
      }
    },
    async notify(tx, channel) {
      // Delivered when the transaction commits, to every listening connection.
      await tx.first("SELECT pg_notify(?, '')", [channel]);
    },
    async listen(channel, fn) {
      if (!/^[a-z_]+$/.test(channel)) throw new Error(`bad channel name: ${channel}`);
      const known = listeners.has(channel);
      listeners.set(channel, [...(listeners.get(channel) ?? []), fn]);
      if (!listener) await connectListener();
      else if (!known) await listener.query(`LISTEN "${channel}"`);
    },
    async close() {
      closing = true;
      if (retry) clearTimeout(retry);
      const client = listener;
      listener = null;
      await client?.end().catch(() => {});
      await kysely.destroy();
      await replicaKysely?.destroy();
    },
  };
}
