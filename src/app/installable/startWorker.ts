// Decides whether this page gets the service worker, and loads its registration if so.
import { logLine } from "#src/services/diagnosticLog";
import { isPhoneShell } from "#src/services/phoneShell";

import { afterStart } from "../widgets/whenIdle";

/**
 * The phone shell ships the app's files inside itself and updates them through the store, so
 * nothing is precached there; a browser without service workers simply goes without.
 */
export function workerWanted(env: { phoneShell: boolean; hasServiceWorker: boolean; production: boolean }): boolean {
  return env.production && !env.phoneShell && env.hasServiceWorker;
}

export function startWorker(): void {
  const wanted = workerWanted({
    phoneShell: isPhoneShell(),
    hasServiceWorker: typeof navigator !== "undefined" && "serviceWorker" in navigator,
    production: import.meta.env.PROD,
  });
  if (!wanted) return;
  // The worker's precaching fetches every file of the app: it waits until the first screen is
  // up and its first answers handled, so it never competes with them.
  afterStart(() => {
    import("./registerWorker")
      .then(({ registerWorker }) => registerWorker())
      .catch((error: unknown) => logLine("service worker registration not loaded", error));
  });
}
