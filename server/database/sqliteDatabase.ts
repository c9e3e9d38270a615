// The embedded engine: one better-sqlite3 connection. Statements run synchronously, so the
// only thing to guard is a transaction that awaits between its statements: while one is
// open, every other statement and transaction waits for it to finish.
import { EventEmitter } from "node:events";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";

import Database from "better-sqlite3";
import { Kysely, type SqliteDatabase, SqliteDialect, type SqliteStatement } from "kysely";

import { rawQueries } from "./rawQueries";
import type { Database as Tables } from "./schema";
import { chargeStorage } from "./storageMeter";
import type { Db, Queries } from "./types";
import { startWalCheckpointer, type WalCheckpointer } from "./walCheckpointer";
import { checkWalIndexRoom } from "./walIndexRoom";
import { createWalSync } from "./walSync";

export interface SqliteOptions {
  /** Page cache in MiB; the related-tag aggregates are read at every ingest. */
  cacheMb?: number;
  /** Memory map in MiB: pages read through the map skip a copy into the page cache. */
  mmapMb?: number;
  /** WAL length in frames (pages) from which the WAL is started over; 10,000 (about 40 MB). */
  walFrames?: number;
  /** Pause of the checkpointer thread between checkpoints; 250 ms. */
  checkpointEveryMs?: number;
}

const SEVERAL_STATEMENTS = /contains (more than one statement|no statements)/;

/** A text of several statements (a migration's) runs as a script: no parameters, no rows. */
function severalStatements(connection: Database.Database, sql: string): SqliteStatement {
  return {
    reader: false,
    all: () => [],
    run: () => {
      connection.exec(sql);
      return { changes: 0, lastInsertRowid: 0 };
    },
    iterate: () => [][Symbol.iterator](),
  };
}

/**
 * The connection as the query builder's SQLite dialect sees it, with each SQL text prepared
 * once at its first use; `before` runs ahead of every statement.
 */
function preparedOnce(connection: () => Database.Database, before: () => void = () => {}): SqliteDatabase {
  const statements = new Map<string, Database.Statement>();
  return {
    prepare(sql) {
      before();
      let statement = statements.get(sql);
      if (!statement) {
        try {
          statement = connection().prepare(sql);
        } catch (error) {
          if (!SEVERAL_STATEMENTS.test((error as Error).message)) throw error;
          return severalStatements(connection(), sql);
        }
        statements.set(sql, statement);
      }
      return statement;
    },
    // The handle closes its connections itself, after the open transaction.
    close: () => {},
  };
}

const OTHER_WRITERS_POLL_MS = 1000;

export function openSqlite(path: string, options: SqliteOptions = {}): Db {
  if (path !== ":memory:") {
    mkdirSync(dirname(path), { recursive: true });
    checkWalIndexRoom(path);
  }
  const db = new Database(path);
  // WAL with synchronous=FULL: a write is on disk (WAL fsynced) before its request is
  // acknowledged, so acknowledged writes survive a process kill and a power cut alike.
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = FULL");
  // A transaction commits under synchronous=NORMAL (the WAL is written, not yet synced, which
  // SQLite keeps consistent across a power cut) and resolves once walSync has synced the WAL:
  // the same guarantee for whatever is acknowledged, but the event loop goes on while the disk
  // works, and one fsync covers the commits made meanwhile. At millions of cached posts a
  // report's commit writes hundreds of KiB, and FULL held the process for that whole sync.
  // Statements outside a transaction keep FULL.
  const walSync = path === ":memory:" ? null : createWalSync(`${path}-wal`);
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  // Checkpoints copy every page the WAL holds back into the file; at a million cached posts
  // each report dirties pages all over it. A thread of its own copies them while the writer
  // goes on (walCheckpointer.ts); should it fail, the writer takes them back, fewer and larger
  // ones writing each page once for many reports (the WAL grows to about 40 MB between them).
  const walFrames = options.walFrames ?? 10000;
  let checkpointer: WalCheckpointer | null = null;
  // The WAL has grown long and the checkpointer has copied nearly all of it.
  let catchUp = false;
  if (path !== ":memory:") {
    db.pragma("wal_autocheckpoint = 0");
    checkpointer = startWalCheckpointer(
      path,
      { everyMs: options.checkpointEveryMs ?? 250, longFrames: walFrames },
      {
        onLong: () => (catchUp = true),
        onFailure: () => {
          if (db.open) db.pragma(`wal_autocheckpoint = ${walFrames}`);
        },
      },
    );
  } else db.pragma(`wal_autocheckpoint = ${walFrames}`);
  /**
   * Copies the little the checkpointer left, so that the transaction about to begin finds the
   * WAL all copied and starts it over from its first frame.
   */
  const startWalOver = (): void => {
    if (!catchUp) return;
    // The checkpoint always answers with one row.
    const [state] = db.pragma("wal_checkpoint(PASSIVE)") as [{ busy: number; log: number; checkpointed: number }];
    // The checkpointer was busy with it: try again before the next transaction.
    catchUp = state.busy !== 0 || state.checkpointed < state.log;
  };
  /**
   * The same before a transaction, by the checkpointer's thread while this one waits without
   * holding the event loop (no commit can come in between: the transaction holds the
   * connection); by this connection itself when the thread cannot.
   */
  const startWalOverOffThread = async (): Promise<void> => {
    if (!catchUp) return;
    if (checkpointer && (await checkpointer.catchUp())) catchUp = false;
    else startWalOver();
  };
  const tune = (connection: Database.Database): void => {
    if (options.cacheMb) connection.pragma(`cache_size = -${Math.round(options.cacheMb * 1024)}`);
    if (options.mmapMb) connection.pragma(`mmap_size = ${Math.round(options.mmapMb * 1024 * 1024)}`);
  };
  tune(db);
  const pageSize = db.pragma("page_size", { simple: true }) as number;

  // Outside a transaction, the WAL is started over when the checkpointer has copied it.
  const writer = preparedOnce(
    () => db,
    () => {
      if (!db.inTransaction) startWalOver();
    },
  );
  // One connection: the dialect's lock makes every statement wait while a transaction is open.
  const kysely = new Kysely<Tables>({ dialect: new SqliteDialect({ database: writer }) });
  const same = (sql: string) => sql;
  // Another process writing the file (an operator's command) commits unheard: SQLite's
  // data_version, which only other connections' commits move, tells listeners within a second.
  let otherWriters: NodeJS.Timeout | null = null;
  const watchOtherWriters = (): NodeJS.Timeout => {
    let seen = db.pragma("data_version", { simple: true });
    const timer = setInterval(() => {
      if (!db.open) return;
      const version = db.pragma("data_version", { simple: true });
      if (version === seen) return;
      seen = version;
      for (const name of changes.eventNames()) changes.emit(name, "changed");
    }, OTHER_WRITERS_POLL_MS);
    timer.unref();
    return timer;
  };

  const direct = rawQueries(kysely, same);

  // The data API's reads get a connection of their own: under WAL they see the last commit
  // while a report's transaction is open (it gives the event loop back between slices),
  // instead of waiting for it to end. An in-memory database has no second connection.
  let reader: Database.Database | null = null;
  const readKysely = new Kysely<Tables>({
    dialect: new SqliteDialect({
      database: preparedOnce(() => {
        if (!reader) {
          reader = new Database(path, { readonly: true, fileMustExist: true });
          tune(reader);
        }
        return reader;
      }),
    }),
  });
  const refuse = async (): Promise<never> => {
    throw new Error("the read connection does not write");
  };
  const readOnly: Queries = { ...rawQueries(readKysely, same), run: refuse, exec: refuse };

  const changes = new EventEmitter();
  const pending = new WeakMap<Queries, Set<string>>();

  return {
    dialect: "sqlite",
    ...direct,
    get reads(): Queries {
      return path === ":memory:" ? this : readOnly;
    },
    async transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
      // Holds the one connection from BEGIN to COMMIT: everything else waits for it.
      const value = await kysely.connection().execute(async (connection) => {
        const tx = rawQueries(connection, same);
        // Notifications are held until the commit.
        pending.set(tx, new Set());
        await startWalOverOffThread();
        if (walSync) db.pragma("synchronous = NORMAL");
        let result: T;
        try {
          db.exec("BEGIN IMMEDIATE");
          // Pages the file grew by (reused free pages are no growth): what a budget of stored bytes counts.
          const pagesBefore = db.pragma("page_count", { simple: true }) as number;
          try {
            result = await work(tx);
            const pagesAfter = db.pragma("page_count", { simple: true }) as number;
            db.exec("COMMIT");
            chargeStorage(Math.max(0, pagesAfter - pagesBefore) * pageSize);
          } catch (error) {
            if (db.inTransaction) db.exec("ROLLBACK");
            throw error;
          }
        } finally {
          if (walSync) db.pragma("synchronous = FULL");
        }
        for (const channel of pending.get(tx)!) changes.emit(channel, "changed");
        return result;
      });
      // Acknowledged only once on disk; the next transaction may already run meanwhile.
      await walSync?.synced();
      return value;
    },
    async notify(tx, channel) {
      const held = pending.get(tx);
      if (held) held.add(channel);
      else changes.emit(channel, "changed");
    },
    async listen(channel, listener) {
      changes.on(channel, listener);
      if (!otherWriters && path !== ":memory:") otherWriters = watchOtherWriters();
    },
    async close() {
      if (otherWriters) clearInterval(otherWriters);
      // Waits for the open transaction.
      await kysely.connection().execute(async () => {});
      await walSync?.close();
      await checkpointer?.stop();
      reader?.close();
      db.close();
    },
  };
}
