import { afterEach, describe, expect, it, vi } from "vitest";

import {
  deviceDescription,
  environment,
  hasAnalyticsPlugin,
  isPhoneShell,
  NativeHttpError,
  nativeHttpGet,
  openInAppBrowser,
  quitApp,
  storeReview,
  whenDeviceReady,
} from "./phoneShell";
import type { CordovaGlobal, NativeHttpGlobal, ShellNavigator, ShellWindow } from "./phoneShellTypes";

const shell = window as unknown as ShellWindow;

function installShell(cordova: Partial<CordovaGlobal>): void {
  shell.cordova = { platformId: "android", ...cordova };
}

afterEach(() => {
  delete shell.cordova;
  delete shell.device;
  delete shell.FirebasePlugin;
  delete shell.LaunchReview;
  delete (navigator as unknown as ShellNavigator).app;
});

describe("where the app runs", () => {
  it.each<[string, Partial<CordovaGlobal> | null, string, boolean]>([
    ["a plain browser", null, "web", false],
    ["the iOS shell", { platformId: "ios" }, "ios", true],
    ["the Android shell", { platformId: "android" }, "android", true],
  ])("%s gives %s", (_name, cordova, expected, inShell) => {
    if (cordova) installShell(cordova);
    expect(environment()).toBe(expected);
    expect(isPhoneShell()).toBe(inShell);
  });

  it("reads the device description and the analytics plugin when present", () => {
    expect(deviceDescription()).toBeNull();
    expect(hasAnalyticsPlugin()).toBe(false);
    const device = { uuid: "u-1", model: "Pixel", platform: "Android", version: "14", manufacturer: "Google" };
    shell.device = device;
    shell.FirebasePlugin = {};
    expect(deviceDescription()).toEqual(device);
    expect(hasAnalyticsPlugin()).toBe(true);
  });
});

describe("device ready", () => {
  it("resolves on the report, and at once for anyone asking after it", async () => {
    let ready = false;
    const waiting = whenDeviceReady().then(() => {
      ready = true;
    });
    await Promise.resolve();
    expect(ready).toBe(false);
    document.dispatchEvent(new Event("deviceready"));
    await waiting;
    expect(ready).toBe(true);
    await expect(whenDeviceReady()).resolves.toBeUndefined();
  });
});

describe("native HTTP", () => {
  function httpAnswering(
    answer: (
      success: Parameters<NativeHttpGlobal["sendRequest"]>[2],
      failure: Parameters<NativeHttpGlobal["sendRequest"]>[3],
    ) => void,
  ): NativeHttpGlobal["sendRequest"] {
    return vi.fn<NativeHttpGlobal["sendRequest"]>((_url, _options, success, failure) => answer(success, failure));
  }

  it("asks for text with GET and passes status, final address and body on", async () => {
    const sendRequest = httpAnswering((success) => success({ status: 200, url: "https://host/final", data: "<html>" }));
    installShell({ plugin: { http: { sendRequest } } });
    await expect(nativeHttpGet("https://host/start")).resolves.toEqual({
      status: 200,
      url: "https://host/final",
      data: "<html>",
    });
    expect(sendRequest).toHaveBeenCalledWith(
      "https://host/start",
      { method: "get", responseType: "text" },
      expect.any(Function),
      expect.any(Function),
    );
  });

  it("rejects with the shell's status and error text", async () => {
    installShell({
      plugin: { http: { sendRequest: httpAnswering((_ok, failure) => failure({ status: 404, error: "Not Found" })) } },
    });
    const failure = await nativeHttpGet("https://host/missing").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NativeHttpError);
    expect(failure).toMatchObject({ status: 404, error: "Not Found", message: "Not Found" });
  });

  it("rejects when the shell has no native HTTP client", async () => {
    await expect(nativeHttpGet("https://host/")).rejects.toThrow("native HTTP client not available");
  });
});

describe("in-app browser, store review and quitting", () => {
  it("opens pages with the caller's target and options", () => {
    const open = vi.fn(() => "ref");
    installShell({ InAppBrowser: { open } });
    expect(openInAppBrowser("https://www.instagram.com/explore/tags/beach/", "_blank", "usewkwebview=yes")).toBe("ref");
    expect(open).toHaveBeenCalledWith("https://www.instagram.com/explore/tags/beach/", "_blank", "usewkwebview=yes");
  });

  it("has no rating without the plugin, and reports the request as failed", () => {
    const error = vi.fn();
    expect(storeReview.isRatingSupported()).toBe(false);
    storeReview.rating(vi.fn(), error);
    expect(error).toHaveBeenCalledOnce();
  });

  it("hands rating requests to the plugin", () => {
    const success = vi.fn();
    shell.LaunchReview = { isRatingSupported: () => true, rating: (ok) => ok("dismissed") };
    expect(storeReview.isRatingSupported()).toBe(true);
    storeReview.rating(success, vi.fn());
    expect(success).toHaveBeenCalledWith("dismissed");
  });

  it("quits through the shell", () => {
    const exitApp = vi.fn();
    (navigator as unknown as ShellNavigator).app = { exitApp };
    quitApp();
    expect(exitApp).toHaveBeenCalledOnce();
  });
});
