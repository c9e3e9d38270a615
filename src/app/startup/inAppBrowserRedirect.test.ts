import { describe, expect, it } from "vitest";

import { inAppBrowserRedirectTarget } from "./inAppBrowserRedirect";

const IG_UA = "Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 Mobile/15E148 Instagram 300.0.0";
const PLAIN_UA = "Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0";

describe("in-app browser redirect", () => {
  it.each([
    [IG_UA, "#/ortavo", "http://app.test/", "http://app.test/#/inAppBrowser"],
    [IG_UA, "", "http://app.test/#/old", "http://app.test/#/inAppBrowser"],
    [IG_UA, "#/inAppBrowser", "http://app.test/", null],
    [PLAIN_UA, "#/ortavo", "http://app.test/", null],
  ])("%s at %s goes to %s", (ua, fragment, webAppUrl, target) => {
    expect(inAppBrowserRedirectTarget(ua, fragment, webAppUrl)).toBe(target);
  });
});
