// Copies the WAL back into the database file on a thread of its own. At a million cached
// posts a checkpoint writes thousands of pages all over the file and takes hundreds of
// milliseconds; run by the committing connection (SQLite's default) it stalls that commit and
// every request behind it on the event loop. Here the writer only appends to the WAL.
import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";

export interface CheckpointerOptions {
  /** Pause between checkpoints; each copies what the WAL gained since the last. */
  everyMs: number;
  /** WAL frames from which each finished checkpoint is announced (`onLong`). */
  longFrames: number;
}

export interface CheckpointerEvents {
  /**
   * A checkpoint of a WAL of `longFrames` or more finished. Only the writer can start the WAL
   * over, and only when it finds it all copied; under a steady stream of reports that needs
   * the writer's help (sqliteDatabase.ts).
   */
  onLong(): void;
  /** The checkpointer gave up; the writer should take checkpoints back. */
  onFailure(reason: string): void;
}

export interface WalCheckpointer {
  /** Closes the checkpointer's connection; the writer checkpoints by itself from then on. */
  stop(): Promise<void>;
}

// Plain JavaScript: a worker given code runs it without the loaders of the main thread.
const WORKER = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
const SOON_MS = 10;
let db = null;
let timer = null;
// Frames the WAL held at the last round; a long WAL that keeps growing is copied more often.
let lastLog = -1;
let soon = false;
function round() {
  try {
    if (!db) {
      db = new Database(workerData.path, { fileMustExist: true });
      // A checkpoint syncs the WAL before it copies and the file after, as the writer would.
      db.pragma("synchronous = FULL");
    }
    const [state] = db.pragma("wal_checkpoint(PASSIVE)");
    const long = state.log >= workerData.longFrames;
    if (long) parentPort.postMessage({ long: true });
    soon = long && state.log !== lastLog;
    lastLog = state.log;
  } catch (error) {
    if (db && db.open) db.close();
    parentPort.postMessage({ failed: error instanceof Error ? error.message : String(error) });
    return;
  }
  // While a long WAL grows, rounds follow closely, so the writer, which alone can start the
  // WAL over, finds little left to copy itself; an idle one waits the usual pause.
  timer = setTimeout(round, soon ? Math.min(SOON_MS, workerData.everyMs) : workerData.everyMs);
}
parentPort.on("message", () => {
  clearTimeout(timer);
  if (db && db.open) db.close();
  parentPort.postMessage({ stopped: true });
});
round();
`;

export function startWalCheckpointer(
  path: string,
  options: CheckpointerOptions,
  events: CheckpointerEvents,
): WalCheckpointer {
  const driver = createRequire(import.meta.url).resolve("better-sqlite3");
  const worker = new Worker(WORKER, { eval: true, workerData: { driver, path, ...options } });
  // Never what keeps a process alive.
  worker.unref();
  let running = true;
  let exited = false;
  const failed = (reason: string): void => {
    if (!running) return;
    running = false;
    events.onFailure(reason);
  };
  worker.on("message", (message: { failed?: string; long?: boolean }) => {
    if (message.failed) failed(message.failed);
    else if (message.long && running) events.onLong();
  });
  worker.on("error", (error) => failed(error instanceof Error ? error.message : String(error)));
  worker.on("exit", () => {
    exited = true;
    failed("checkpointer exited");
  });
  return {
    async stop() {
      running = false;
      if (exited) return;
      worker.ref();
      await new Promise<void>((done) => {
        worker.on("message", (message: { stopped?: boolean }) => {
          if (message.stopped) done();
        });
        worker.once("exit", () => done());
        worker.postMessage("stop");
      });
      await worker.terminate();
    },
  };
}
