import { afterEach, describe, expect, it, vi } from "vitest";

import { afterPaint } from "./afterPaint";

describe("afterPaint", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("waits for the frame's callback, then a task after it", async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => frames.push(callback));
    let resolved = false;
    const waiting = afterPaint().then(() => (resolved = true));
    await new Promise((done) => setTimeout(done, 20));
    expect(resolved).toBe(false);
    expect(frames).toHaveLength(1);
    frames[0]?.(performance.now());
    // Not inside the frame's callback itself: the paint comes first.
    expect(resolved).toBe(false);
    await waiting;
    expect(resolved).toBe(true);
  });

  it.each([
    ["a page that draws no frames", () => 0],
    ["no frames at all", undefined],
  ])("goes on without a frame: %s", async (_case, requestFrame) => {
    vi.stubGlobal("requestAnimationFrame", requestFrame);
    await expect(afterPaint()).resolves.toBeUndefined();
  });
});
