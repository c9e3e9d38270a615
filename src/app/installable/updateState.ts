// Whether a new version of the app waits, and how to take it up; read by the update notice.
type Listener = () => void;

let applyUpdate: (() => void) | null = null;
const listeners = new Set<Listener>();

/** The worker of a new version is installed and waits; `apply` switches to it and reloads. */
export function announceUpdate(apply: () => void): void {
  applyUpdate = apply;
  for (const listener of [...listeners]) listener();
}

export function updateWaiting(): boolean {
  return applyUpdate !== null;
}

export function takeUpUpdate(): void {
  applyUpdate?.();
}

export function onUpdateChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** For tests: no update known. */
export function forgetUpdate(): void {
  applyUpdate = null;
  for (const listener of [...listeners]) listener();
}
