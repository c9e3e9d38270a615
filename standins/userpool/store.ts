import { mkdirSync } from "node:fs";
import { join } from "node:path";

import Database from "better-sqlite3";

// The pool's accounts, pending codes and sign-in sessions in one SQLite file under dataDir.
// WAL mode lets the operator commands write while the pool is running.

export type CodePurpose = "signup" | "reset" | "verify";

export interface PoolUser {
  username: string;
  sub: string;
  passwordHash: string;
  attributes: Record<string, string>;
  confirmed: boolean;
  groups: string[];
}

export interface PendingCode {
  code: string;
  expiresAt: number;
  /** Wrong tries at this code so far. */
  failures?: number;
}

export interface Session {
  id: string;
  usernameKey: string;
  createdAt: number;
  revokedAt: number | null;
  authTime: number;
}

interface UserRow {
  username: string;
  sub: string;
  password_hash: string;
  attributes: string;
  confirmed: number;
  groups: string;
}

interface SessionRow {
  id: string;
  username_key: string;
  created_at: number;
  revoked_at: number | null;
  auth_time: number;
}

/** A sign-in ended by a global sign-out (`eventId` set) or every token of a deleted account (`eventId` null). */
export interface Revocation {
  seq: number;
  sub: string;
  eventId: string | null;
  at: number;
}

/** User names match without regard to case, as the service's default pools do. */
export function usernameKey(username: string): string {
  return username.trim().toLowerCase();
}

/** The store's file name under dataDir. */
export const POOL_DATABASE = "userpool.sqlite";

export class PoolStore {
  private readonly db: Database.Database;

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.db = new Database(join(dataDir, POOL_DATABASE));
    this.db.pragma("journal_mode = WAL");
    this.db.pragma("busy_timeout = 5000");
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS users (
        username_key TEXT PRIMARY KEY,
        username TEXT NOT NULL,
        sub TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        attributes TEXT NOT NULL,
        confirmed INTEGER NOT NULL,
        groups TEXT NOT NULL DEFAULT '[]',
        created_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS codes (
        username_key TEXT NOT NULL REFERENCES users(username_key),
        purpose TEXT NOT NULL,
        code TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        PRIMARY KEY (username_key, purpose)
      );
      CREATE TABLE IF NOT EXISTS code_sends (
        username_key TEXT NOT NULL,
        purpose TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS code_sends_by_user ON code_sends (username_key, purpose, sent_at);
      CREATE TABLE IF NOT EXISTS password_failures (
        username_key TEXT PRIMARY KEY,
        failures INTEGER NOT NULL,
        locked_until INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS sessions (
        id TEXT PRIMARY KEY,
        username_key TEXT NOT NULL REFERENCES users(username_key),
        refresh_hash TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        auth_time INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE TABLE IF NOT EXISTS revocations (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        sub TEXT NOT NULL,
        event_id TEXT,
        at INTEGER NOT NULL
      );
    `);
    // Pools made before wrong tries were counted.
    const codeColumns = this.db.prepare("SELECT name FROM pragma_table_info('codes')").all() as Array<{ name: string }>;
    if (!codeColumns.some((c) => c.name === "failures"))
      this.db.exec("ALTER TABLE codes ADD COLUMN failures INTEGER NOT NULL DEFAULT 0");
  }

  close(): void {
    this.db.close();
  }

  findUser(username: string): PoolUser | null {
    const row = this.db.prepare("SELECT * FROM users WHERE username_key = ?").get(usernameKey(username)) as
      UserRow | undefined;
    return row ? toUser(row) : null;
  }

  /** Adds a new account; false when the user name is taken. */
  addUser(user: PoolUser, now: number): boolean {
    const result = this.db
      .prepare(
        `INSERT OR IGNORE INTO users (username_key, username, sub, password_hash, attributes, confirmed, groups, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        usernameKey(user.username),
        user.username,
        user.sub,
        user.passwordHash,
        JSON.stringify(user.attributes),
        user.confirmed ? 1 : 0,
        JSON.stringify(user.groups),
        now,
      );
    return result.changes === 1;
  }

  confirmUser(username: string): void {
    const key = usernameKey(username);
    const user = this.findUser(username);
    if (!user) return;
    const attributes = { ...user.attributes, email_verified: "true" };
    this.db.transaction(() => {
      this.db
        .prepare("UPDATE users SET confirmed = 1, attributes = ? WHERE username_key = ?")
        .run(JSON.stringify(attributes), key);
      this.db.prepare("DELETE FROM codes WHERE username_key = ? AND purpose = 'signup'").run(key);
    })();
  }

  setPassword(username: string, passwordHash: string): void {
    const key = usernameKey(username);
    this.db.transaction(() => {
      this.db.prepare("UPDATE users SET password_hash = ? WHERE username_key = ?").run(passwordHash, key);
      this.db.prepare("DELETE FROM codes WHERE username_key = ? AND purpose = 'reset'").run(key);
      this.db.prepare("DELETE FROM password_failures WHERE username_key = ?").run(key);
    })();
  }

  /** Adds the user to a group; false when there is no such user. */
  addToGroup(username: string, group: string): boolean {
    const user = this.findUser(username);
    if (!user) return false;
    const groups = user.groups.includes(group) ? user.groups : [...user.groups, group];
    this.db
      .prepare("UPDATE users SET groups = ? WHERE username_key = ?")
      .run(JSON.stringify(groups), usernameKey(username));
    return true;
  }

  /** A new code replaces the pending one, with its wrong tries, and counts as one sent. */
  putCode(username: string, purpose: CodePurpose, code: PendingCode, now: number): void {
    const key = usernameKey(username);
    this.db.transaction(() => {
      this.db
        .prepare(
          "INSERT OR REPLACE INTO codes (username_key, purpose, code, expires_at, failures) VALUES (?, ?, ?, ?, 0)",
        )
        .run(key, purpose, code.code, code.expiresAt);
      this.db
        .prepare("INSERT INTO code_sends (username_key, purpose, sent_at) VALUES (?, ?, ?)")
        .run(key, purpose, now);
      this.db
        .prepare("DELETE FROM code_sends WHERE username_key = ? AND purpose = ? AND sent_at < ?")
        .run(key, purpose, now - 24 * 3600 * 1000);
    })();
  }

  /** How many codes of a kind went to the user since `since`. */
  codesSentSince(username: string, purpose: CodePurpose, since: number): number {
    const row = this.db
      .prepare("SELECT count(*) AS n FROM code_sends WHERE username_key = ? AND purpose = ? AND sent_at >= ?")
      .get(usernameKey(username), purpose, since) as { n: number };
    return row.n;
  }

  findCode(username: string, purpose: CodePurpose): PendingCode | null {
    const row = this.db
      .prepare("SELECT code, expires_at, failures FROM codes WHERE username_key = ? AND purpose = ?")
      .get(usernameKey(username), purpose) as { code: string; expires_at: number; failures: number } | undefined;
    return row ? { code: row.code, expiresAt: row.expires_at, failures: row.failures } : null;
  }

  /**
   * Counts a wrong try at the pending code; at `limit` tries the code is dead, kept with its
   * count until a new one replaces it. Returns the tries so far.
   */
  codeMissed(username: string, purpose: CodePurpose, limit: number): number {
    const key = usernameKey(username);
    return this.db.transaction(() => {
      this.db
        .prepare("UPDATE codes SET failures = failures + 1 WHERE username_key = ? AND purpose = ?")
        .run(key, purpose);
      const row = this.db
        .prepare("SELECT failures FROM codes WHERE username_key = ? AND purpose = ?")
        .get(key, purpose) as { failures: number } | undefined;
      return row?.failures ?? limit;
    })();
  }

  passwordFailures(username: string): { failures: number; lockedUntil: number } {
    const row = this.db
      .prepare("SELECT failures, locked_until FROM password_failures WHERE username_key = ?")
      .get(usernameKey(username)) as { failures: number; locked_until: number } | undefined;
    return row ? { failures: row.failures, lockedUntil: row.locked_until } : { failures: 0, lockedUntil: 0 };
  }

  setPasswordFailures(username: string, failures: number, lockedUntil: number): void {
    const key = usernameKey(username);
    if (failures === 0) this.db.prepare("DELETE FROM password_failures WHERE username_key = ?").run(key);
    else
      this.db
        .prepare("INSERT OR REPLACE INTO password_failures (username_key, failures, locked_until) VALUES (?, ?, ?)")
        .run(key, failures, lockedUntil);
  }

  setAttributes(username: string, attributes: Record<string, string>): void {
    this.db
      .prepare("UPDATE users SET attributes = ? WHERE username_key = ?")
      .run(JSON.stringify(attributes), usernameKey(username));
  }

  addSession(session: Session, refreshHash: string): void {
    this.db
      .prepare(
        "INSERT INTO sessions (id, username_key, refresh_hash, created_at, auth_time, revoked_at) VALUES (?, ?, ?, ?, ?, NULL)",
      )
      .run(session.id, session.usernameKey, refreshHash, session.createdAt, session.authTime);
  }

  findSession(id: string): Session | null {
    const row = this.db.prepare("SELECT * FROM sessions WHERE id = ?").get(id) as SessionRow | undefined;
    return row ? toSession(row) : null;
  }

  findSessionByRefresh(refreshHash: string): Session | null {
    const row = this.db.prepare("SELECT * FROM sessions WHERE refresh_hash = ?").get(refreshHash) as
      SessionRow | undefined;
    return row ? toSession(row) : null;
  }

  /** Ends one sign-in (its refresh token and the access tokens issued from it) and tells the revocation feed. */
  revokeSession(id: string, now: number): void {
    this.db.transaction(() => {
      const row = this.db.prepare("SELECT username_key FROM sessions WHERE id = ? AND revoked_at IS NULL").get(id) as
        { username_key: string } | undefined;
      if (!row) return;
      this.db.prepare("UPDATE sessions SET revoked_at = ? WHERE id = ?").run(now, id);
      const user = this.findUser(row.username_key);
      if (user) this.db.prepare("INSERT INTO revocations (sub, event_id, at) VALUES (?, ?, ?)").run(user.sub, id, now);
    })();
  }

  /** Ends every sign-in of the user, on every device, and tells the revocation feed. */
  revokeSessions(username: string, now: number): void {
    const key = usernameKey(username);
    this.db.transaction(() => {
      const user = this.findUser(username);
      const ended = this.db
        .prepare("SELECT id FROM sessions WHERE username_key = ? AND revoked_at IS NULL")
        .all(key) as Array<{ id: string }>;
      this.db.prepare("UPDATE sessions SET revoked_at = ? WHERE username_key = ? AND revoked_at IS NULL").run(now, key);
      const add = this.db.prepare("INSERT INTO revocations (sub, event_id, at) VALUES (?, ?, ?)");
      if (user) for (const { id } of ended) add.run(user.sub, id, now);
    })();
  }

  /** Removes the account with everything kept for it; its tokens go to the revocation feed. */
  deleteUser(username: string, now: number): boolean {
    const key = usernameKey(username);
    return this.db.transaction(() => {
      const user = this.findUser(username);
      if (!user) return false;
      for (const table of ["codes", "code_sends", "password_failures", "sessions"])
        this.db.prepare(`DELETE FROM ${table} WHERE username_key = ?`).run(key);
      this.db.prepare("DELETE FROM users WHERE username_key = ?").run(key);
      this.db.prepare("INSERT INTO revocations (sub, event_id, at) VALUES (?, NULL, ?)").run(user.sub, now);
      return true;
    })();
  }

  /** Revocations after `seq`, oldest first. */
  revocationsAfter(seq: number, limit: number): Revocation[] {
    const rows = this.db
      .prepare("SELECT seq, sub, event_id, at FROM revocations WHERE seq > ? ORDER BY seq LIMIT ?")
      .all(seq, limit) as Array<{ seq: number; sub: string; event_id: string | null; at: number }>;
    return rows.map((r) => ({ seq: r.seq, sub: r.sub, eventId: r.event_id, at: r.at }));
  }
}

function toUser(row: UserRow): PoolUser {
  return {
    username: row.username,
    sub: row.sub,
    passwordHash: row.password_hash,
    attributes: JSON.parse(row.attributes) as Record<string, string>,
    confirmed: row.confirmed === 1,
    groups: JSON.parse(row.groups) as string[],
  };
}

function toSession(row: SessionRow): Session {
  return {
    id: row.id,
    usernameKey: row.username_key,
    createdAt: row.created_at,
    revokedAt: row.revoked_at,
    authTime: row.auth_time,
  };
}
