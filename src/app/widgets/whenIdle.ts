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
    const cancel = view.cancelIdleCallback;
    const handle = view.requestIdleCallback(task, { timeout: timeoutMs });
    return () => cancel(handle);
  }
  const handle = window.setTimeout(task, 200);
  return () => window.clearTimeout(handle);
}
