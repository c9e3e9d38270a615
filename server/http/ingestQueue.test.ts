import { describe, expect, it } from "vitest";

import { createByteBudget } from "./byteBudget";
import { createIngestQueue } from "./ingestQueue";

describe("ingest queue", () => {
  it("runs a few, lines up a bounded number, turns the rest away, and bounds each holder's share", async () => {
    const queue = createIngestQueue({ running: 1, waiting: 2, perHolder: 2 });
    const first = await queue.enter("a")!;
    const second = queue.enter("b")!;
    const third = queue.enter("c")!;
    expect(queue.enter("d")).toBeNull(); // the line is full
    expect([queue.hasRoom("d"), queue.hasRoom("a")]).toEqual([false, false]);
    expect([queue.running, queue.waiting]).toEqual([1, 2]);
    let secondRan = false;
    void second.then(() => (secondRan = true));
    first();
    first(); // released twice counts once
    await Promise.resolve();
    expect([secondRan, queue.running, queue.waiting]).toEqual([true, 1, 1]);
    (await second)();
    (await third)();
    expect([queue.running, queue.waiting]).toEqual([0, 0]);

    const one = await queue.enter("a")!;
    const two = queue.enter("a")!;
    expect(queue.enter("a")).toBeNull(); // its share, though the line has room
    expect([queue.hasRoom("a"), queue.hasRoom("b")]).toEqual([false, true]);
    expect(queue.enter("b")).not.toBeNull();
    expect(queue.retryAfterSeconds()).toBeGreaterThanOrEqual(1);
    one();
    (await two)();
  });
});

describe("byte budget", () => {
  const day = 24 * 3600 * 1000;
  it("refuses a holder past its share and everyone past the whole, until the day ends", () => {
    const budget = createByteBudget({ perHolder: 100, total: 250 });
    const noon = 10 * day + day / 2;
    budget.spend("a", 100, noon);
    expect(budget.check("a", noon)).toEqual({ ok: false, scope: "holder", retryAfterSeconds: 12 * 3600 });
    expect(budget.check("b", noon)).toEqual({ ok: true });
    budget.spend("b", 90, noon);
    budget.spend("c", 60, noon);
    expect(budget.check("d", noon)).toMatchObject({ ok: false, scope: "total" });
    expect(budget.check("a", 11 * day)).toEqual({ ok: true });
    expect(budget.spentBy("a", 11 * day)).toBe(0);
  });

  it("with 0 for a limit leaves that limit off", () => {
    const budget = createByteBudget({ perHolder: 0, total: 0 });
    budget.spend("a", 1e12, 0);
    expect(budget.check("a", 0)).toEqual({ ok: true });
  });
});
