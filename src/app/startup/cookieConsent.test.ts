import { describe, expect, it } from "vitest";

import { pagesVisible } from "./cookieConsent";

const IG_UA = "Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 Mobile/15E148 Instagram 300.0.0";
const PLAIN_UA = "Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0";

describe("cookie gate", () => {
  it.each([
    ["web", PLAIN_UA, false, false],
    ["web", PLAIN_UA, true, true],
    ["web", IG_UA, false, true],
    ["ios", PLAIN_UA, false, true],
  ] as const)("%s, %s, accepted %s: pages shown %s", (env, ua, accepted, shown) => {
    expect(pagesVisible(env, ua, accepted)).toBe(shown);
  });
});
