// Web app figures in headless Chromium with a 4x CPU slowdown, each beside a peer from the same
// run: initial JavaScript (gzip) beside an empty React root's bundle, and all JavaScript the page
// fetches without interaction beside its entry chunk; largest contentful paint of the research
// page beside the empty root's page; first result row painted after the search answer beside a
// bare DOM insert of the same answer; and large tables (1,000 result rows, 500 export
// rows) beside 10-row ones: typing, export and tick latencies.
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type Page } from "@playwright/test";
import { build } from "vite";
import { stackOn, startStack } from "../scripts/stack";
import { CHROMIUM, freePorts, median, prepared } from "./benchStack";

// The built app; `npm run bench:web` builds it into dist/ first.
const DIST = resolve(process.env.BENCH_WEB_DIST ?? "dist");
const CPU_SLOWDOWN = 4;

/** gzip size of the scripts a page loads at start (module entry and preloads). */
function initialScriptGzip(folder: string): number {
  const html = readFileSync(join(folder, "index.html"), "utf8");
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"|<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map(
    (match) => match[1] ?? match[2],
  );
  return sources.reduce((total, source) => total + gzipSync(readFileSync(join(folder, source)), { level: 9 }).length, 0);
}

/** gzip size of one built file, by its address on the page. */
function builtGzip(folder: string, url: string): number {
  return gzipSync(readFileSync(join(folder, new URL(url).pathname)), { level: 9 }).length;
}

/** Every script the research page fetches while nobody touches it: loaded, then left idle. */
async function scriptsWithoutInteraction(page: Page, url: string): Promise<string[]> {
  await page.goto(url, { waitUntil: "load" });
  let seen = -1;
  let scripts: string[] = [];
  // Idle once two seconds pass without a new script.
  while (scripts.length !== seen) {
    seen = scripts.length;
    await page.waitForTimeout(2000);
    scripts = await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .map((entry) => entry.name)
        .filter((name) => new URL(name).pathname.endsWith(".js")),
    );
  }
  return [...new Set(scripts)];
}

/** The peer page: the same React, an empty root and nothing else. */
async function buildEmptyRoot(): Promise<string> {
  // Inside the repository (var/ is ignored), so the build finds the installed React.
  const root = resolve("var/bench-empty-root");
  mkdirSync(root, { recursive: true });
  writeFileSync(
    join(root, "index.html"),
    `<!doctype html><html><head><meta charset="UTF-8"><title>empty</title></head><body><h1>ortavo</h1><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>`,
  );
  writeFileSync(join(root, "main.tsx"), `import { createRoot } from "react-dom/client";\ncreateRoot(document.getElementById("root")!).render(null);\n`);
  const outDir = join(root, "dist");
  await build({ root, base: "./", logLevel: "silent", configFile: false, build: { outDir, emptyOutDir: true } });
  return outDir;
}

const KiB = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value: number): string => `${value.toFixed(1)} ms`;

async function slowPage(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
}

async function largestContentfulPaint(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: "load" });
  await page.waitForTimeout(1500);
  return page.evaluate(
    () =>
      new Promise<number>((done) => {
        new PerformanceObserver((list) => {
          const entries = list.getEntries();
          done(entries[entries.length - 1].startTime);
        }).observe({ type: "largest-contentful-paint", buffered: true });
        setTimeout(() => done(Number.NaN), 3000);
      }),
  );
}

/** Watches for the first row of a kind; resolves with when it was painted and the last answer's end before it. */
async function watchFirstRow(page: Page, selector: string, answerPattern: string): Promise<void> {
  await page.evaluate(
    ({ selector, answerPattern }) => {
      const w = window as unknown as { benchRow: Promise<{ row: number; answer: number }> };
      w.benchRow = new Promise((done) => {
        const observer = new MutationObserver(() => {
          if (!document.querySelector(selector)) return;
          observer.disconnect();
          const answers = performance
            .getEntriesByType("resource")
            .filter((entry) => new RegExp(answerPattern).test(entry.name))
            .map((entry) => (entry as PerformanceResourceTiming).responseEnd);
          // Inserted is not seen: the row counts once the frame holding it is painted, which is
          // when a task queued from that frame's animation callback runs.
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => done({ row: performance.now(), answer: Math.max(...answers) });
            channel.port2.postMessage(null);
          });
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
    },
    { selector, answerPattern },
  );
}

async function firstRow(page: Page): Promise<{ row: number; answer: number }> {
  return page.evaluate(() => (window as unknown as { benchRow: Promise<{ row: number; answer: number }> }).benchRow);
}

/** Keydown to the next painted frame, in the page's own clock. */
async function keyLatency(page: Page, box: string, key: string): Promise<number> {
  await page.evaluate((selector) => {
    const input = document.querySelector(selector) as HTMLInputElement;
    const w = window as unknown as { benchKey: Promise<number> };
    w.benchKey = new Promise((done) => {
      input.addEventListener(
        "keydown",
        () => {
          const start = performance.now();
          requestAnimationFrame(() => setTimeout(() => done(performance.now() - start), 0));
        },
        { once: true, capture: true },
      );
    });
  }, box);
  await page.locator(box).press(key);
  return page.evaluate(() => (window as unknown as { benchKey: Promise<number> }).benchKey);
}

/** Click on the `nth` match of a selector to the next painted frame. */
async function clickLatency(page: Page, selector: string, nth = 0): Promise<number> {
  return page.evaluate(({ target, nth }) => {
    const element = document.querySelectorAll(target)[nth] as HTMLElement;
    return new Promise<number>((done) => {
      const start = performance.now();
      element.click();
      requestAnimationFrame(() => setTimeout(() => done(performance.now() - start), 0));
    });
  }, { target: selector, nth });
}

interface TableFigures {
  render: number;
  typing: number;
  exportClick: number;
  tick: number;
}

/** Result table of `rows` suggestions (answered by the page route), then `exports` of them exported. */
async function tableFigures(page: Page, base: string, rows: number, exports: number): Promise<TableFigures> {
  const word = `bench${rows}`;
  const hashtags = Array.from({ length: rows }, (_, i) => ({ hashtag: `${word}tag${i}`, count: 1_000_000 - i * 7 }));
  await page.route(`**/api/data/autocomplete/hashtag/${word}`, (route) => route.fulfill({ json: { hashtags } }));
  await page.route(`**/api/data/autocomplete/place/**`, (route) => route.fulfill({ json: { places: [] } }));
  await page.goto(`${base}/#/ortavo`);
  const box = 'input[aria-label="Search Tags"]';
  await page.locator(box).fill(word);
  const started = await page.evaluate(() => performance.now());
  await page.locator(box).press("Enter");
  await page.locator('[data-testid="item-row"]').first().waitFor({ state: "attached", timeout: 120_000 });
  const render = (await page.evaluate(() => performance.now())) - started;
  // Long lists are drawn only around the window: export what is drawn, scroll on, repeat.
  await page.evaluate(async (count) => {
    // No helper functions in here: the page gets this code as text, without the bundler's helpers.
    while ((Number.parseInt(document.querySelector('[data-testid="export-title"]')?.textContent ?? "0", 10) || 0) < count) {
      const button = document.querySelector('[data-testid="item-row"] button[aria-label="Export"]') as HTMLElement | null;
      if (button) button.click();
      else window.scrollBy(0, window.innerHeight / 2);
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    }
    window.scrollTo(0, 0);
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
  }, exports);
  await page.locator('[data-testid="export-title"]').filter({ hasText: `${exports} Hashtags` }).waitFor({ timeout: 120_000 });
  // The first row's export cell: it adds and removes in turn.
  const exportClick = median(await sequence(5, () => clickLatency(page, '[data-testid="item-row"] td:last-child button')));
  const tick = median(await sequence(5, (i) => clickLatency(page, '[data-testid="export-row"] input[type="checkbox"]', i % 3)));
  // Last: typing hides the result table once the debounced text is sent.
  const typing = median(await sequence(5, () => keyLatency(page, box, "x")));
  await page.unrouteAll();
  return { render, typing, exportClick, tick };
}

async function sequence(n: number, step: (i: number) => Promise<number>): Promise<number[]> {
  const values: number[] = [];
  for (let i = 0; i < n; i++) values.push(await step(i));
  return values;
}

async function main(): Promise<void> {
  const emptyRoot = await buildEmptyRoot();
  const appScript = initialScriptGzip(DIST);
  const emptyScript = initialScriptGzip(emptyRoot);
  console.log(`initial JavaScript (gzip): research app ${KiB(appScript)}, empty React root ${KiB(emptyScript)} (aim: app under 250 KiB)`);

  const varDir = mkdtempSync(join(tmpdir(), "bench-web-"));
  mkdirSync(varDir, { recursive: true });
  const [backend, instagram, userpool, instagramApi] = await freePorts(4);
  const ports = { backend, instagram, userpool, instagramApi };
  const stack = await startStack({ settings: stackOn(ports, varDir), quiet: true, backendEnv: { WEB_DIST: DIST } });
  const base = stack.urls.backend;
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ["--disable-gpu"] });
  try {
    const context = await browser.newContext({ viewport: { width: 1366, height: 900 } });
    const page = await context.newPage();
    await prepared(page);
    await slowPage(page);
    // The peer page is served on the same origin from its own build.
    await page.route(`${base}/__bench/empty/**`, (route) => {
      const path = new URL(route.request().url()).pathname.replace("/__bench/empty/", "") || "index.html";
      const body = readFileSync(join(emptyRoot, path));
      route.fulfill({ body, contentType: path.endsWith(".js") ? "text/javascript" : "text/html" });
    });

    const fetched = await scriptsWithoutInteraction(page, `${base}/#/ortavo`);
    const fetchedGzip = fetched.reduce((total, url) => total + builtGzip(DIST, url), 0);
    console.log(
      `JavaScript fetched without interaction (load, then idle): ${fetched.length} files, ${KiB(fetchedGzip)} gzip, ` +
        `beside the entry chunk and its preloads ${KiB(appScript)}`,
    );

    const appLcp = await largestContentfulPaint(page, `${base}/#/ortavo`);
    const emptyLcp = await largestContentfulPaint(page, `${base}/__bench/empty/index.html`);
    console.log(`largest contentful paint at ${CPU_SLOWDOWN}x slowdown: research page ${ms(appLcp)}, empty React root page ${ms(emptyLcp)}`);

    // First search on a fresh backend: it has nothing, so Instagram's search answers.
    await page.goto(`${base}/#/ortavo`);
    await page.locator('input[aria-label="Search Tags"]').fill("beach");
    await watchFirstRow(page, '[data-testid="item-row"]', "autocomplete/hashtag|topsearch");
    const enter = await page.evaluate(() => performance.now());
    await page.locator('input[aria-label="Search Tags"]').press("Enter");
    const app = await firstRow(page);
    // Peer: the same answer fetched and inserted as one bare row, no framework.
    await page.goto(`${base}/__bench/empty/index.html`);
    const peer = await page.evaluate(async (url) => {
      const start = performance.now();
      const response = await fetch(url);
      const body = (await response.json()) as { hashtags: Array<{ hashtag: string }> };
      const answered = performance.now();
      const row = document.createElement("div");
      row.textContent = `#${body.hashtags[0]?.hashtag ?? ""}`;
      document.body.appendChild(row);
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      return { total: performance.now() - start, afterAnswer: performance.now() - answered };
    }, `${base}/api/data/autocomplete/hashtag/beach`);
    console.log(
      `first result row: research page ${ms(app.row - app.answer)} after the answer (${ms(app.row - enter)} after Enter), ` +
        `bare DOM insert ${ms(peer.afterAnswer)} after the answer (aim: within 100 ms)`,
    );

    // One search is a noisy figure on a busy machine: more fresh words, each unknown to the backend.
    const afterAnswer: number[] = [];
    for (const word of ["coffee", "travel", "food", "love", "art"]) {
      // Through the peer page, so each search starts on a freshly loaded app.
      await page.goto(`${base}/__bench/empty/index.html`);
      await page.goto(`${base}/#/ortavo`);
      await page.locator('input[aria-label="Search Tags"]').fill(word);
      await watchFirstRow(page, '[data-testid="item-row"]', "autocomplete/hashtag|topsearch");
      await page.locator('input[aria-label="Search Tags"]').press("Enter");
      const { row, answer } = await firstRow(page);
      afterAnswer.push(row - answer);
    }
    // The tables below start on a freshly loaded app too, as before these searches.
    await page.goto(`${base}/__bench/empty/index.html`);
    console.log(
      `first result row over 5 more searches: research page median ${ms(median(afterAnswer))} after the answer ` +
        `(${afterAnswer.map((value) => value.toFixed(0)).join(", ")} ms), bare DOM insert ${ms(peer.afterAnswer)}`,
    );

    for (const [rows, exports] of [[10, 5], [1000, 500]] as const) {
      const figures = await tableFigures(page, base, rows, exports);
      console.log(
        `${rows} result rows / ${exports} export rows: render after Enter ${ms(figures.render)}, typing ${ms(figures.typing)}, ` +
          `export click ${ms(figures.exportClick)}, tick ${ms(figures.tick)} (medians of 5, keydown or click to next frame)`,
      );
    }
    await context.close();
  } finally {
    await browser.close();
    await stack.stop();
  }
}

await main();
