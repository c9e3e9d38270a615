import { mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";

// Stands in for the pool's e-mail delivery: each message is logged and kept as a JSON file.

export interface OutboxMessage {
  to: string;
  kind: "signup" | "reset" | "verify";
  code: string;
  sentAt: string;
}

let sequence = 0;

export class Outbox {
  readonly dir: string;
  private readonly log: (line: string) => void;

  constructor(dir: string, log: (line: string) => void) {
    this.dir = dir;
    this.log = log;
    mkdirSync(dir, { recursive: true });
  }

  send(message: OutboxMessage): void {
    const name = `${Date.now()}-${String(sequence++).padStart(6, "0")}-${message.kind}.json`;
    const aside = join(this.dir, `.${name}.tmp`);
    writeFileSync(aside, JSON.stringify(message, null, 2));
    renameSync(aside, join(this.dir, name));
    this.log(`outbox: ${message.kind} code for ${message.to}: ${message.code}`);
  }

  /** Messages to an address, oldest first. */
  messagesTo(email: string): OutboxMessage[] {
    const wanted = email.trim().toLowerCase();
    return readdirSync(this.dir)
      .filter((name) => name.endsWith(".json") && !name.startsWith("."))
      .sort((a, b) => Number(a.split("-")[0]) - Number(b.split("-")[0]) || a.localeCompare(b))
      .map((name) => JSON.parse(readFileSync(join(this.dir, name), "utf8")) as OutboxMessage)
      .filter((message) => message.to.toLowerCase() === wanted);
  }
}
