// PostgreSQL through a `pg` pool, behind the same interface as the embedded engine. Several
// backend processes may share the database; cache changes reach all of them by LISTEN/NOTIFY.
import pg from "pg";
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
    oid === INT8 || oid === NUMERIC ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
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

function over(target: pg.Pool | pg.PoolClient, statement: (sql: string) => { name: string; text: string }): Queries {
  const query = <T>(sql: string, params: readonly Param[]) =>
    target.query<T & pg.QueryResultRow>({ ...statement(sql), values: params as Param[] });
  return {
    all: async <T>(sql: string, params: readonly Param[] = []) => (await query<T>(sql, params)).rows,
    first: async <T>(sql: string, params: readonly Param[] = []) => (await query<T>(sql, params)).rows[0],
    run: async (sql, params = []) => (await query(sql, params)).rowCount ?? 0,
    exec: async (sql) => void (await target.query(sql)),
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
  return pool;
}

export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<Db> {
  const size = options.poolSize ?? 10;
  const primary = newPool(url, size);
  const replica = options.readUrl ? newPool(options.readUrl, size) : null;
  const statement = statementCache();
  const direct = over(primary, statement);
  const reads = replica ? over(replica, statement) : direct;
  // Fails the start early when the server cannot be reached.
  await direct.first("SELECT 1");

  const listeners = new Map<string, ((event: ChangeEvent) => void)[]>();
  let listener: pg.Client | null = null;
  let closing = false;
  let retry: NodeJS.Timeout | null = null;

  const everyone = (event: ChangeEvent, channel?: string): void => {
    for (const [name, list] of listeners) if (channel === undefined || channel === name) for (const fn of list) fn(event);
  };
  async function connectListener(): Promise<void> {
    const client = new pg.Client({ connectionString: url, types, connectionTimeoutMillis: 10_000 });
    const dropped = (): void => {
      if (listener !== client) return;
      listener = null;
      void client.end().catch(() => {});
      // Whatever was notified meanwhile is unknown: listeners treat the gap as a change.
      everyone("lost");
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
        const client = await primary.connect();
        let broken = false;
        try {
          await client.query("BEGIN");
          const value = await work(over(client, statement));
          await client.query("COMMIT");
          return value;
        } catch (error) {
          await client.query("ROLLBACK").catch(() => (broken = true));
          const code = (error as { code?: string }).code;
          if (!(code && RETRIED.has(code) && attempt < MAX_ATTEMPTS)) throw error;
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
