// Press to first row painted, in the page's own clock, beside a bare insert on the same page
// after the same requests: the requests the row waited for are read from the page's resource
// timings and fetched again in the order they started, then as many plain rows are inserted.
import type { Page } from "@playwright/test";

/** Chromium's task scheduler: a task of a higher priority runs before those queued earlier. */
interface PageScheduler {
  scheduler: { postTask(task: () => void, options: { priority: "user-blocking" }): Promise<void> };
}

// Quiet: no answer for 400 ms and 40 ms of idle page; 10 s at the most.
const QUIET = { answersMs: 400, idleMs: 40, longestMs: 10_000 };

export interface PressFigures {
  /** Press to the frame that painted the first matching row. */
  app: number;
  /** The same requests fetched one after the other, then the same number of plain rows inserted and painted. */
  peer: number;
  /** Addresses the row waited for, as replayed. */
  requests: string[];
  rows: number;
}

/** Installs the watch for `selector`; the promise it leaves resolves once a matching row is painted. */
async function watchRow(page: Page, selector: string): Promise<void> {
  await page.evaluate((target) => {
    const w = window as unknown as { benchPress: Promise<{ painted: number; rows: number }> };
    // No named functions in here: the page gets this code as text, without the bundler's helpers.
    w.benchPress = new Promise((done) => {
      const observer = new MutationObserver(() => {
        if (document.querySelectorAll(target).length === 0) return;
        observer.disconnect();
        // Counted once the frame holding it is painted: a task queued from that frame's animation
        // callback, at the highest priority, so work the page queued before the paint (and runs
        // after it) is not counted as the paint.
        requestAnimationFrame(() => {
          void (window as unknown as PageScheduler).scheduler.postTask(
            () => done({ painted: performance.now(), rows: document.querySelectorAll(target).length }),
            { priority: "user-blocking" },
          );
        });
      });
      observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    });
  }, selector);
}

/**
 * Waits on the page until it is quiet: no answer arriving for a while and an idle spell, so the
 * peer does not share the page with the app's own work that follows a paint (count lookups,
 * seeds, events). A page never quiet for that long goes on after the longest wait all the same.
 */
async function untilQuiet(page: Page): Promise<void> {
  await page.evaluate(async (quiet) => {
    const waitUntil = performance.now() + quiet.longestMs;
    while (performance.now() < waitUntil) {
      const lastAnswer = Math.max(
        0,
        ...performance.getEntriesByType("resource").map((entry) => (entry as PerformanceResourceTiming).responseEnd),
      );
      const spare = await new Promise<number>((done) =>
        requestIdleCallback((deadline) => done(deadline.timeRemaining()), { timeout: 1000 }),
      );
      if (performance.now() - lastAnswer >= quiet.answersMs && spare >= quiet.idleMs) return;
      await new Promise((done) => setTimeout(done, 50));
    }
  }, QUIET);
}

/**
 * Runs `press` (a key press or a click), waits for the first `selector` row to be painted, and
 * measures the peer on the same page: the requests matching `waitedFor` that started after the
 * press and ended before the paint.
 */
export async function pressToRow(
  page: Page,
  selector: string,
  waitedFor: RegExp,
  press: () => Promise<number>,
): Promise<PressFigures> {
  await watchRow(page, selector);
  const pressedAt = await press();
  const { painted, rows } = await page.evaluate(
    () => (window as unknown as { benchPress: Promise<{ painted: number; rows: number }> }).benchPress,
  );
  const requests = await page.evaluate(
    ({ from, to, pattern }) =>
      performance
        .getEntriesByType("resource")
        .map((entry) => entry as PerformanceResourceTiming)
        .filter((entry) => entry.startTime >= from && entry.responseEnd <= to && new RegExp(pattern).test(entry.name))
        .sort((a, b) => a.startTime - b.startTime)
        .map((entry) => entry.name),
    { from: pressedAt, to: painted, pattern: waitedFor.source },
  );
  await untilQuiet(page);
  const peer = await page.evaluate(
    async ({ urls, count }) => {
      const start = performance.now();
      let text = "";
      for (const url of urls) text = await (await fetch(url, { cache: "no-store" })).text();
      const host = document.createElement("div");
      for (let i = 0; i < count; i++) {
        const row = document.createElement("div");
        row.textContent = `#${text.slice(i * 8, i * 8 + 8)} ${i}`;
        host.appendChild(row);
      }
      document.body.appendChild(host);
      // The same end as the page's rows: a top-priority task queued from the frame's callback.
      await new Promise<void>((done) =>
        requestAnimationFrame(() => {
          void (window as unknown as PageScheduler).scheduler.postTask(() => done(), { priority: "user-blocking" });
        }),
      );
      const took = performance.now() - start;
      host.remove();
      return took;
    },
    { urls: requests, count: rows },
  );
  return { app: painted - pressedAt, peer, requests, rows };
}

/** Enter in the search box, in the page's clock: the time of the keydown. */
export async function pressEnter(page: Page, box: string): Promise<number> {
  await page.evaluate((selector) => {
    const input = document.querySelector(selector) as HTMLInputElement;
    const w = window as unknown as { benchKeyAt: number };
    input.addEventListener("keydown", () => (w.benchKeyAt = performance.now()), { once: true, capture: true });
  }, box);
  await page.locator(box).press("Enter");
  return page.evaluate(() => (window as unknown as { benchKeyAt: number }).benchKeyAt);
}

/** A click on the first match, in the page's clock. */
export async function clickFirst(page: Page, selector: string): Promise<number> {
  return page.evaluate((target) => {
    const element = document.querySelector(target) as HTMLElement;
    const at = performance.now();
    element.click();
    return at;
  }, selector);
}
