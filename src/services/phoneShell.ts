import type { Environment } from "../app/startup/environment";
import type {
  CordovaGlobal,
  DeviceDescription,
  LaunchReviewGlobal,
  NativeHttpFailure,
  NativeHttpResponse,
  PlatformId,
  ShellNavigator,
  ShellWindow,
} from "./phoneShellTypes";

/*
 * Our layer over the phone shell's page objects. The shell (and the browser tests'
 * simulated shell) provides:
 *   window.cordova            { platformId: "ios" | "android",
 *                               InAppBrowser: { open(url, target, options) },
 *                               plugin: { http: { sendRequest(url, { method: "get", responseType: "text" },
 *                                                 success({ status, url, data }), failure({ status, error })) } } }
 *   window.device             { uuid, model, platform, version, manufacturer }
 *   window.FirebasePlugin     present when the native analytics plugin is installed
 *   window.LaunchReview       { isRatingSupported(): boolean, rating(success(status), error(err)) }
 *   navigator.app             { exitApp() }
 *   document event "deviceready", fired once when the shell is ready.
 * Nothing else in the app touches these globals.
 */

function shellWindow(): ShellWindow {
  return window as unknown as ShellWindow;
}

function cordova(): CordovaGlobal | undefined {
  return typeof window === "undefined" ? undefined : shellWindow().cordova;
}

// The shell may report readiness before anyone asks; remember it from the moment this
// module loads so a late `whenDeviceReady` does not wait forever.
let deviceReadySeen = false;
if (typeof document !== "undefined") {
  document.addEventListener(
    "deviceready",
    () => {
      deviceReadySeen = true;
    },
    { once: true },
  );
}

export function isPhoneShell(): boolean {
  return cordova() !== undefined;
}

/** The shell's platform identifier; anything but "ios" counts as "android". */
export function platformId(): PlatformId {
  return cordova()?.platformId === "ios" ? "ios" : "android";
}

export function environment(): Environment {
  return isPhoneShell() ? platformId() : "web";
}

/** Resolves on the shell's "deviceready" report (at once if it came already). */
export function whenDeviceReady(): Promise<void> {
  if (deviceReadySeen) return Promise.resolve();
  return new Promise((resolve) => {
    document.addEventListener("deviceready", () => resolve(), { once: true });
  });
}

export function deviceDescription(): DeviceDescription | null {
  return shellWindow().device ?? null;
}

/** Opens a page in the shell's in-app browser; null when the shell has none. */
export function openInAppBrowser(url: string, target?: string, options?: string): unknown {
  const browser = cordova()?.InAppBrowser;
  return browser ? browser.open(url, target, options) : null;
}

export function hasInAppBrowser(): boolean {
  return cordova()?.InAppBrowser !== undefined;
}

export function hasAnalyticsPlugin(): boolean {
  return shellWindow().FirebasePlugin !== undefined;
}

export class NativeHttpError extends Error {
  readonly status: number;
  /** The shell's own error text. */
  readonly error: string;
  constructor(failure: NativeHttpFailure) {
    super(failure.error);
    this.name = "NativeHttpError";
    this.status = failure.status;
    this.error = failure.error;
  }
}

/** A GET through the shell's native HTTP client; rejects with a NativeHttpError. */
export function nativeHttpGet(url: string): Promise<NativeHttpResponse> {
  const http = cordova()?.plugin?.http;
  if (!http) return Promise.reject(new Error("native HTTP client not available"));
  return new Promise((resolve, reject) => {
    http.sendRequest(
      url,
      { method: "get", responseType: "text" },
      (response) => resolve({ status: response.status, url: response.url, data: response.data }),
      (failure) => reject(new NativeHttpError(failure)),
    );
  });
}

/** The store-review plugin; without one, rating is unsupported and a request fails. */
export const storeReview: LaunchReviewGlobal = {
  isRatingSupported(): boolean {
    return shellWindow().LaunchReview?.isRatingSupported() ?? false;
  },
  rating(success: (status: string) => void, error: (err: unknown) => void): void {
    const plugin = shellWindow().LaunchReview;
    if (plugin) plugin.rating(success, error);
    else error(new Error("store review plugin not available"));
  },
};

export function quitApp(): void {
  (navigator as unknown as ShellNavigator).app?.exitApp();
}
