// Puts the WAL on disk for commits made without waiting for it. The fsync runs on libuv's
// thread pool, so the event loop serves other requests meanwhile, and one fsync covers every
// commit made before it started: commits that arrive while one runs share the next.
import { type FileHandle, open } from "node:fs/promises";

export interface WalSync {
  /** Resolves once every commit made before the call is on disk. */
  synced(): Promise<void>;
  close(): Promise<void>;
}

export function createWalSync(walPath: string): WalSync {
  let handle: Promise<FileHandle> | null = null;
  let running: Promise<void> | null = null;
  let next: Promise<void> | null = null;

  const fsync = async (): Promise<void> => {
    handle ??= open(walPath, "r");
    try {
      await (await handle).sync();
    } catch (error) {
      // Opened afresh next time, in case the handle itself is what failed.
      const failed = handle;
      handle = null;
      void failed.then((h) => h.close()).catch(() => {});
      throw error;
    }
  };
  const start = (): Promise<void> => {
    const run = fsync().finally(() => {
      if (running === run) running = null;
    });
    running = run;
    return run;
  };

  return {
    synced() {
      if (!running) return start();
      // The fsync under way may have begun before this commit's writes: the next one covers it.
      next ??= running
        .catch(() => {})
        .then(() => {
          next = null;
          return start();
        });
      return next;
    },
    async close() {
      await Promise.allSettled([running, next]);
      if (handle) await (await handle).close();
      handle = null;
    },
  };
}
