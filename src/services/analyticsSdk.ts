// The analytics SDK itself. Only ever imported on demand (see analytics.ts), so the page of a
// deployment without an analytics project never downloads it.
import { getAnalytics, isSupported, logEvent } from "firebase/analytics";
import { initializeApp } from "firebase/app";

import type { FirebaseConfig } from "#common/appConfig";

import type { AnalyticsLog } from "./analytics";

/** Starts the project's analytics; null where the browser cannot keep its data (no IndexedDB, cookies off). */
export async function startSdk(config: FirebaseConfig): Promise<AnalyticsLog | null> {
  if (!(await isSupported())) return null;
  const analytics = getAnalytics(initializeApp(config, "ortavo-analytics"));
  return (name, params) => logEvent(analytics, name, params);
}
