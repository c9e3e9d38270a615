// Web app figures in headless Chromium with a 4x CPU slowdown, each beside a peer from the same
// run: cold loads of the research page beside an empty React root (bytes as sent beside the same
// files gzipped, first paint, time to interactive); press to first row painted for a word new to
// the backend, the same word known, and an expansion, each beside a bare insert after the same
// requests on the same page; and large tables (1,000 result rows, 500 export rows) beside 10-row
// ones: typing, export and tick latencies. `--cold`, `--rows`, `--tables` run one part; `--full`
// runs 15 rounds instead of 5 (`BENCH_WEB_ROUNDS` sets any number).
import { existsSync, mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";

import { type Browser, chromium, type Page } from "@playwright/test";
import { build } from "vite";

import { defined } from "#common/defined";
import { stackOn, startStack } from "#scripts/stack";

import { CHROMIUM, median, prepared, stackPorts } from "./benchStack";
import { type ColdLoad, coldLoad } from "./coldLoad";
import { clickFirst, pressEnter, type PressFigures, pressToRow } from "./pressToRow";

// The built app; `npm run bench:web` builds it into dist/ first.
const DIST = resolve(process.env.BENCH_WEB_DIST ?? "dist");
const CPU_SLOWDOWN = 4;
const SEARCH_BOX = 'input[aria-label="Search Tags"]';

/** The peer page: the same React, an empty root and nothing else. */
async function buildEmptyRoot(): Promise<string> {
  // Inside the repository (var/ is ignored), so the build finds the installed React.
  const root = resolve("var/bench-empty-root");
  mkdirSync(root, { recursive: true });
  writeFileSync(
    join(root, "index.html"),
    `<!doctype html><html><head><meta charset="UTF-8"><title>empty</title></head><body><h1>ortavo</h1><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>`,
  );
  writeFileSync(
    join(root, "main.tsx"),
    `import { createRoot } from "react-dom/client";\ncreateRoot(document.getElementById("root")!).render(null);\n`,
  );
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
  return page.evaluate(
    ({ target, nth }) => {
      const element = document.querySelectorAll(target)[nth] as HTMLElement;
      return new Promise<number>((done) => {
        const start = performance.now();
        element.click();
        requestAnimationFrame(() => setTimeout(() => done(performance.now() - start), 0));
      });
    },
    { target: selector, nth },
  );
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
    while (
      (Number.parseInt(document.querySelector('[data-testid="export-title"]')?.textContent ?? "0", 10) || 0) < count
    ) {
      const button = document.querySelector<HTMLElement>('[data-testid="item-row"] button[aria-label="Export"]');
      if (button) button.click();
      else window.scrollBy(0, window.innerHeight / 2);
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    }
    window.scrollTo(0, 0);
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
  }, exports);
  await page
    .locator('[data-testid="export-title"]')
    .filter({ hasText: `${exports} Hashtags` })
    .waitFor({ timeout: 120_000 });
  // The first row's export cell: it adds and removes in turn.
  const exportClick = median(
    await sequence(5, () => clickLatency(page, '[data-testid="item-row"] td:last-child button')),
  );
  const tick = median(
    await sequence(5, (i) => clickLatency(page, '[data-testid="export-row"] input[type="checkbox"]', i % 3)),
  );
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

const args = new Set(process.argv.slice(2));
const FULL = args.has("--full");
const ROUNDS = Number(process.env.BENCH_WEB_ROUNDS ?? (FULL ? 15 : 5));
// `--cold`, `--rows`, `--tables` run those parts alone; none runs them all.
const picked = ["cold", "rows", "tables"].filter((name) => args.has(`--${name}`));
const sections = new Set(picked.length > 0 ? picked : ["cold", "rows", "tables"]);

const spread = (values: number[]): string =>
  `${Math.min(...values).toFixed(0)} / ${median(values).toFixed(0)} / ${Math.max(...values).toFixed(0)} ms`;

/** gzip at its strongest of the built files a load fetched (the page's own answers left out). */
function gzipOfBuilt(urls: Iterable<string>): { files: number; gzip: number } {
  let files = 0;
  let gzip = 0;
  for (const url of urls) {
    const { pathname, protocol } = new URL(url);
    if (protocol !== "http:") continue;
    const file = join(DIST, pathname === "/" ? "index.html" : pathname);
    if (!existsSync(file) || !statSync(file).isFile()) continue;
    files += 1;
    gzip += gzipSync(readFileSync(file), { level: 9 }).length;
  }
  return { files, gzip };
}

const INITIAL_JS_LIMIT_KIB = 250;

/** The built scripts a load asked for before it was interactive, each with its size gzipped at level 9. */
function initialScripts(load: ColdLoad): Array<{ file: string; gzip: number }> {
  return [...new Set(load.scriptsBefore)]
    .map((url) => ({ file: new URL(url).pathname.replace(/^\//, ""), gzip: gzipOfBuilt([url]).gzip }))
    .filter((script) => script.gzip > 0)
    .sort((a, b) => b.gzip - a.gzip);
}

/** Initial JavaScript, gzipped, file by file for the round that fetched the most, with the limit beside it. */
function printInitialScripts(app: ColdLoad[]): void {
  const rounds = app.map(initialScripts);
  const totals = rounds.map((scripts) => scripts.reduce((sum, script) => sum + script.gzip, 0));
  const largest = defined(rounds[totals.indexOf(Math.max(...totals))], "a round of cold loads");
  const kib = totals.map((total) => total / 1024);
  console.log(
    `initial JavaScript (scripts asked for before interactive, gzip level 9; min / median / max over rounds): ` +
      `${Math.min(...kib).toFixed(1)} / ${median(kib).toFixed(1)} / ${Math.max(...kib).toFixed(1)} KiB in ${largest.length} files ` +
      `(limit: ${INITIAL_JS_LIMIT_KIB} KiB)`,
  );
  for (const script of largest) console.log(`  ${KiB(script.gzip).padStart(10)}  ${script.file}`);
}

/** Cold loads of the research page and of the empty React root, alternated, each in a fresh context. */
async function coldLoadFigures(
  browser: Browser,
  base: string,
  servePeer: (page: Page) => Promise<void>,
): Promise<void> {
  // Routing slows every request of a page, so only the peer's page has its route.
  const setUp = async (page: Page): Promise<void> => {
    await prepared(page);
    await slowPage(page);
  };
  const setUpPeer = async (page: Page): Promise<void> => {
    await setUp(page);
    await servePeer(page);
  };
  const app: ColdLoad[] = [];
  const peer: ColdLoad[] = [];
  // One load of each first, not counted: the server's file cache and Chromium's start are warm.
  await coldLoad(browser, `${base}/#/ortavo`, SEARCH_BOX, setUp);
  await coldLoad(browser, `${base}/__bench/empty/index.html`, "#root", setUpPeer);
  for (let round = 0; round < ROUNDS; round++) {
    app.push(await coldLoad(browser, `${base}/#/ortavo`, SEARCH_BOX, setUp));
    peer.push(await coldLoad(browser, `${base}/__bench/empty/index.html`, "#root", setUpPeer));
  }
  const last = defined(app.at(-1), "a cold load of the research page");
  const builtUrls = [...last.sent.keys()].filter((url) => gzipOfBuilt([url]).files === 1);
  const sentBytes = builtUrls.reduce((total, url) => total + (last.sent.get(url) ?? 0), 0);
  const { files, gzip } = gzipOfBuilt(builtUrls);
  const encodings = new Map<string, number>();
  for (const url of builtUrls) {
    const encoding = last.encodings.get(url) || "none";
    encodings.set(encoding, (encodings.get(encoding) ?? 0) + 1);
  }
  const scriptUrls = builtUrls.filter((url) => url.endsWith(".js"));
  const scriptSent = scriptUrls.reduce((total, url) => total + (last.sent.get(url) ?? 0), 0);
  console.log(
    `cold load, bytes as sent: ${KiB(sentBytes)} for ${files} built files (${KiB(scriptSent)} of it in ${scriptUrls.length} scripts; ` +
      `encodings ${[...encodings].map(([name, count]) => `${name} ${count}`).join(", ")}), ` +
      `beside ${KiB(gzip)} for the same files gzipped: ${(sentBytes / gzip).toFixed(2)}x (aim: at most 1.1x)`,
  );
  printInitialScripts(app);
  const appTti = app.map((load) => load.interactive);
  const peerTti = peer.map((load) => load.interactive);
  console.log(
    `cold load at ${CPU_SLOWDOWN}x slowdown over ${ROUNDS} rounds (min / median / max): first paint research page ${spread(app.map((load) => load.firstPaint))}, ` +
      `empty React root ${spread(peer.map((load) => load.firstPaint))}`,
  );
  console.log(
    `  time to interactive: research page ${spread(appTti)}, empty React root ${spread(peerTti)}: ` +
      `${(median(appTti) / median(peerTti)).toFixed(2)}x (aim: at most 3x)`,
  );
  const later = app.flatMap((load) => load.later);
  console.log(
    `  long tasks put off past interactive (within 5 s of it, all rounds): ${later.length}` +
      (later.length > 0
        ? `, ${later.map((task) => `${task.duration.toFixed(0)} ms at ${task.start.toFixed(0)} ms`).join(", ")}`
        : ""),
  );
}

// What a first row waits for: the suggestion answer, Instagram's search when the backend has
// none; for an expansion the backend's related tags, the hashtag page, the count batch.
const WAITED_FOR_SEARCH = /\/api\/data\/autocomplete\/hashtag\/|\/web\/search\/topsearch\//;
const WAITED_FOR_EXPANSION = /\/api\/data\/info\/hashtag\/|\/explore\/tags\//;
const NEW_WORDS = [
  "beach",
  "coffee",
  "travel",
  "food",
  "love",
  "art",
  "music",
  "fitness",
  "nature",
  "summer",
  "sunset",
  "style",
  "dog",
  "cat",
  "yoga",
];

function pressLine(label: string, figures: PressFigures[], aim: string): string {
  const app = figures.map((figure) => figure.app);
  const peer = figures.map((figure) => figure.peer);
  return (
    `${label}: research page ${spread(app)}, bare insert after the same requests ${spread(peer)}: ` +
    `${(median(app) / median(peer)).toFixed(2)}x${aim} (requests per press: ${median(figures.map((figure) => figure.requests.length))}, rows ${median(figures.map((figure) => figure.rows))})`
  );
}

/** Press to first row: a word new to the backend, the same word known, and an expansion of its top hashtag. */
async function rowFigures(page: Page, base: string): Promise<void> {
  const fresh: PressFigures[] = [];
  const known: PressFigures[] = [];
  const expansion: PressFigures[] = [];
  const freshApp = async (): Promise<void> => {
    // Through the peer page, so each press starts on a freshly loaded app.
    await page.goto(`${base}/__bench/empty/index.html`);
    await page.goto(`${base}/#/ortavo`);
    await page.locator(SEARCH_BOX).waitFor();
    // Past the start's deferred work, as a user who reads the screen first.
    await page.waitForTimeout(500);
  };
  const search = async (word: string): Promise<PressFigures> => {
    await page.locator(SEARCH_BOX).fill(word);
    return pressToRow(page, '[data-testid="item-row"]', WAITED_FOR_SEARCH, () => pressEnter(page, SEARCH_BOX));
  };
  for (const word of NEW_WORDS.slice(0, ROUNDS)) {
    await freshApp();
    fresh.push(await search(word));
    // The Instagram slot the search's counts may have used is free again, as for a user who reads the rows first.
    await page.waitForTimeout(5500);
    expansion.push(
      await pressToRow(page, '[data-testid="related-row"]', WAITED_FOR_EXPANSION, () =>
        clickFirst(page, '[data-testid="item-row"] button[aria-label="Fetch Related Hashtags"]'),
      ),
    );
    // The backend now knows the word: the same search again on a fresh page.
    await freshApp();
    known.push(await search(word));
  }
  console.log(pressLine("first row, press to paint, word new to the backend", fresh, ""));
  console.log(pressLine("first row, press to paint, word the backend knows", known, " (aim: at most 2x)"));
  console.log(pressLine("expansion, tap to related rows painted", expansion, " (aim: at most 3x)"));
}

async function main(): Promise<void> {
  const emptyRoot = await buildEmptyRoot();
  const varDir = mkdtempSync(join(tmpdir(), "bench-web-"));
  mkdirSync(varDir, { recursive: true });
  const stack = await startStack({
    settings: stackOn(await stackPorts(), varDir),
    quiet: true,
    backendEnv: { WEB_DIST: DIST },
  });
  const base = stack.urls.backend;
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ["--disable-gpu"] });
  try {
    const servePeer = async (page: Page): Promise<void> => {
      // The peer page is served on the same origin from its own build.
      await page.route(`${base}/__bench/empty/**`, (route) => {
        const path = new URL(route.request().url()).pathname.replace("/__bench/empty/", "") || "index.html";
        const body = readFileSync(join(emptyRoot, path));
        void route.fulfill({ body, contentType: path.endsWith(".js") ? "text/javascript" : "text/html" });
      });
    };
    if (sections.has("cold")) await coldLoadFigures(browser, base, servePeer);
    if (!sections.has("rows") && !sections.has("tables")) return;
    const context = await browser.newContext({ viewport: { width: 1366, height: 900 } });
    const page = await context.newPage();
    await prepared(page);
    await slowPage(page);
    await servePeer(page);

    if (sections.has("rows")) await rowFigures(page, base);
    if (sections.has("tables")) {
      // The tables start on a freshly loaded app.
      await page.goto(`${base}/__bench/empty/index.html`);
      for (const [rows, exports] of [
        [10, 5],
        [1000, 500],
      ] as const) {
        const figures = await tableFigures(page, base, rows, exports);
        console.log(
          `${rows} result rows / ${exports} export rows: render after Enter ${ms(figures.render)}, typing ${ms(figures.typing)}, ` +
            `export click ${ms(figures.exportClick)}, tick ${ms(figures.tick)} (medians of 5, keydown or click to next frame)`,
        );
      }
    }
    await context.close();
  } finally {
    await browser.close();
    await stack.stop();
  }
}

await main();
