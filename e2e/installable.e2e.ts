import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

import { type BrowserContext, chromium, type Page } from "@playwright/test";
import { build, type Plugin } from "vite";

import packageJson from "../package.json" with { type: "json" };
import { becomePhone, E2E_URLS, expect, test } from "./fixtures";
import { seriousViolations } from "./screens-support";
import { acceptCookiesBeforeStart, type ShellStack, startShellStack } from "./shell-support";

const APP_VERSION = packageJson.version;

// The web app as an installed app: its manifest and icons, the worker that keeps the app shell,
// a start without a network, and a new version taken up without mixing two versions' files.

test.use({ serviceWorkers: "allow" });

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

async function controlledByWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The first visit installs the worker; from the next load on it serves the page.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

async function returning(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(() => {
    localStorage.setItem("hasAcceptedCookies", "true");
    localStorage.setItem("firstTimeUser", "true");
  });
  return page;
}

test.describe("installable", () => {
  for (const [locale, file, name] of [
    ["en-US", "manifest.json", "ortavo — hashtag research"],
    ["pt-BR", "manifest.pt.json", "ortavo — pesquisa de hashtags"],
  ] as const) {
    test(`in ${locale}: the manifest names the app in that language, its icons are there, and Chromium finds nothing missing`, async () => {
      // A profile on disk: Chromium never offers an install from an incognito-like context.
      const profile = mkdtempSync(join(tmpdir(), "installable-profile-"));
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
        args: [
          "--disable-gpu",
          "--disable-quic",
          "--no-first-run",
          "--disable-background-networking",
          "--disable-component-update",
          "--disable-sync",
        ],
        locale,
        baseURL: `${E2E_URLS.backend}/`,
        serviceWorkers: "allow",
      });
      const page = await returning(context);
      await page.goto("/");
      await controlledByWorker(page);
      expect(await page.locator('link[rel="manifest"]').getAttribute("href")).toBe(`./${file}`);

      const manifest = (await (await page.request.get(`/${file}`)).json()) as Record<string, unknown> & {
        icons: Array<{ src: string; sizes: string; purpose?: string }>;
      };
      expect(manifest).toMatchObject({
        name,
        short_name: "ortavo",
        display: "standalone",
        start_url: ".",
        theme_color: "#000000",
        background_color: "#ffffff",
      });
      for (const size of [192, 512]) {
        const icon = manifest.icons.find((entry) => entry.sizes === `${size}x${size}` && entry.purpose === "maskable");
        expect(icon, `a maskable ${size} px icon`).toBeDefined();
        const answer = await page.request.get(`/${icon!.src}`);
        expect(answer.headers()["content-type"]).toBe("image/png");
        expect(pngSize(await answer.body())).toEqual([size, size]);
      }

      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
        installabilityErrors: unknown[];
      };
      expect(installabilityErrors).toEqual([]);
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    });
  }

  test("a start without a network draws the app and its own notice; the backend's answers are never kept by the worker", async ({
    browser,
  }) => {
    const context = await browser.newContext();
    const page = await returning(context);
    await page.goto("/#/ortavo");
    await controlledByWorker(page);
    // Asked while online, so a worker that kept answers would have this one.
    expect(
      await page.evaluate((version) => fetch(`api/version/${version}`).then((answer) => answer.status), APP_VERSION),
    ).toBe(200);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText("Your device is either not connected to the internet")).toBeVisible();
    await expect(page.getByRole("button", { name: "Restart" })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    const offlineAnswers = await page.evaluate(
      (paths) =>
        Promise.all(
          paths.map((path) =>
            fetch(path, { cache: "no-store" }).then(
              (a) => String(a.status),
              () => "failed",
            ),
          ),
        ),
      ["config.json", `api/version/${APP_VERSION}`],
    );
    expect(offlineAnswers).toEqual(["failed", "failed"]);
    await context.close();
  });
});

test.describe("inside the phone shell", () => {
  test("no worker is registered: the shell carries the app's files itself", async ({ browser }) => {
    const context = await browser.newContext();
    const page = await returning(context);
    await becomePhone(page, { platform: "android" });
    await page.goto("/#/ortavo");
    await expect(page.getByRole("button", { name: "open drawer" })).toBeVisible();
    await page.waitForLoadState("networkidle");
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
    await context.close();
  });
});

/** A build of the app that differs from the others only by a mark in its entry module. */
function marked(label: string): Plugin {
  return {
    name: "build-mark",
    // Read back by the tests: which build drew the page.
    transform: (code, id) =>
      id.endsWith("/src/app/startup/main.tsx")
        ? `${code}\ndocument.documentElement.dataset.build = ${JSON.stringify(label)};\n`
        : null,
  };
}

async function buildVariant(label: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `app-build-${label}-`));
  await build({
    configFile: resolve("vite.config.ts"),
    logLevel: "silent",
    plugins: [marked(label)],
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

function filesOf(dir: string): Set<string> {
  return new Set(readdirSync(join(dir, "assets")).map((name) => `assets/${name}`));
}

/** Scripts the page has loaded so far, as paths under the app. */
async function loadedScripts(page: Page, base: string): Promise<string[]> {
  const names = await page.evaluate(() => performance.getEntriesByType("resource").map((entry) => entry.name));
  const pageScripts = await page.evaluate(() =>
    [...document.querySelectorAll("script[src]")].map((s) => (s as HTMLScriptElement).src),
  );
  return [...new Set([...names, ...pageScripts])]
    .filter((name) => name.startsWith(base) && name.endsWith(".js") && name.includes("/assets/"))
    .map((name) => name.slice(base.length + 1));
}

test.describe("a new version", () => {
  let stack: ShellStack;
  let served: string;
  let versionA: string;
  let versionB: string;

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    versionA = await buildVariant("a");
    versionB = await buildVariant("b");
    served = mkdtempSync(join(tmpdir(), "app-served-"));
    deploy(versionA);
    stack = await startShellStack({ env: { WEB_DIST: served } });
  });
  test.afterAll(async () => {
    await stack.close();
    for (const dir of [versionA, versionB, served]) rmSync(dir, { recursive: true, force: true });
  });

  /** What a deployment does: the new build's files replace the old ones. */
  function deploy(version: string): void {
    rmSync(served, { recursive: true, force: true });
    cpSync(version, served, { recursive: true });
  }

  test("the two builds differ in their entry and the pages that import it, so a mixed state would show", async () => {
    const a = filesOf(versionA);
    const onlyB = [...filesOf(versionB)].filter((name) => !a.has(name));
    expect(onlyB.some((name) => name.startsWith("assets/index-"))).toBe(true);
    expect(onlyB.some((name) => name.startsWith("assets/HelpPage-"))).toBe(true);
    expect(onlyB.some((name) => name.startsWith("assets/SettingsPage-"))).toBe(true);
    expect(readFileSync(join(versionB, "sw.js"), "utf8")).not.toBe(readFileSync(join(versionA, "sw.js"), "utf8"));
  });

  test('is announced as "A new version is ready", the old one runs on until Reload, then only the new one does', async ({
    page,
  }) => {
    deploy(versionA);
    await acceptCookiesBeforeStart(page);
    await page.goto(`${stack.url}/#/ortavo`);
    await controlledByWorker(page);

    deploy(versionB);
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    const notice = page.getByRole("status").filter({ hasText: "A new version is ready" });
    await expect(notice).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    // Until taken up, the old version keeps serving itself, lazy pages included.
    await page.goto(`${stack.url}/#/help`);
    await expect(page.getByRole("button", { name: "Guide" })).toBeVisible();
    const a = filesOf(versionA);
    expect((await loadedScripts(page, stack.url)).filter((name) => !a.has(name))).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.dataset.build)).toBe("a");

    const reloaded = page.waitForEvent("load");
    await notice.getByRole("button", { name: "Reload" }).click();
    await reloaded;
    await page.goto(`${stack.url}/#/settings`);
    await expect(page.getByText("Text Before Hashtags")).toBeVisible();
    const b = filesOf(versionB);
    const scripts = await loadedScripts(page, stack.url);
    expect(scripts.length).toBeGreaterThan(1);
    expect(scripts.filter((name) => !b.has(name))).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.dataset.build)).toBe("b");
    await expect(page.getByText("A new version is ready")).toHaveCount(0);
  });

  test.describe("without the worker", () => {
    test.use({ serviceWorkers: "block" });

    test("a lazy page of a version no longer served reloads the app once, into the new version", async ({ page }) => {
      deploy(versionA);
      await acceptCookiesBeforeStart(page);
      let loads = 0;
      page.on("load", () => (loads += 1));
      await page.goto(`${stack.url}/#/ortavo`);
      await expect(page.getByRole("button", { name: "open drawer" })).toBeVisible();
      // Every chunk the landing page asks for is in, so the first one missing is the help page's.
      await page.waitForLoadState("networkidle");

      deploy(versionB);
      await page.evaluate(() => (window.location.hash = "#/help"));
      await expect(page.getByRole("button", { name: "Guide" })).toBeVisible();
      expect(loads).toBe(2);
      expect(await page.evaluate(() => document.documentElement.dataset.build)).toBe("b");
      const b = filesOf(versionB);
      expect((await loadedScripts(page, stack.url)).filter((name) => !b.has(name))).toEqual([]);
    });
  });
});
