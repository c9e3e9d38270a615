import { inNextTask } from "./nextTask";

// A hidden page draws no frames: past this the work goes on without waiting for one.
const NO_FRAME_WITHIN_MS = 100;

/**
 * Resolves in a task after the next frame is painted: queued from the frame's animation callback,
 * it runs once the browser has drawn what that frame holds. Work awaited after it (count lookups,
 * events, seeds) never delays the paint of what was just drawn. Without frames (a hidden page, a
 * test without a browser) it resolves in a later task.
 */
export function afterPaint(): Promise<void> {
  return new Promise((done) => {
    let settled = false;
    const settle = (): void => {
      if (settled) return;
      settled = true;
      done();
    };
    const inTask = (): void => inNextTask(settle);
    if (typeof requestAnimationFrame !== "function") {
      inTask();
      return;
    }
    requestAnimationFrame(inTask);
    setTimeout(settle, NO_FRAME_WITHIN_MS);
  });
}
