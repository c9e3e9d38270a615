import { describe, expect, it } from "vitest";

import { startPixel } from "./pixel";

describe("pixel", () => {
  it("stays off without a configured id", () => {
    expect(startPixel("")).toBe(false);
    expect(document.querySelector('script[src*="fbevents"]')).toBeNull();
    expect((window as unknown as { fbq?: unknown }).fbq).toBeUndefined();
  });

  it("loads the pixel once and queues its set-up and one page view", () => {
    expect(startPixel("1234")).toBe(true);
    expect(document.querySelectorAll('script[src="https://connect.facebook.net/en_US/fbevents.js"]')).toHaveLength(1);
    const { queue } = (window as unknown as { fbq: { queue: unknown[][] } }).fbq;
    expect(queue).toEqual([
      ["set", "autoConfig", true, "1234"],
      ["init", "1234"],
      ["track", "PageView"],
    ]);
  });
});
