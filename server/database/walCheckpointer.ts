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
  /**
   * A checkpoint at once, off the event loop; answers whether it copied the whole WAL, false
   * when the thread could not (busy, stopped or failed). The writer calls it with no commit of
   * its own under way, so that its next transaction can start the WAL over.
   */
  catchUp(): Promise<boolean>;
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
/** One checkpoint; the WAL's state after it, or null once the thread has given up. */
function checkpoint() {
  try {
    if (!db) {
      db = new Database(workerData.path, { fileMustExist: true });
      // A checkpoint syncs the WAL before it copies and the file after, as the writer would.
      db.pragma("synchronous = FULL");
    }
    const [state] = db.pragma("wal_checkpoint(PASSIVE)");
    return state;
  } catch (error) {
    if (db && db.open) db.close();
    parentPort.postMessage({ failed: error instanceof Error ? error.message : String(error) });
    return null;
  }
}
function round() {
  const state = checkpoint();
  if (!state) return;
  const long = state.log >= workerData.longFrames;
  if (long) parentPort.postMessage({ long: true });
  soon = long && state.log !== lastLog;
  lastLog = state.log;
  // While a long WAL grows, rounds follow closely, so the writer, which alone can start the
  // WAL over, finds little left to copy; an idle one waits the usual pause.
  timer = setTimeout(round, soon ? Math.min(SOON_MS, workerData.everyMs) : workerData.everyMs);
}
parentPort.on("message", (message) => {
  clearTimeout(timer);
  if (message === "catch up") {
    // The writer waits for this round before its next transaction: it copies all there is.
    const state = checkpoint();
    if (!state) return;
    parentPort.postMessage({ caughtUp: state.busy === 0 && state.checkpointed === state.log });
    timer = setTimeout(round, workerData.everyMs);
    return;
  }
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
    answerCatchUp(false);
    if (!running) return;
    running = false;
    events.onFailure(reason);
  };
  let caughtUp: ((all: boolean) => void) | null = null;
  const answerCatchUp = (all: boolean): void => {
    const answer = caughtUp;
    caughtUp = null;
    answer?.(all);
  };
  worker.on("message", (message: { failed?: string; long?: boolean; caughtUp?: boolean }) => {
    if (message.failed) failed(message.failed);
    else if (message.long && running) events.onLong();
    else if (message.caughtUp !== undefined) answerCatchUp(message.caughtUp);
  });
  worker.on("error", (error) => failed(error instanceof Error ? error.message : String(error)));
  worker.on("exit", () => {
    exited = true;
    failed("checkpointer exited");
  });
  return {
    catchUp() {
      if (!running || caughtUp) return Promise.resolve(false);
      return new Promise((answer) => {
        caughtUp = answer;
        worker.postMessage("catch up");
      });
    },
    async stop() {
      answerCatchUp(false);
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
