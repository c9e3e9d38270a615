// One cold load of a page in a fresh browser context: what went over the wire, first paint,
// and time to interactive (the end of the last long task before a quiet second, once the
// page's ready element is there).
import type { Browser, Page } from "@playwright/test";

export interface ColdLoad {
  /** Bytes on the wire per address (headers and body, as the browser received them). */
  sent: Map<string, number>;
  /** Content-Encoding each address came with ("" for none). */
  encodings: Map<string, string>;
  firstPaint: number;
  interactive: number;
  /** Scripts the page asked for before it was interactive (modulepreloads and lazy chunks included). */
  scriptsBefore: string[];
  /** Long tasks (start and length) that came after `interactive`, up to LATER_MS after it: deferred start-up work. */
  later: Array<{ start: number; duration: number }>;
}

const QUIET_MS = 1000;
const LATER_MS = 5000;

interface BenchLoad {
  longTaskEnds: number[];
  readyAt: number;
  tasks: Array<{ start: number; duration: number }>;
}

export async function coldLoad(
  browser: Browser,
  url: string,
  ready: string,
  setUp: (page: Page) => Promise<void>,
): Promise<ColdLoad> {
  const context = await browser.newContext({ viewport: { width: 1366, height: 900 } });
  try {
    const page = await context.newPage();
    await setUp(page);
    const session = await context.newCDPSession(page);
    await session.send("Network.enable");
    await session.send("Network.setCacheDisabled", { cacheDisabled: true });
    const urls = new Map<string, string>();
    const sent = new Map<string, number>();
    const encodings = new Map<string, string>();
    session.on("Network.responseReceived", (event) => {
      urls.set(event.requestId, event.response.url);
      const headers = event.response.headers as Record<string, string>;
      const encoding = Object.entries(headers).find(([name]) => name.toLowerCase() === "content-encoding")?.[1] ?? "";
      encodings.set(event.response.url, encoding);
    });
    session.on("Network.loadingFinished", (event) => {
      const address = urls.get(event.requestId);
      if (address !== undefined) sent.set(address, event.encodedDataLength);
    });
    await page.addInitScript((readySelector) => {
      const w = window as unknown as { benchLoad: BenchLoad };
      w.benchLoad = { longTaskEnds: [], readyAt: Number.NaN, tasks: [] };
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          w.benchLoad.longTaskEnds.push(entry.startTime + entry.duration);
          w.benchLoad.tasks.push({ start: entry.startTime, duration: entry.duration });
        }
      }).observe({ type: "longtask" });
      const observer = new MutationObserver(() => {
        if (!document.querySelector(readySelector)) return;
        w.benchLoad.readyAt = performance.now();
        observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true });
    }, ready);
    await page.goto(url, { waitUntil: "load" });
    // Waited for through the init script's own record: a selector wait would first evaluate the
    // driver's selector engine in the page (45-65 ms at 4x) right after the load event, which is
    // in the middle of a start that draws after it (the app) and after one that draws before it
    // (the empty root).
    await page.evaluate(async () => {
      const w = window as unknown as { benchLoad: BenchLoad };
      for (let waited = 0; Number.isNaN(w.benchLoad.readyAt); waited += 50) {
        if (waited >= 60_000) throw new Error("the ready element never came");
        await new Promise((done) => setTimeout(done, 50));
      }
    });
    // Quiet: no long task has ended within the last second.
    const timings = await page.evaluate(async (quiet) => {
      const w = window as unknown as { benchLoad: BenchLoad };
      for (let waited = 0; waited < 30_000; waited += 100) {
        if (Number.isNaN(w.benchLoad.readyAt)) throw new Error(`never ready: ${JSON.stringify(w.benchLoad)}`);
        const last = Math.max(0, ...w.benchLoad.longTaskEnds);
        if (performance.now() - Math.max(last, w.benchLoad.readyAt) >= quiet) break;
        await new Promise((done) => setTimeout(done, 100));
      }
      const paint = performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN;
      const lastTask = Math.max(0, ...w.benchLoad.longTaskEnds);
      const interactive = Math.max(paint, w.benchLoad.readyAt, lastTask);
      const scriptsBefore = (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
        .filter((entry) => entry.startTime <= interactive && new URL(entry.name).pathname.endsWith(".js"))
        .map((entry) => entry.name);
      return { firstPaint: paint, interactive, scriptsBefore };
    }, QUIET_MS);
    // What the start put off past that point still runs: it is reported, not hidden.
    const later = await page.evaluate(
      async ({ after, span }) => {
        const w = window as unknown as { benchLoad: BenchLoad };
        await new Promise((done) => setTimeout(done, Math.max(0, after + span - performance.now())));
        return w.benchLoad.tasks.filter((task) => task.start >= after);
      },
      { after: timings.interactive, span: LATER_MS },
    );
    await session.detach();
    return { sent, encodings, ...timings, later };
  } finally {
    await context.close();
  }
}
