import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { join } from "node:path";

// The pool's accounts, pending codes and sign-in sessions in one SQLite file under dataDir.
// WAL mode lets the operator commands write while the pool is running.

export type CodePurpose = "signup" | "reset";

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
      CREATE TABLE IF NOT EXISTS sessions (
        id TEXT PRIMARY KEY,
        username_key TEXT NOT NULL REFERENCES users(username_key),
        refresh_hash TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        auth_time INTEGER NOT NULL,
        revoked_at INTEGER
      );
    `);
  }

  close(): void {
    this.db.close();
  }

  findUser(username: string): PoolUser | null {
    const row = this.db.prepare("SELECT * FROM users WHERE username_key = ?").get(usernameKey(username)) as UserRow | undefined;
    return row ? toUser(row) : null;
  }

  /** Adds a new account; false when the user name is taken. */
  addUser(user: PoolUser, now: number): boolean {
    const result = this.db
      .prepare(
        `INSERT OR IGNORE INTO users (username_key, username, sub, password_hash, attributes, confirmed, groups, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(usernameKey(user.username), user.username, user.sub, user.passwordHash, JSON.stringify(user.attributes), user.confirmed ? 1 : 0, JSON.stringify(user.groups), now);
    return result.changes === 1;
  }

  confirmUser(username: string): void {
    const key = usernameKey(username);
    const user = this.findUser(username);
    if (!user) return;
    const attributes = { ...user.attributes, email_verified: "true" };
    this.db.transaction(() => {
      this.db.prepare("UPDATE users SET confirmed = 1, attributes = ? WHERE username_key = ?").run(JSON.stringify(attributes), key);
      this.db.prepare("DELETE FROM codes WHERE username_key = ? AND purpose = 'signup'").run(key);
    })();
  }

  setPassword(username: string, passwordHash: string): void {
    const key = usernameKey(username);
    this.db.transaction(() => {
      this.db.prepare("UPDATE users SET password_hash = ? WHERE username_key = ?").run(passwordHash, key);
      this.db.prepare("DELETE FROM codes WHERE username_key = ? AND purpose = 'reset'").run(key);
    })();
  }

  /** Adds the user to a group; false when there is no such user. */
  addToGroup(username: string, group: string): boolean {
    const user = this.findUser(username);
    if (!user) return false;
    const groups = user.groups.includes(group) ? user.groups : [...user.groups, group];
    this.db.prepare("UPDATE users SET groups = ? WHERE username_key = ?").run(JSON.stringify(groups), usernameKey(username));
    return true;
  }

  putCode(username: string, purpose: CodePurpose, code: PendingCode): void {
    this.db
      .prepare("INSERT OR REPLACE INTO codes (username_key, purpose, code, expires_at) VALUES (?, ?, ?, ?)")
      .run(usernameKey(username), purpose, code.code, code.expiresAt);
  }

  findCode(username: string, purpose: CodePurpose): PendingCode | null {
    const row = this.db.prepare("SELECT code, expires_at FROM codes WHERE username_key = ? AND purpose = ?").get(usernameKey(username), purpose) as
      | { code: string; expires_at: number }
      | undefined;
    return row ? { code: row.code, expiresAt: row.expires_at } : null;
  }

  addSession(session: Session, refreshHash: string): void {
    this.db
      .prepare("INSERT INTO sessions (id, username_key, refresh_hash, created_at, auth_time, revoked_at) VALUES (?, ?, ?, ?, ?, NULL)")
      .run(session.id, session.usernameKey, refreshHash, session.createdAt, session.authTime);
  }

  findSession(id: string): Session | null {
    const row = this.db.prepare("SELECT * FROM sessions WHERE id = ?").get(id) as SessionRow | undefined;
    return row ? toSession(row) : null;
  }

  findSessionByRefresh(refreshHash: string): Session | null {
    const row = this.db.prepare("SELECT * FROM sessions WHERE refresh_hash = ?").get(refreshHash) as SessionRow | undefined;
    return row ? toSession(row) : null;
  }

  /** Ends every sign-in of the user, on every device. */
  revokeSessions(username: string, now: number): void {
    this.db.prepare("UPDATE sessions SET revoked_at = ? WHERE username_key = ? AND revoked_at IS NULL").run(now, usernameKey(username));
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
  return { id: row.id, usernameKey: row.username_key, createdAt: row.created_at, revokedAt: row.revoked_at, authTime: row.auth_time };
}
