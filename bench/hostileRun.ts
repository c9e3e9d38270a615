// Shared pieces of the hostile benchmark: its load generators as processes of their own, and
// the backend as one too, at the production log level.
import { spawn } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join, resolve } from "node:path";

import { type ServerProcess, startServerProcess } from "./serverProcess";

const root = resolve(import.meta.dirname, "..");

export function startBackend(env: Record<string, string>): Promise<ServerProcess> {
  return startServerProcess("server/main.ts", { LOG_LEVEL: "info", ...env });
}

export async function stopBackend(backend: ServerProcess): Promise<void> {
  if (backend.child.exitCode !== null) return;
  backend.child.kill("SIGTERM");
  await new Promise((done) => backend.child.once("exit", done));
}

/** Runs `file` (loadgen.ts or hostileLoad.ts) on one job in its own process; its one JSON line. */
export function runLoad<T>(dir: string, file: "loadgen.ts" | "hostileLoad.ts", name: string, job: unknown): Promise<T> {
  const jobFile = join(dir, `${name}.json`);
  writeFileSync(jobFile, JSON.stringify(job));
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ["--import", "tsx", join(root, "bench", file), jobFile], {
      stdio: ["ignore", "pipe", "inherit"],
    });
    let out = "";
    child.stdout.on("data", (chunk: Buffer) => (out += chunk.toString()));
    child.on("error", fail);
    child.on("exit", (code) =>
      code === 0 ? done(JSON.parse(out) as T) : fail(new Error(`load generator ${name} exited with ${code}`)),
    );
  });
}

/** `count` loopback addresses, one a holder each, from 127.1.0.1 on (a block of its own per `block`). */
export const loopbackAddresses = (count: number, block: number): string[] =>
  Array.from({ length: count }, (_, i) => `127.${block}.${Math.floor(i / 250)}.${(i % 250) + 1}`);

export const wait = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));
