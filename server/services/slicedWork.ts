// Long writes give the event loop back every few milliseconds, so one large report never
// holds up the answers to other clients. Awaiting a statement is not enough: SQLite's run
// synchronously, and their promises resolve without letting I/O in.
export const SLICE_MS = 5;

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

export interface Slicer {
  /** Lets other work in when this slice has run `sliceMs`. */
  pause(): Promise<void>;
}

export function createSlicer(sliceMs: number = SLICE_MS): Slicer {
  let started = performance.now();
  return {
    async pause() {
      if (performance.now() - started < sliceMs) return;
      await nextTurn();
      started = performance.now();
    },
  };
}
