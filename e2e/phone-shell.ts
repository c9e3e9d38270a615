// A simulated phone shell for browser tests: the page objects the shell provides
// (window.cordova with the in-app browser and native HTTP client, window.device,
// window.LaunchReview, window.FirebasePlugin, navigator.app) and the "deviceready" report.
// Installed with page.addInitScript before the app loads.

export interface PhoneShellOptions {
  platform: "ios" | "android";
  /** Leave out the native analytics plugin to exercise its missing case. */
  analyticsPlugin?: boolean;
  /** Whether the store-review plugin supports the rating dialog. */
  ratingSupported?: boolean;
  /** Status the store-review plugin reports: "requested" or "dismissed". */
  ratingStatus?: "requested" | "dismissed";
  /** Milliseconds after DOMContentLoaded before "deviceready" fires. */
  readyDelayMs?: number;
}

export interface PhoneShellRecord {
  inAppBrowserOpened: { url: string; target?: string; options?: string }[];
  ratingRequests: number;
  nativeRequests: string[];
  exitCalls: number;
}

export function phoneShellScript(options: PhoneShellOptions): string {
  // Transpilers may wrap named functions in a __name helper that the page lacks.
  return `(function(){var __name=function(f){return f;};(${installPhoneShell.toString()})(${JSON.stringify(options)});})();`;
}

// Runs inside the page; must be self-contained.
function installPhoneShell(options: PhoneShellOptions): void {
  const w = window as unknown as Record<string, unknown> & { __phoneShell: PhoneShellRecord };
  const record: PhoneShellRecord = { inAppBrowserOpened: [], ratingRequests: 0, nativeRequests: [], exitCalls: 0 };
  w.__phoneShell = record;
  w.cordova = {
    platformId: options.platform,
    InAppBrowser: {
      open(url: string, target?: string, opts?: string) {
        record.inAppBrowserOpened.push({ url, target, options: opts });
        return { close() {} };
      },
    },
    plugin: {
      http: {
        sendRequest(
          url: string,
          _opts: unknown,
          ok: (r: { status: number; url: string; data: string; headers: Record<string, string> }) => void,
          fail: (e: { status: number; error: string; url: string }) => void,
        ) {
          record.nativeRequests.push(url);
          fetch(url, { redirect: "follow" })
            .then(async (res) => {
              const data = await res.text();
              const answer = { status: res.status, url: res.url, data, headers: {} };
              if (res.status >= 200 && res.status < 300) ok(answer);
              else fail({ status: res.status, error: data, url: res.url });
            })
            .catch((err: unknown) => fail({ status: -1, error: String(err), url }));
        },
      },
    },
  };
  w.device = {
    uuid: "sim-device-" + options.platform + "-0001",
    model: options.platform === "ios" ? "iPhone14,2" : "Pixel 7",
    platform: options.platform === "ios" ? "iOS" : "Android",
    version: options.platform === "ios" ? "17.2" : "14",
    manufacturer: options.platform === "ios" ? "Apple" : "Google",
    cordova: "12.0.0",
  };
  if (options.analyticsPlugin !== false) {
    w.FirebasePlugin = { logEvent() {}, setScreenName() {} };
  }
  w.LaunchReview = {
    isRatingSupported: () => options.ratingSupported !== false,
    rating(success: (status: string) => void) {
      record.ratingRequests += 1;
      setTimeout(() => success(options.ratingStatus ?? "requested"), 10);
    },
    launch() {},
  };
  (navigator as unknown as Record<string, unknown>).app = {
    exitApp() {
      record.exitCalls += 1;
    },
  };
  document.addEventListener("DOMContentLoaded", () => {
    setTimeout(() => document.dispatchEvent(new Event("deviceready")), options.readyDelayMs ?? 50);
  });
}
