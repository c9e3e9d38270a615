import { expect, test } from "@playwright/test";

import { acceptCookiesBeforeStart, type ShellStack, startShellStack } from "./shell-support";

// On a phone the open filter panel stays within the screen: the page does not widen, and the
// footer stays at the bottom of the window.

let stack: ShellStack;

test.beforeAll(async () => {
  stack = await startShellStack();
});
test.afterAll(async () => stack.close());

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

test("the open filter panel does not widen the page or push the footer off the screen", async ({ page }) => {
  await acceptCookiesBeforeStart(page);
  await page.goto(`${stack.url}/#/ortavo`);
  const box = page.getByRole("textbox", { name: "Search Tags" }).first();
  await box.fill("beach");
  await box.press("Enter");
  for (const index of [0, 1, 2])
    await page.getByTestId("item-row").nth(index).getByRole("button", { name: "Export" }).click();
  const footer = page.getByTestId("mobile-footer");
  await footer.getByRole("button", { name: "forward" }).click();
  await page.getByRole("button", { name: "Toggle Filter View" }).click();
  await expect(page.getByText("Count Range:")).toBeVisible();
  const widths = await page.evaluate(() => ({ page: document.documentElement.scrollWidth, window: window.innerWidth }));
  expect(widths.page).toBeLessThanOrEqual(widths.window);
  const bottom = await footer.evaluate((element) => element.getBoundingClientRect().bottom);
  expect(bottom).toBeLessThanOrEqual(844);
});
