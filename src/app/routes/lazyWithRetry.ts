// Loading code on demand without keeping a failure. A browser remembers a module that failed to
// load (and every module that needed it) for the life of the page, so an import() made while the
// server is away keeps failing after it is back. Before each try we therefore ask whether the
// server that holds the code answers at all, and import only when it does; a short outage costs a few waits.
import { type ComponentProps, type ComponentType, createElement, lazy, type ReactElement } from "react";

export interface ImportRetryOptions {
  /** Waits between tries; one try more than there are waits. */
  delaysMs?: readonly number[];
  /** Whether the server that holds the code answers; true lets the import go ahead. */
  reachable?: () => Promise<boolean>;
}

export const IMPORT_RETRY_DELAYS_MS: readonly number[] = [500, 1000, 2000];
const PROBE_TIMEOUT_MS = 5000;

/** `ask`, but calls made while one is under way share its answer instead of asking again. */
export function sharedWhileAsking<T>(ask: () => Promise<T>): () => Promise<T> {
  let asking: Promise<T> | undefined;
  return () => {
    asking ??= ask().finally(() => {
      asking = undefined;
    });
    return asking;
  };
}

// Parts loaded together (the research screen prefetches several at once) share one probe: each
// request costs the page's main thread time while the first screen settles.
const probeCodeServer = sharedWhileAsking(async () => {
  try {
    // Any answer counts: only the connection is in question.
    await fetch(import.meta.url, { method: "HEAD", cache: "no-store", signal: AbortSignal.timeout(PROBE_TIMEOUT_MS) });
    return true;
  } catch {
    return false;
  }
});

/** Whether the server this module came from answers; code from files (the phone shell, tests) is always there. */
export async function codeServerReachable(): Promise<boolean> {
  const here = new URL(import.meta.url);
  if (here.protocol !== "http:" && here.protocol !== "https:") return true;
  return probeCodeServer();
}

export class ImportUnreachableError extends Error {
  constructor() {
    super("the server that holds this part of the app does not answer");
    this.name = "ImportUnreachableError";
  }
}

const wait = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

// Set once an import itself failed (its transfer broke off, say): the browser keeps that module
// failed, so only a fresh page can load it.
let importFailed = false;

/** True once an import failed in a way that only loading the page afresh cures. */
export function failedImportsNeedReload(): boolean {
  return importFailed;
}

/** Runs `load` once the page's server answers, trying again after each wait; throws the last failure. */
export async function importWithRetry<T>(load: () => Promise<T>, options: ImportRetryOptions = {}): Promise<T> {
  const delays = options.delaysMs ?? IMPORT_RETRY_DELAYS_MS;
  const reachable = options.reachable ?? codeServerReachable;
  let lastError: unknown = new ImportUnreachableError();
  for (let attempt = 0; attempt <= delays.length; attempt += 1) {
    // The first try waits for nothing; each further one for its delay.
    const delay = delays[attempt - 1];
    if (delay !== undefined) await wait(delay);
    if (!(await reachable())) {
      lastError = new ImportUnreachableError();
      continue;
    }
    try {
      return await load();
    } catch (error) {
      importFailed = true;
      lastError = error;
    }
  }
  throw lastError;
}

/** A loader that keeps what it loaded but forgets a failure, so the next call tries again. */
export function loadOnce<T>(load: () => Promise<T>, options?: ImportRetryOptions): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= importWithRetry(load, options).catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}

// Components whose code failed to load. They keep failing (so the error reaches a boundary instead
// of React trying the render again in a loop) until `retryFailedLoads` asks for them afresh.
const failed = new Set<() => void>();

/** Lets every component whose code failed to load be fetched again on its next draw. */
export function retryFailedLoads(): void {
  for (const reset of [...failed]) reset();
  failed.clear();
}

/**
 * React's lazy over a loader that already retries and forgets failures (`loadOnce`): a failure
 * reaches the nearest boundary and stays until `retryFailedLoads`.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the same bound as React's lazy
export function lazyComponent<T extends ComponentType<any>>(
  loader: () => Promise<{ default: T }>,
): (props: ComponentProps<T>) => ReactElement {
  const attempt = (): Promise<{ default: T }> =>
    loader().catch((error: unknown) => {
      failed.add(() => (current = lazy(attempt)));
      throw error;
    });
  let current = lazy(attempt);
  return function LazyWithRetry(props: ComponentProps<T>): ReactElement {
    return createElement(current as unknown as ComponentType<ComponentProps<T>>, props);
  };
}

/** Like React's lazy, with `importWithRetry` behind it and no failure kept past `retryFailedLoads`. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the same bound as React's lazy
export function lazyWithRetry<T extends ComponentType<any>>(
  load: () => Promise<{ default: T }>,
  options?: ImportRetryOptions,
): (props: ComponentProps<T>) => ReactElement {
  return lazyComponent(loadOnce(load, options));
}
