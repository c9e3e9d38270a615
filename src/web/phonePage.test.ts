import { afterEach, describe, expect, it, vi } from "vitest";

import { currentPlatform, launchrating, platformFromUserAgent } from "./phonePage";

type ShellPage = Window & { LaunchReview?: unknown };

function installReviewPlugin(supported: boolean, outcome: { status?: string; error?: string }): { requests: number } {
  const record = { requests: 0 };
  (window as ShellPage).LaunchReview = {
    isRatingSupported: () => supported,
    rating(success: (status: string) => void, fail: (err: unknown) => void) {
      record.requests++;
      if (outcome.error) fail(outcome.error);
      else success(outcome.status ?? "requested");
    },
  };
  return record;
}

afterEach(() => {
  delete (window as ShellPage).LaunchReview;
  vi.restoreAllMocks();
});

describe("phone page script", () => {
  it.each([
    ["Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36", "android"],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X)", "ios"],
  ])("user agent %s is %s", (userAgent, platform) => {
    expect(platformFromUserAgent(userAgent)).toBe(platform);
  });

  it("has no platform before device-ready, then sets it and the body class", () => {
    expect(currentPlatform()).toBeUndefined();
    expect(window.launchrating).toBe(launchrating);
    document.dispatchEvent(new Event("deviceready"));
    // jsdom's user agent names no Android
    expect(currentPlatform()).toBe("ios");
    expect(document.body.classList.contains("ios")).toBe(true);
  });

  it.each([
    ["unsupported: nothing asked, nothing said", false, {}, 0, null],
    ["requested: log line only", true, { status: "requested" }, 1, null],
    ["dismissed: an alert", true, { status: "dismissed" }, 1, "Rating dialog dismissed"],
    ["failure: an alert with the error", true, { error: "no store" }, 1, "Error launching rating dialog: no store"],
  ])("launchrating, %s", (_name, supported, outcome, requests, alertText) => {
    const alert = vi.spyOn(window, "alert").mockImplementation(() => undefined);
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const record = installReviewPlugin(supported, outcome);
    launchrating();
    expect(record.requests).toBe(requests);
    if (alertText) expect(alert).toHaveBeenCalledWith(alertText);
    else expect(alert).not.toHaveBeenCalled();
    if ((outcome as { status?: string }).status === "requested")
      expect(log).toHaveBeenCalledWith("Requested rating dialog");
  });
});
