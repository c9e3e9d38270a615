// Instagram's in-app browser cannot keep a sign-in or copy reliably, so its users are sent
// to a page that tells them to open the app in their own browser.
export const IN_APP_BROWSER_FRAGMENT = "#/inAppBrowser";

export function isInstagramBrowser(userAgent: string): boolean {
  return userAgent.includes("Instagram");
}

/** The address to send the page to, or null when it stays. */
export function inAppBrowserRedirectTarget(userAgent: string, fragment: string, webAppUrl: string): string | null {
  if (!isInstagramBrowser(userAgent) || fragment === IN_APP_BROWSER_FRAGMENT) return null;
  return webAppUrl.replace(/#.*$/, "") + IN_APP_BROWSER_FRAGMENT;
}

export function currentUserAgent(): string {
  return typeof navigator === "undefined" ? "" : navigator.userAgent;
}
