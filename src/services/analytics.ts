// The outside analytics service: started once the configuration names a project, and sent
// every tracked event besides the backend. Without a project nothing is loaded or sent.
import type { FirebaseConfig } from "#common/appConfig";

import { logLine } from "./diagnosticLog";

export type AnalyticsParams = Record<string, string | number>;
export type AnalyticsLog = (name: string, params: AnalyticsParams) => void;
export type SdkLoader = () => Promise<{ startSdk: (config: FirebaseConfig) => Promise<AnalyticsLog | null> }>;

// The service keeps at most 100 characters of a value.
const VALUE_LIMIT = 100;

let started: Promise<AnalyticsLog | null> = Promise.resolve(null);

/** A project is named only when every value the SDK needs is there. */
export function namesProject(config: FirebaseConfig | null | undefined): config is FirebaseConfig {
  if (config === null || config === undefined || typeof config !== "object") return false;
  return [config.apiKey, config.projectId, config.appId, config.measurementId].every(
    (value) => typeof value === "string" && value.trim() !== "",
  );
}

/** The event's own fields as the service takes them: text (cut to its limit) and numbers only. */
export function analyticsParams(event: Record<string, unknown>): AnalyticsParams {
  const params: AnalyticsParams = {};
  for (const [field, value] of Object.entries(event)) {
    if (field === "eventType") continue;
    if (typeof value === "string") params[field] = value.slice(0, VALUE_LIMIT);
    else if (typeof value === "number" && Number.isFinite(value)) params[field] = value;
  }
  return params;
}

/**
 * Loads and starts the SDK when `config` names a project; yields whether it runs. Events sent
 * while it loads wait for it; a failed load is logged and the app goes on without it.
 */
export function startAnalytics(
  config: FirebaseConfig | null,
  load: SdkLoader = () => import("./analyticsSdk"),
  // When to load it: the running app waits until its start is over (`afterStart`).
  schedule: (task: () => void) => void = (task) => task(),
): Promise<boolean> {
  if (!namesProject(config)) {
    started = Promise.resolve(null);
    return Promise.resolve(false);
  }
  started = new Promise<void>((done) => schedule(done))
    .then(load)
    .then((sdk) => sdk.startSdk(config))
    .catch((error: unknown) => {
      logLine("analytics not started", error);
      return null;
    });
  return started.then((log) => log !== null);
}

/** Hands the event to the service, if one runs; never throws, never waits. */
export function sendToAnalytics(event: { eventType: string; [field: string]: unknown }): void {
  void started.then((log) => {
    try {
      log?.(event.eventType, analyticsParams(event));
    } catch (error) {
      logLine("analytics event not sent", error);
    }
  });
}
