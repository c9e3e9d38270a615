import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize } from "node:path";

import type { Plugin } from "vite";

import { mergeRules, styleElementFor, withStyleElement } from "./firstScreenStyles";
import { precompressedCopies } from "./precompression";

const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
const SEARCH_BOX = 'input[aria-label="Search Tags"]';
// The first screen of a first visit, at a desktop and a phone width.
const VIEWPORTS = [
  { width: 1366, height: 900 },
  { width: 390, height: 844 },
];

// Run in the page (this program has no page types): every rule of the library's own sheets.
const READ_RULES = `[...document.querySelectorAll('style[data-emotion="css"]')].flatMap((element) =>
  [...(element.sheet?.cssRules ?? [])].map((rule) => rule.cssText))`;

const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".svg": "image/svg+xml",
};

/** The built files as the backend serves them, with an empty deployment configuration. */
function serveBuilt(dir: string): Promise<Server> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? "/", "http://page").pathname;
    if (path === "/config.json") {
      response.writeHead(200, { "Content-Type": "application/json" }).end("{}");
      return;
    }
    const file = normalize(join(dir, path === "/" ? "index.html" : path));
    if (!file.startsWith(dir) || !existsSync(file) || extname(file) === "") {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { "Content-Type": TYPES[extname(file)] ?? "application/octet-stream" });
    response.end(readFileSync(file));
  });
  return new Promise((done) => server.listen(0, "127.0.0.1", () => done(server)));
}

/** The rules the page's style library made in each viewport once the first screen is up. */
async function firstScreenRules(base: string): Promise<string[][]> {
  const { chromium } = await import("@playwright/test");
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ["--disable-gpu"] });
  try {
    const loads: string[][] = [];
    for (const viewport of VIEWPORTS) {
      const context = await browser.newContext({ viewport, serviceWorkers: "block" });
      const page = await context.newPage();
      // A visitor past the cookie notice, the first screen everyone meets.
      await page.addInitScript(`localStorage.setItem("hasAcceptedCookies", "true")`);
      // Nothing answers the backend's requests; the first screen draws without them.
      await page.route("**/api/**", (route) => route.abort());
      await page.goto(`${base}/#/ortavo`);
      await page.locator(SEARCH_BOX).first().waitFor({ timeout: 30_000 });
      await page.waitForTimeout(500);
      loads.push(await page.evaluate<string[]>(READ_RULES));
      await context.close();
    }
    return loads;
  } finally {
    await browser.close();
  }
}

/**
 * Once the build is written, loads the first screen in Chromium and writes the style rules it
 * made into index.html (and its precompressed copies). Without Chromium the page is left as
 * built and says so: it draws the same, only making those rules at run time.
 */
export function firstScreenStylesPlugin(): Plugin {
  return {
    name: "first-screen-styles",
    apply: "build",
    enforce: "post",
    writeBundle: {
      sequential: true,
      order: "post",
      async handler(options) {
        const dir = options.dir;
        if (dir === undefined) return;
        if (!existsSync(CHROMIUM)) {
          this.warn(`no Chromium at ${CHROMIUM}: the first screen's styles are made at run time`);
          return;
        }
        const server = await serveBuilt(dir);
        try {
          const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
          const element = styleElementFor(mergeRules(await firstScreenRules(base)));
          if (element === null) throw new Error("the first screen made no style rules: it did not draw");
          const page = join(dir, "index.html");
          const html = withStyleElement(readFileSync(page, "utf8"), element);
          writeFileSync(page, html);
          for (const { suffix, compress } of precompressedCopies)
            writeFileSync(page + suffix, compress(Buffer.from(html)));
        } finally {
          server.closeAllConnections();
          await new Promise((done) => server.close(done));
        }
      },
    },
  };
}
