import { expect, type Locator, type Page, test } from "@playwright/test";

import { firstOf } from "#common/defined";

import { acceptCookiesBeforeStart, type ShellStack, startShellStack } from "./shell-support";

// Instagram failing on purpose, through the stand-in's fault control: a failed search says so
// and can be tried again; a refused hashtag page is held off only for a while, and said so.

let stack: ShellStack;

test.beforeAll(async () => {
  stack = await startShellStack();
});
test.afterAll(async () => stack.close());
test.afterEach(async () => {
  await fetch(`${stack.igUrl}/__control/reset`, { method: "POST" });
});

async function fault(kind: string, name: string): Promise<void> {
  const res = await fetch(`${stack.igUrl}/__control/faults`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ kind, fault: name }),
  });
  expect(res.ok).toBe(true);
}

const rows = (page: Page): Locator => page.getByTestId("item-row");

async function open(page: Page): Promise<void> {
  await acceptCookiesBeforeStart(page);
  await page.goto(`${stack.url}/#/ortavo`);
}

async function searchFor(page: Page, word: string): Promise<void> {
  const box = page.getByRole("textbox", { name: "Search Tags" }).first();
  await box.fill(word);
  await box.press("Enter");
}

test.describe("a failing Instagram search", () => {
  test.use({ viewport: { width: 1366, height: 900 } });

  test("drops the previous word's rows, says it failed, and finds the word on retry", async ({ page }) => {
    await open(page);
    await searchFor(page, "beach");
    await expect(rows(page).first()).toBeVisible();

    await fault("webSearch", "login-redirect");
    await searchFor(page, "coffee");
    const failure = page
      .getByRole("alert")
      .filter({ hasText: /^The search failed\. Instagram is refusing requests; it can be asked again from / });
    await expect(failure).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
    await expect(page.getByText("No Hashtags Found")).toHaveCount(0);

    await fetch(`${stack.igUrl}/__control/reset`, { method: "POST" });
    await failure.getByRole("button", { name: "Try Again" }).click();
    await expect(rows(page).first()).toBeVisible();
    await expect(failure).toHaveCount(0);
    await expect(rows(page).first()).toHaveAttribute("data-id", /coffee/);
  });

  test("an unknown word gets 'No Hashtags Found' only when the sources answered", async ({ page }) => {
    await open(page);
    await fault("webSearch", "drop");
    await searchFor(page, "qzxwvkjq");
    await expect(page.getByTestId("search-failed")).toBeVisible();
    await expect(page.getByText("No Hashtags Found")).toHaveCount(0);

    await fetch(`${stack.igUrl}/__control/reset`, { method: "POST" });
    await searchFor(page, "qzxwvkjqa");
    await expect(page.getByText("No Hashtags Found")).toBeVisible();
    await expect(page.getByTestId("search-failed")).toHaveCount(0);
  });
});

test.describe("a refused hashtag page", () => {
  test.use({ viewport: { width: 1366, height: 900 } });

  test("is tried again once its cool-down is over, and the indexing dialog says from when", async ({ page }) => {
    await page.clock.install();
    await open(page);
    await searchFor(page, "beach");
    await expect(rows(page).first()).toBeVisible();
    const names = await rows(page).evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.id ?? ""));
    const [first, second, third] = firstOf(names, 3, "result rows");

    await fault("hashtagPage", "login-redirect");
    const row = (name: string): Locator => page.locator(`[data-testid="item-row"][data-id="${name}"]`);
    await row(first).getByRole("button", { name: "Fetch Related Hashtags" }).click();
    await expect(row(first).getByRole("button", { name: "Fetch Related Hashtags" })).toBeEnabled();
    // Held off: the next expansion asks no page and says at its row from when Instagram may be asked again.
    await row(second).getByRole("button", { name: "Fetch Related Hashtags" }).click();
    await expect(row(second).getByTestId("expand-refused")).toHaveText(
      /^Instagram is refusing requests; it can be asked again from \d\d:\d\d:\d\d/,
    );
    await page.screenshot({ path: test.info().outputPath("refused-next-try.png") });

    await fetch(`${stack.igUrl}/__control/reset`, { method: "POST" });
    await page.clock.fastForward(61_000);
    await row(third).getByRole("button", { name: "Fetch Related Hashtags" }).click();
    await expect(page.getByTestId("related-row").first()).toBeVisible();
  });
});
