import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { createRateLimiter, type Priority } from "./rateLimiter";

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
    {
      case: "two per interval, five at once",
      requests: 2,
      interval: 1000,
      askAt: [0, 0, 0, 0, 0],
      starts: [0, 0, 1000, 1000, 2000],
    },
    {
      case: "two per interval, window slides from each start",
      requests: 2,
      interval: 1000,
      askAt: [0, 600, 700, 900],
      starts: [0, 600, 1000, 1600],
    },
    {
      case: "two per interval, idle long enough frees both",
      requests: 2,
      interval: 1000,
      askAt: [0, 0, 2500, 2500],
      starts: [0, 0, 2500, 2500],
    },
    {
      case: "one per interval, asked mid-interval waits for the end",
      requests: 1,
      interval: 5000,
      askAt: [0, 3000],
      starts: [0, 5000],
    },
    {
      case: "one per interval, asked after it runs at once",
      requests: 1,
      interval: 5000,
      askAt: [0, 7000, 7000],
      starts: [0, 7000, 12000],
    },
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

  describe("priorities, skipping and keys", () => {
    it("starts user work, then background, then stale refreshes, each priority first come first served", () => {
      const limiter = createRateLimiter(1, 5000);
      const started: Array<[string, number]> = [];
      const take = (name: string, priority: Priority): void => {
        limiter.take(() => started.push([name, Date.now()]), { priority });
      };
      take("stale x", "stale");
      take("bg a", "background");
      take("stale y", "stale");
      take("bg b", "background");
      take("bg c", "background");
      take("user 1", "user");
      setTimeout(() => take("user 2", "user"), 7000);
      // Arrives while stale work waits: still ahead of it.
      setTimeout(() => take("bg e", "background"), 26000);
      take("bg d", "background");
      vi.advanceTimersByTime(60000);
      expect(started).toEqual([
        ["stale x", 0],
        ["user 1", 5000],
        ["user 2", 10000],
        ["bg a", 15000],
        ["bg b", 20000],
        ["bg c", 25000],
        ["bg d", 30000],
        ["bg e", 35000],
        ["stale y", 40000],
      ]);
    });

    it("starts a lower priority at once only when nothing of its level or above waits", () => {
      const limiter = createRateLimiter(2, 5000);
      const started: string[] = [];
      limiter.take(() => started.push("a"), { priority: "stale" });
      // A free slot and only lower work waiting: user and background start at once.
      limiter.take(() => started.push("b"), { priority: "background" });
      expect(started).toEqual(["a", "b"]);
      limiter.take(() => started.push("c"), { priority: "stale" });
      limiter.take(() => started.push("d"), { priority: "user" });
      vi.advanceTimersByTime(5000);
      expect(started).toEqual(["a", "b", "d", "c"]);
    });

    it("within a priority starts the best ranked as each slot frees, reading ranks afresh; ranked 0 goes after everything but the refreshes", () => {
      const limiter = createRateLimiter(1, 5000);
      const started: string[] = [];
      // Where each name is on screen now; the test moves them as a user would.
      const rank = new Map<string, number>([
        ["old1", 0],
        ["old2", 0],
        ["shown", 1],
        ["new1", 2],
        ["new2", 2],
      ]);
      const take = (name: string, priority: Priority = "background"): void => {
        limiter.take(() => started.push(name), { priority, rank: () => rank.get(name) ?? 1 });
      };
      limiter.take(() => started.push("first"));
      for (const name of ["old1", "old2", "shown", "new1", "new2"]) take(name);
      take("stale", "stale");
      vi.advanceTimersByTime(5000);
      // The newest expansion is closed while it waits: its other name drops behind the rest.
      rank.set("new2", 0);
      vi.advanceTimersByTime(5000);
      // The first search's item is opened again.
      rank.set("old2", 2);
      vi.advanceTimersByTime(30000);
      expect(started).toEqual(["first", "new1", "shown", "old2", "old1", "new2", "stale"]);
    });

    it("goes on first come first served when a rank cannot be read", () => {
      const limiter = createRateLimiter(1, 5000);
      const log = vi.spyOn(console, "error").mockImplementation(() => undefined);
      const started: string[] = [];
      limiter.take(() => started.push("first"));
      limiter.take(() => started.push("broken"), {
        priority: "background",
        rank: () => {
          throw new Error("gone");
        },
      });
      limiter.take(() => started.push("next"), { priority: "background", rank: () => 1 });
      vi.advanceTimersByTime(10000);
      expect(started).toEqual(["first", "broken", "next"]);
      expect(log).toHaveBeenCalled();
    });

    it("refuses a priority it does not know", () => {
      const limiter = createRateLimiter(1, 5000);
      expect(() => limiter.take(() => undefined, { priority: "urgent" as Priority })).toThrow(RangeError);
    });

    it("asks skip when the turn comes, and a skipped continuation uses no slot", () => {
      const limiter = createRateLimiter(1, 5000);
      const started: Array<[string, number]> = [];
      let known = false;
      limiter.take(() => started.push(["a", Date.now()]));
      limiter.take(() => started.push(["b", Date.now()]), { skip: () => known });
      limiter.take(() => started.push(["c", Date.now()]), { skip: () => known });
      limiter.take(() => started.push(["d", Date.now()]));
      limiter.take(() => started.push(["e", Date.now()]), { skip: () => true });
      // Becomes true only after b and c were queued.
      known = true;
      vi.advanceTimersByTime(30000);
      expect(started).toEqual([
        ["a", 0],
        ["d", 5000],
      ]);
      // Nothing is left holding a slot: the next one starts at once.
      vi.setSystemTime(40000);
      limiter.take(() => started.push(["f", Date.now()]));
      expect(started.at(-1)).toEqual(["f", 40000]);
    });

    it("drops a continuation whose skip throws, and goes on", () => {
      const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
      const limiter = createRateLimiter(1, 1000);
      const ran: string[] = [];
      limiter.take(() => ran.push("a"));
      limiter.take(() => ran.push("b"), {
        skip: () => {
          throw new Error("boom");
        },
      });
      limiter.take(() => ran.push("c"));
      vi.advanceTimersByTime(5000);
      expect(ran).toEqual(["a", "c"]);
      errors.mockRestore();
    });

    it("queues a key once while it waits, and again once it has started", () => {
      const limiter = createRateLimiter(1, 1000);
      const ran: string[] = [];
      expect(limiter.take(() => ran.push("first"), { key: "beach" })).toBe(true);
      expect(limiter.take(() => ran.push("second"), { key: "beach" })).toBe(true);
      expect(limiter.take(() => ran.push("third"), { key: "beach", priority: "background" })).toBe(false);
      expect(limiter.take(() => ran.push("other"), { key: "sun" })).toBe(true);
      vi.advanceTimersByTime(1000);
      expect(limiter.take(() => ran.push("fourth"), { key: "beach" })).toBe(true);
      vi.advanceTimersByTime(5000);
      expect(ran).toEqual(["first", "second", "other", "fourth"]);
    });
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
