// Starts one of our servers as a process of its own and waits for the address it prints.
// Its request log is read and dropped, as by a log shipper, so logging costs what it costs in production.
import { type ChildProcess, spawn } from "node:child_process";
import { openSync } from "node:fs";
import { resolve } from "node:path";

export interface ServerProcess {
  url: string;
  child: ChildProcess;
}

const root = resolve(import.meta.dirname, "..");

export function startServerProcess(script: string, env: Record<string, string | undefined>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", script], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", openSync("/dev/null", "w")],
  });
  return new Promise((done, fail) => {
    let output = "";
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      const url = /listening on (http:\/\/\S+)/i.exec(output)?.[1];
      if (!url) return;
      child.stdout!.off("data", onData);
      child.stdout!.resume();
      done({ url, child });
    };
    child.stdout!.on("data", onData);
    child.once("exit", (code) =>
      fail(new Error(`${script} exited (${code}) before listening: ${output.slice(-2000)}`)),
    );
  });
}
