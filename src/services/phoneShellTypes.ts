// Shapes of the objects the phone shell puts on the page (and that browser tests provide
// through an init script to simulate it). Only the members the app uses are listed.

export type PlatformId = "ios" | "android";

export interface InAppBrowserGlobal {
  open(url: string, target?: string, options?: string): unknown;
}

export interface NativeHttpResponse {
  status: number;
  /** The final address, after redirects. */
  url: string;
  data: string;
}

export interface NativeHttpFailure {
  status: number;
  error: string;
  url?: string;
}

export interface NativeHttpOptions {
  method: "get";
  responseType: "text";
}

export interface NativeHttpGlobal {
  sendRequest(
    url: string,
    options: NativeHttpOptions,
    success: (response: NativeHttpResponse) => void,
    failure: (failure: NativeHttpFailure) => void,
  ): void;
}

export interface CordovaGlobal {
  platformId: string;
  InAppBrowser?: InAppBrowserGlobal;
  plugin?: { http?: NativeHttpGlobal };
}

export interface DeviceDescription {
  uuid: string;
  model: string;
  platform: string;
  version: string;
  manufacturer: string;
}

export interface LaunchReviewGlobal {
  isRatingSupported(): boolean;
  rating(success: (status: string) => void, error: (err: unknown) => void): void;
}

/** The page globals as the shell provides them; every one may be missing on the web. */
export interface ShellWindow {
  cordova?: CordovaGlobal;
  device?: DeviceDescription;
  FirebasePlugin?: unknown;
  LaunchReview?: LaunchReviewGlobal;
}

export interface ShellNavigator {
  app?: { exitApp(): void };
}
