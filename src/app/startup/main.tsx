// First, so the configuration is asked for before the rest of the app's code is evaluated.
import { configRequest } from "#src/app/startup/configRequest";
import { logLine } from "#src/services/diagnosticLog";

import { RootFrame } from "../frames/RootFrame";
import { createAppStore } from "../store/appStore";
import { startApp } from "./startup";

// The one store of the running app; it lives as long as the page.
const appStore = createAppStore();

startApp({ store: appStore, frame: RootFrame, configRequest }).catch((error: unknown) => {
  logLine("start-up failed", error);
});
