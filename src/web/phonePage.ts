import { logLine } from "../services/diagnosticLog";
import { storeReview } from "../services/phoneShell";

// The phone page script: tells the platform apart once the shell is ready and offers the
// store-rating request. On the web "deviceready" never comes and `platform` stays unset.

export type PhonePlatform = "android" | "ios";

declare global {
  interface Window {
    platform?: PhonePlatform;
    launchrating?: () => void;
  }
}

/** "android" or "ios" once the phone shell is ready; undefined before that and on the web. */
export function currentPlatform(): PhonePlatform | undefined {
  return typeof window === "undefined" ? undefined : window.platform;
}

export function platformFromUserAgent(userAgent: string): PhonePlatform {
  return userAgent.includes("Android") ? "android" : "ios";
}

/** Asks the app store for its rating dialog; returns at once, the outcome comes later. */
export function launchrating(): void {
  if (!storeReview.isRatingSupported()) return;
  storeReview.rating(
    (status) => {
      if (status === "requested") logLine("Requested rating dialog");
      else if (status === "dismissed") window.alert("Rating dialog dismissed");
    },
    (err) => {
      window.alert(`Error launching rating dialog: ${String(err)}`);
    },
  );
}

function onDeviceReady(): void {
  const platform = platformFromUserAgent(navigator.userAgent);
  window.platform = platform;
  document.body.classList.add(platform);
}

let installed = false;

/** Sets up `platform` and `launchrating` on the page; safe to call more than once. */
export function installPhonePage(): void {
  if (installed || typeof document === "undefined") return;
  installed = true;
  window.launchrating = launchrating;
  document.addEventListener("deviceready", onDeviceReady, { once: true });
}

installPhonePage();
