type IdleWindow = Window & {
  requestIdleCallback?: (task: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/**
 * Runs `task` once the page has nothing better to do (or after `timeoutMs` at the latest);
 * returns a function that cancels it if it has not run yet.
 */
export function whenIdle(task: () => void, timeoutMs = 2000): () => void {
  const view = window as IdleWindow;
  if (view.requestIdleCallback && view.cancelIdleCallback) {
    const handle = view.requestIdleCallback(task, { timeout: timeoutMs });
    return () => view.cancelIdleCallback?.(handle);
  }
  const handle = window.setTimeout(task, 200);
  return () => window.clearTimeout(handle);
}

// Past the start's own work: the first screen drawn and its first answers handled.
export const AFTER_START_MS = 3000;

/**
 * Runs `task` once the page is idle at least `delayMs` after now: for start-up work nobody
 * waits for (visitor id, analytics, tutorial), kept out of the first screen's way.
 * Returns a function that cancels it if it has not run yet.
 */
export function afterStart(task: () => void, delayMs = AFTER_START_MS): () => void {
  let cancelIdle: (() => void) | undefined;
  const timer = window.setTimeout(() => {
    cancelIdle = whenIdle(task);
  }, delayMs);
  return () => {
    window.clearTimeout(timer);
    cancelIdle?.();
  };
}
