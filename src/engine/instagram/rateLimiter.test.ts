import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createRateLimiter } from "./rateLimiter";

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});

afterEach(() => {
  vi.useRealTimers();
});

// Asks for a slot at each given time and records when each continuation started.
function run(requests: number, intervalMs: number, askAt: number[]): Array<[number, number]> {
  const limiter = createRateLimiter(requests, intervalMs);
  const started: Array<[number, number]> = [];
  askAt.forEach((at, index) => {
    setTimeout(() => limiter.take(() => started.push([index, Date.now()])), at);
  });
  vi.advanceTimersByTime(Math.max(...askAt) + intervalMs * (askAt.length + 1));
  return started;
}

describe("createRateLimiter", () => {
  it("starts three paced lookups asked at once at 0 s, 5 s and 10 s, in order", () => {
    expect(run(1, 5000, [0, 0, 0])).toEqual([
      [0, 0],
      [1, 5000],
      [2, 10000],
    ]);
  });

  it.each([
    { case: "two per interval, five at once", requests: 2, interval: 1000, askAt: [0, 0, 0, 0, 0], starts: [0, 0, 1000, 1000, 2000] },
    { case: "two per interval, window slides from each start", requests: 2, interval: 1000, askAt: [0, 600, 700, 900], starts: [0, 600, 1000, 1600] },
    { case: "two per interval, idle long enough frees both", requests: 2, interval: 1000, askAt: [0, 0, 2500, 2500], starts: [0, 0, 2500, 2500] },
    { case: "one per interval, asked mid-interval waits for the end", requests: 1, interval: 5000, askAt: [0, 3000], starts: [0, 5000] },
    { case: "one per interval, asked after it runs at once", requests: 1, interval: 5000, askAt: [0, 7000, 7000], starts: [0, 7000, 12000] },
  ])("$case", ({ requests, interval, askAt, starts }) => {
    const started = run(requests, interval, askAt);
    expect(started.map(([index]) => index)).toEqual(askAt.map((_, index) => index));
    expect(started.map(([, at]) => at)).toEqual(starts);
  });

  it("runs the first continuation before take returns", () => {
    const limiter = createRateLimiter(1, 5000);
    const order: string[] = [];
    limiter.take(() => order.push("continuation"));
    order.push("after take");
    expect(order).toEqual(["continuation", "after take"]);
  });

  it("queues a take made from inside a continuation behind those already waiting", () => {
    const limiter = createRateLimiter(1, 1000);
    const order: string[] = [];
    limiter.take(() => order.push("a"));
    limiter.take(() => {
      order.push("b");
      limiter.take(() => order.push("d"));
    });
    limiter.take(() => order.push("c"));
    vi.advanceTimersByTime(5000);
    expect(order).toEqual(["a", "b", "c", "d"]);
  });

  it("keeps going after a continuation throws", () => {
    const limiter = createRateLimiter(1, 1000);
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const ran: string[] = [];
    limiter.take(() => ran.push("first"));
    limiter.take(() => {
      throw new Error("boom");
    });
    limiter.take(() => ran.push("third"));
    vi.advanceTimersByTime(5000);
    expect(ran).toEqual(["first", "third"]);
    expect(errors).toHaveBeenCalledWith("Error", expect.any(Error));
    errors.mockRestore();
  });

  it.each([
    [0, 1000],
    [1.5, 1000],
    [1, -1],
    [1, Number.NaN],
  ])("refuses %s requests per %s ms", (requests, interval) => {
    expect(() => createRateLimiter(requests, interval)).toThrow(RangeError);
  });
});
