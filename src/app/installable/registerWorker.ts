// The service worker that precaches the app shell (built by vite-plugin-pwa). Loaded after the
// first draw; it only serves the app's own files, never the backend's or Instagram's answers.
import { registerSW } from "virtual:pwa-register";

import { logLine } from "#src/services/diagnosticLog";

import { announceUpdate } from "./updateState";

const UPDATE_CHECK_MS = 60 * 60 * 1000;

export function registerWorker(): void {
  const update = registerSW({
    immediate: true,
    // A new version waits until the user takes it up, so one page never runs two versions.
    onNeedRefresh: () => announceUpdate(() => void update(true)),
    onRegisteredSW: (_url, registration) => {
      if (!registration) return;
      // A page left open for days still learns of a new version.
      setInterval(() => void registration.update().catch(() => undefined), UPDATE_CHECK_MS);
    },
    onRegisterError: (error: unknown) => logLine("service worker not registered", error),
  });
}
