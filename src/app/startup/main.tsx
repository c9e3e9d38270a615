import { logLine } from "#src/services/diagnosticLog";

import { RootFrame } from "../frames/RootFrame";
import { createAppStore } from "../store/appStore";
import { startApp } from "./startup";

// The one store of the running app; it lives as long as the page.
const appStore = createAppStore();

startApp({ store: appStore, frame: RootFrame }).catch((error: unknown) => {
  logLine("start-up failed", error);
});
