import { expect, type Page, test } from "@playwright/test";

import {
  acceptCookiesBeforeStart,
  makeAccount,
  type ShellStack,
  signInThroughPage,
  startShellStack,
} from "./shell-support";

// The backend goes away while the app is open: the user reads what failed, never a success
// that did not happen, and gets on once it is back.

let stack: ShellStack;
let accounts = 0;

test.beforeAll(async () => {
  stack = await startShellStack();
});
test.afterAll(async () => stack.close());
test.afterEach(async () => stack.startBackend());

async function signedIn(page: Page): Promise<{ email: string; accountId: string }> {
  accounts += 1;
  const account = { email: `down${accounts}-${Date.now()}@example.com`, accountId: `down-${accounts}-${Date.now()}` };
  await makeAccount(stack, account);
  await acceptCookiesBeforeStart(page);
  await signInThroughPage(page, stack, account.email);
  return account;
}

async function openDrawerEntry(page: Page, name: string): Promise<void> {
  await page.getByRole("button", { name: "open drawer" }).click();
  await page.getByRole("navigation", { name: "main menu" }).getByRole("link", { name }).click();
}

test.describe("with the backend stopped", () => {
  test("a page that cannot load apologises inside the frame and loads on retry once the backend is back", async ({
    page,
  }) => {
    await signedIn(page);
    await stack.stopBackend();
    await openDrawerEntry(page, "Collections");
    const panel = page.getByRole("alert").filter({ hasText: "Sorry, this page could not be shown." });
    await expect(panel).toBeVisible();
    await expect(page.getByText("Unexpected Application Error!")).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath("page-apology.png") });
    // The frame stays: the drawer still leads elsewhere.
    await expect(page.getByRole("button", { name: "open drawer" })).toBeVisible();

    await stack.startBackend();
    await panel.getByRole("button", { name: "Try Again" }).click();
    await expect(page.getByText("No Collection Found")).toBeVisible();
    await expect(panel).toHaveCount(0);
  });

  test("the way home from the apology leads to the research page", async ({ page }) => {
    await signedIn(page);
    await stack.stopBackend();
    await openDrawerEntry(page, "Settings");
    const panel = page.getByRole("alert").filter({ hasText: "Sorry, this page could not be shown." });
    await expect(panel).toBeVisible();
    await panel.getByRole("link", { name: "Go to the Start" }).click();
    await expect(page).toHaveURL(/#\/nuvrel$/);
    await expect(page.getByRole("textbox", { name: "Search Tags" }).first()).toBeVisible();
  });

  test("a search says it failed instead of showing the previous word's rows", async ({ page }) => {
    await signedIn(page);
    const box = page.getByRole("textbox", { name: "Search Tags" }).first();
    await box.fill("beach");
    await box.press("Enter");
    await expect(page.getByTestId("item-row").first()).toBeVisible();

    await stack.stopBackend();
    await box.fill("coffee");
    await box.press("Enter");
    await expect(
      page.getByRole("alert").filter({ hasText: "The search failed. The server could not be reached." }),
    ).toBeVisible();
    await expect(page.getByTestId("item-row")).toHaveCount(0);
    await expect(page.getByText("No Hashtags Found")).toHaveCount(0);
  });

  test("a save says it was not saved and keeps every change; leaving with Yes stays; once back it saves", async ({
    page,
  }) => {
    await signedIn(page);
    const box = page.getByRole("textbox", { name: "Search Tags" }).first();
    await box.fill("beach");
    await box.press("Enter");
    const first = page.getByTestId("item-row").first();
    await first.getByRole("button", { name: "Export" }).click();
    await expect(page.getByTestId("export-row")).toHaveCount(1);

    await stack.stopBackend();
    const save = page.getByRole("button", { name: "Save Topic" });
    await save.click();
    await page.getByRole("dialog").getByRole("textbox").fill("Trip");
    await page.getByRole("dialog").getByRole("button", { name: "Save" }).click();
    const notice = page.getByTestId("snackbar-message");
    await expect(notice).toHaveText("Not saved: the server could not be reached. Your changes are still here.");
    await expect(page.getByTestId("snackbar-action")).toHaveText("Try Again");
    await expect(page).toHaveURL(/#\/nuvrel$/);
    await expect(page.getByTestId("export-row")).toHaveCount(1);
    await expect(save).toBeEnabled();
    await page.screenshot({ path: test.info().outputPath("save-failed.png") });

    // Asked on the way to the collections, Yes must not leave (and clear) what was not stored.
    await page.locator(`a[href="#/collections"]`).first().click();
    await page.getByRole("dialog").getByRole("button", { name: "Yes" }).click();
    await page.getByRole("dialog").getByRole("textbox").fill("Trip");
    await page.getByRole("dialog").getByRole("button", { name: "Save" }).click();
    await expect(notice).toHaveText("Not saved: the server could not be reached. Your changes are still here.");
    await expect(page).toHaveURL(/#\/nuvrel$/);
    await expect(page.getByTestId("export-row")).toHaveCount(1);
    await expect(page.getByRole("dialog")).toHaveCount(0);

    await stack.startBackend();
    await save.click();
    await expect(page.getByRole("dialog")).toContainText("Save Your Hashtag Lists");
    await page.getByRole("dialog").getByRole("button", { name: "Save" }).click();
    await expect(notice).toHaveText("Collection Saved");
    await expect(page).toHaveURL(/#\/nuvrel\/[^/]+$/);
    await expect(page.getByTestId("topic-title")).toHaveText("Trip");
    await expect(page.getByTestId("item-row").first()).toBeVisible();
  });
});

test.describe("a short outage while a first-time visitor opens a page", () => {
  // Nothing of the page's code or of the tutorial's was loaded yet; what failed to load is
  // fetched again, not remembered as failed.
  for (const [route, shown] of [
    ["/settings", "Hashtags per post"],
    ["/help", "Guide"],
    ["/collections", "No Collection Found"],
  ] as const) {
    test(`${route} shows once the backend is back a second later, with the tutorial`, async ({ page }) => {
      await page.addInitScript(() => localStorage.setItem("hasAcceptedCookies", "true"));
      await page.goto(`${stack.url}/#/ortavo`);
      await expect(page.getByRole("textbox", { name: "Search Tags" }).first()).toBeVisible();
      // The research page's own parts are in: the outage meets only what this move needs.
      await page.waitForLoadState("networkidle");
      await stack.stopBackend();
      // A link followed within the app: the page stays, only its route changes.
      await page.evaluate((hash) => (window.location.hash = hash), `#${route}`);
      await page.waitForTimeout(1000);
      await stack.startBackend();
      await expect(page.getByRole("dialog")).toBeVisible({ timeout: 15_000 });
      await page.getByRole("dialog").getByRole("button", { name: "close" }).click();
      await expect(page.getByText(shown).first()).toBeVisible();
      await expect(page.getByText("Sorry, this page could not be shown.")).toHaveCount(0);
    });
  }

  test("after a longer outage the apology's Try Again loads the page", async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem("hasAcceptedCookies", "true"));
    await page.goto(`${stack.url}/#/ortavo`);
    await expect(page.getByRole("textbox", { name: "Search Tags" }).first()).toBeVisible();
    await page.waitForLoadState("networkidle");
    await stack.stopBackend();
    await openDrawerEntry(page, "Settings");
    const panel = page.getByRole("alert").filter({ hasText: "Sorry, this page could not be shown." });
    await expect(panel).toBeVisible({ timeout: 15_000 });
    await stack.startBackend();
    await panel.getByRole("button", { name: "Try Again" }).click();
    await expect(page.getByText("Hashtags per post").first()).toBeVisible();
  });
});

test("a page whose code broke off in transfer loads in a fresh page on Try Again", async ({ page }) => {
  // Some browsers keep such a module failed for the life of the page (Chromium now fetches it
  // again, so the loader's own tries would cure a single break-off): every try breaks off until
  // the apology shows. The server answers all along.
  await page.addInitScript(() => {
    localStorage.setItem("hasAcceptedCookies", "true");
    localStorage.setItem("firstTimeUser", "true");
  });
  let breakOff = true;
  await page.route("**/assets/SettingsPage-*.js", (route) =>
    breakOff ? route.abort("connectionreset") : route.fallback(),
  );
  await page.goto(`${stack.url}/#/ortavo`);
  await openDrawerEntry(page, "Settings");
  const panel = page.getByRole("alert").filter({ hasText: "Sorry, this page could not be shown." });
  await expect(panel).toBeVisible({ timeout: 15_000 });
  breakOff = false;
  await panel.getByRole("button", { name: "Try Again" }).click();
  await expect(page.getByText("Hashtags per post").first()).toBeVisible();
  await expect(page).toHaveURL(/#\/settings$/);
  expect(
    await page.evaluate(() => (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming).type),
  ).toBe("reload");
});

test.describe("without the configuration", () => {
  for (const [name, answer] of [
    ["refused", "abort"],
    ["never answered", "hang"],
  ] as const) {
    test(`config.json ${name}: start-up shows the no-internet page, not a blank one`, async ({ page }) => {
      await acceptCookiesBeforeStart(page);
      await page.route("**/config.json", async (route) => {
        // A hung request is left open; start-up gives up on it by itself.
        if (answer === "abort") await route.abort("connectionrefused");
      });
      await page.goto(`${stack.url}/#/ortavo`);
      await expect(page.getByRole("button", { name: "Restart" })).toBeVisible({ timeout: 20_000 });
      await expect(page).toHaveURL(/#\/noInternet$/);
    });
  }
});
