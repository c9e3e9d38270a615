// PostgreSQL through a `pg` pool, behind the same interface as the embedded engine. Several
// backend processes may share the database; cache changes reach all of them by LISTEN/NOTIFY.
import pg from "pg";

import { pickHost } from "./postgresHosts";
import type { ChangeEvent, Db, Param, Queries } from "./types";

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

/** `?` placeholders become `$1`, `$2`, ...; each text gets a name so it is prepared once per connection. */
function statementCache(): (sql: string) => { name: string; text: string } {
  const known = new Map<string, { name: string; text: string }>();
  return (sql) => {
    let entry = known.get(sql);
    if (!entry) {
      let n = 0;
      entry = { name: `q${known.size}`, text: sql.replace(/\?/g, () => `$${++n}`) };
      known.set(sql, entry);
    }
    return entry;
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

function over(
  target: pg.Pool | pg.PoolClient,
  statement: (sql: string) => { name: string; text: string },
  failed: (error: unknown) => void = () => {},
): Queries {
  const onClient = async <T>(sql: string, params: readonly Param[]): Promise<pg.QueryResult<T & pg.QueryResultRow>> => {
    if (!(target instanceof pg.Pool))
      return target.query<T & pg.QueryResultRow>({ ...statement(sql), values: params as Param[] });
    const client = await acquire(target, failed);
    let lost = false;
    try {
      return await client.query<T & pg.QueryResultRow>({ ...statement(sql), values: params as Param[] });
    } catch (error) {
      lost = isConnectionLoss(error);
      failed(error);
      throw error;
    } finally {
      client.release(lost);
    }
  };
  return {
    all: async <T>(sql: string, params: readonly Param[] = []) => (await onClient<T>(sql, params)).rows,
    first: async <T>(sql: string, params: readonly Param[] = []) => (await onClient<T>(sql, params)).rows[0],
    run: async (sql, params = []) => (await onClient(sql, params)).rowCount ?? 0,
    exec: async (sql) => {
      if (!(target instanceof pg.Pool)) return void (await target.query(sql));
      const client = await acquire(target, failed);
      try {
        await client.query(sql);
      } finally {
        client.release();
      }
    },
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
  const statement = statementCache();
  // After a failover the host in use is gone or read-only (25006): new connections go to the
  // host that took over, and requests waiting for a connection get one there.
  const failed = (error: unknown): void => {
    if (!writer.several || !(isConnectionLoss(error) || (error as { code?: string } | null)?.code === "25006")) return;
    void writer.repick().then((next) => {
      primary.options.connectionString = next;
    });
  };
  const direct = over(primary, statement, failed);
  const reads = replica ? over(replica, statement) : direct;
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
        const client = await acquire(primary, failed);
        let broken = false;
        let committing = false;
        try {
          await client.query("BEGIN");
          const value = await work(over(client, statement, failed));
          committing = true;
          await client.query("COMMIT");
          return value;
        } catch (error) {
          failed(error);
          await client.query("ROLLBACK").catch(() => (broken = true));
          const code = (error as { code?: string }).code;
          // A connection lost before COMMIT was sent took the transaction with it: run it again
          // on a new one. Lost during COMMIT, its outcome is unknown and the caller is told.
          const again = (code !== undefined && RETRIED.has(code)) || (!committing && isConnectionLoss(error));
          if (!(again && attempt < MAX_ATTEMPTS)) throw error;
        } finally {
          client.release(broken);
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
      await primary.end();
      await replica?.end();
    },
  };
}
