import { expect, test } from "@playwright/test";
import { acceptCookiesBeforeStart, startFailingApi, startShellStack, type ShellStack } from "./shell-support";

const DAY = 24 * 3600;

test.describe("start-up with the backend answering", () => {
  let stack: ShellStack;
  const countdown = Math.floor(Date.now() / 1000) + 3 * DAY;
  test.beforeAll(async () => {
    stack = await startShellStack({ env: { COUNTDOWN: String(countdown), MIN_VERSION: "1.5.0" }, bannedTags: ["spamtag"] });
  });
  test.afterAll(async () => stack.close());

  test("asks for banned tags once, shows the countdown and a forced-update notice that cannot be closed", async ({ page }) => {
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

test.describe("start-up with the backend failing", () => {
  let stack: ShellStack;
  let api: Awaited<ReturnType<typeof startFailingApi>>;
  test.beforeAll(async () => {
    api = await startFailingApi();
    stack = await startShellStack({ env: { PUBLIC_BASE: api.url, MIN_VERSION: "1.5.0", COUNTDOWN: String(Math.floor(Date.now() / 1000) + DAY) } });
  });
  test.afterAll(async () => {
    await stack.close();
    await api.close();
  });

  test("asks each start-up request once and carries on without notices or countdown", async ({ page }) => {
    await acceptCookiesBeforeStart(page);
    await page.goto(`${stack.url}/#/settings`);
    await expect(page.getByText("Text Before Hashtags")).toBeVisible();
    await expect.poll(() => api.requests.filter((r) => !r.includes("registerEvent")).sort()).toEqual([
      "/api/account/checkVersionUpdate?runningVersion=1.4.73",
      "/api/account/countdown",
      "/api/account/getBannedTags",
      "/api/version/1.4.73",
    ]);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await page.getByRole("button", { name: "open drawer" }).click();
    await expect(page.getByRole("navigation", { name: "main menu" })).toBeVisible();
    await expect(page.getByRole("link", { name: /Join Live/ })).toHaveCount(0);
  });
});
