import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import type { ComponentType } from "react";
import { createRoot, type Root } from "react-dom/client";
import { Provider } from "react-redux";

import { startAnalytics } from "#src/services/analytics";
import { getConfig, loadConfig } from "#src/services/config";
import { logLine } from "#src/services/diagnosticLog";
import {
  hasAnalyticsPlugin,
  hasInAppBrowser,
  isPhoneShell,
  openInAppBrowser,
  platformId,
  whenDeviceReady,
} from "#src/services/phoneShell";
import { browserParserReady } from "#src/services/userDetail";
import { bindTranslator, loadStringTable } from "#src/strings/translate";

import { linkManifestFor } from "../installable/manifestChoice";
import { reloadOnceForStaleChunks } from "../installable/staleChunkReload";
import { startWorker } from "../installable/startWorker";
import { type AppStore, createAppStore } from "../store/appStore";
import { appTheme } from "../theme/appTheme";
import { warmNumberFormats } from "../widgets/numberFormatWarmUp";
import { afterStart } from "../widgets/whenIdle";
import type { Environment } from "./environment";
import { browserLanguageTag, detectLanguage } from "./languageDetection";

export const FIREBASE_PLUGIN_MISSING = "&&&&& firebasePlugin not found!!!!!";

export interface StartOptions {
  /** The app store; a fresh one (settings read from the key-value store) when absent. */
  store?: AppStore;
  /** Address of the deployment configuration, "config.json" beside the page by default. */
  configUrl?: string;
  /** The element to draw into; the page element "root" by default. */
  container?: HTMLElement;
  /** Longest wait for the configuration before the no-internet page is shown. */
  configWaitMs?: number;
  /** The configuration's request when it was sent before start-up (the running app's first module sends it). */
  configRequest?: Promise<Response>;
  /** The frame to draw: the root frame in the running app, a probe in tests. */
  frame: ComponentType<{ environment: Environment }>;
}

export interface PreparedApp {
  store: AppStore;
  container: HTMLElement;
  frame: ComponentType<{ environment: Environment }>;
}

export interface StartedApp {
  store: AppStore;
  environment: Environment;
  root: Root;
}

/** Configuration, store and translator: everything that comes before drawing. */
export async function prepareApp(options: StartOptions): Promise<PreparedApp> {
  const container = options.container ?? document.getElementById("root");
  if (!container) throw new Error('The page has no element with id "root" to draw the app into');
  const language = detectLanguage(browserLanguageTag());
  warmNumberFormats(language);
  // The user's string table loads beside the configuration (English is built in).
  const [config] = await Promise.all([
    loadConfig(options.configUrl, options.configWaitMs, options.configRequest),
    loadStringTable(language),
  ]);
  // Without the configuration nothing else can be reached either: say so instead of a blank page.
  if (config === "unreachable") window.location.hash = "#/noInternet";
  // Loaded once the start is over, never before the drawing: the app does not wait for the
  // analytics, and events tracked meanwhile wait for it.
  void startAnalytics(getConfig().firebase, undefined, afterStart);
  afterStart(() => void browserParserReady());
  const store = options.store ?? createAppStore();
  bindTranslator(store);
  return { store, container, frame: options.frame };
}

function draw(prepared: PreparedApp, environment: Environment): StartedApp {
  const Frame = prepared.frame;
  const root = createRoot(prepared.container);
  root.render(
    <Provider store={prepared.store}>
      <ThemeProvider theme={appTheme}>
        <CssBaseline />
        <Frame environment={environment} />
      </ThemeProvider>
    </Provider>,
  );
  return { store: prepared.store, environment, root };
}

/** On the web draws at once; in the phone shell only after the device-ready report. */
export async function showApp(prepared: PreparedApp): Promise<StartedApp> {
  if (!isPhoneShell()) {
    linkManifestFor(detectLanguage(browserLanguageTag()));
    reloadOnceForStaleChunks();
    const started = draw(prepared, "web");
    startWorker();
    return started;
  }
  await whenDeviceReady();
  // Every page the app opens in a new window goes to the shell's in-app browser.
  if (hasInAppBrowser()) {
    window.open = ((url?: string | URL, target?: string, features?: string) =>
      openInAppBrowser(String(url ?? ""), target, features)) as typeof window.open;
  }
  if (!hasAnalyticsPlugin()) logLine(FIREBASE_PLUGIN_MISSING);
  return draw(prepared, platformId());
}

export async function startApp(options: StartOptions): Promise<StartedApp> {
  return showApp(await prepareApp(options));
}
