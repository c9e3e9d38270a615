import { expect, test } from "@playwright/test";

import packageJson from "../package.json" with { type: "json" };
import { acceptCookiesBeforeStart, type ShellStack, startFailingApi, startShellStack } from "./shell-support";

const APP_VERSION = packageJson.version;

const DAY = 24 * 3600;

test.describe("start-up with the backend answering", () => {
  let stack: ShellStack;
  const countdown = Math.floor(Date.now() / 1000) + 3 * DAY;
  test.beforeAll(async () => {
    stack = await startShellStack({
      env: { COUNTDOWN: String(countdown), MIN_VERSION: "1.5.0" },
      bannedTags: ["spamtag"],
    });
  });
  test.afterAll(async () => stack.close());

  test("asks for banned tags once and shows a forced-update notice that cannot be closed", async ({ page }) => {
    await acceptCookiesBeforeStart(page);
    await page.goto(`${stack.url}/#/help`);
    const notice = page.getByRole("dialog", { name: "Newer Version of #ortavo available" });
    await expect(notice).toBeVisible();
    await expect(notice).toContainText("You must upgrade #ortavo to continue.");
    await page.keyboard.press("Escape");
    await page.mouse.click(5, 5);
    await expect(notice).toBeVisible();
    expect(stack.requests.filter((r) => r.includes("/getBannedTags"))).toHaveLength(1);
  });
});

test.describe("an empty banned list", () => {
  let stack: ShellStack;
  test.beforeAll(async () => {
    stack = await startShellStack({ bannedTags: [] });
  });
  test.afterAll(async () => stack.close());

  test("is asked for once per run, however the pages change", async ({ page }) => {
    await acceptCookiesBeforeStart(page);
    await page.goto(`${stack.url}/#/help`);
    await expect(page.getByRole("button", { name: "Guide" })).toBeVisible();
    for (const entry of ["Settings", "Search", "Help"]) {
      await page.getByRole("button", { name: "open drawer" }).click();
      await page.getByRole("navigation", { name: "main menu" }).getByRole("link", { name: entry }).click();
    }
    await expect.poll(() => new URL(page.url()).hash).toBe("#/help");
    expect(stack.requests.filter((r) => r.includes("/getBannedTags"))).toHaveLength(1);
    await page.reload();
    await expect.poll(() => stack.requests.filter((r) => r.includes("/getBannedTags")).length).toBe(2);
  });
});

test.describe("both notices at once", () => {
  let stack: ShellStack;
  test.beforeAll(async () => {
    stack = await startShellStack({ env: { MIN_VERSION: "9.0.0" } });
  });
  test.afterAll(async () => stack.close());

  test("the cookie notice lies in front of the update notice; accepted, the update notice stays", async ({ page }) => {
    await page.goto(`${stack.url}/#/help`);
    const cookies = page.getByRole("dialog", { name: "The #ortavo app uses cookies" });
    await expect(cookies).toBeVisible();
    const update = page.locator(".MuiDialog-root").filter({ hasText: "Newer Version of #ortavo available" });
    await expect(update).toBeVisible();
    // The top dialog is the one a click at its centre reaches.
    await cookies.getByRole("button", { name: "Accept & Close" }).click();
    await expect(cookies).toHaveCount(0);
    await expect(page.getByRole("dialog", { name: "Newer Version of #ortavo available" })).toBeVisible();
    await expect(page.getByRole("dialog")).toHaveCount(1);
  });
});

test.describe("the countdown entry's life", () => {
  // A fixed event time; the page's clock is moved around it.
  const event = Date.UTC(2030, 0, 1, 18, 0, 0);
  let stack: ShellStack;
  test.beforeAll(async () => {
    stack = await startShellStack({ env: { COUNTDOWN: String(event / 1000) } });
  });
  test.afterAll(async () => stack.close());

  test("counts down in both forms, reads Live Now at the time and is gone 15 minutes later", async ({ page }) => {
    await acceptCookiesBeforeStart(page);
    // The page's clock stands still at each time; the entry's own one-second timer redraws it.
    await page.clock.setFixedTime(event - (3 * DAY + 4 * 3600 + 5 * 60 + 6) * 1000);
    await page.goto(`${stack.url}/#/help`);
    await page.getByRole("button", { name: "open drawer" }).click();
    const entry = page.getByRole("navigation", { name: "main menu" }).getByRole("link", { name: /^Join Live/ });
    await expect(entry).toHaveText("Join Live\u00a03 Days 4:5:6");
    await expect(entry).toHaveAttribute("href", "#/instagram");
    await page.clock.setFixedTime(event - (3 * DAY + 4 * 3600 + 5 * 60 + 5) * 1000);
    await expect(entry).toHaveText("Join Live\u00a03 Days 4:5:5");
    await page.clock.setFixedTime(event - (26 * 3600 + 3 * 60 + 4) * 1000);
    await expect(entry).toHaveText("Join Live\u00a026:3:4");
    await page.clock.setFixedTime(event + 14 * 60 * 1000);
    await expect(entry).toHaveText("Join Live\u00a0Live Now");
    await page.clock.setFixedTime(event + 15 * 60 * 1000);
    await expect(entry).toHaveCount(0);
  });
});

test.describe("start-up with the backend failing", () => {
  let stack: ShellStack;
  let api: Awaited<ReturnType<typeof startFailingApi>>;
  test.beforeAll(async () => {
    api = await startFailingApi();
    stack = await startShellStack({
      env: { PUBLIC_BASE: api.url, MIN_VERSION: "1.5.0", COUNTDOWN: String(Math.floor(Date.now() / 1000) + DAY) },
    });
  });
  test.afterAll(async () => {
    await stack.close();
    await api.close();
  });

  test("asks each start-up request once and carries on without notices or countdown", async ({ page }) => {
    await acceptCookiesBeforeStart(page);
    await page.goto(`${stack.url}/#/settings`);
    await expect(page.getByText("Text Before Hashtags")).toBeVisible();
    await expect
      .poll(() => api.requests.filter((r) => !r.includes("registerEvent")).sort())
      .toEqual([
        `/api/account/checkVersionUpdate?runningVersion=${APP_VERSION}`,
        "/api/account/countdown",
        "/api/account/getBannedTags",
        `/api/version/${APP_VERSION}`,
      ]);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await page.getByRole("button", { name: "open drawer" }).click();
    await expect(page.getByRole("navigation", { name: "main menu" })).toBeVisible();
    await expect(page.getByRole("link", { name: /Join Live/ })).toHaveCount(0);
  });
});
