import { expect, type Page, test } from "@playwright/test";

import {
  acceptCookiesBeforeStart,
  makeAccount,
  PASSWORD,
  type ShellStack,
  signInThroughPage,
  startShellStack,
} from "./shell-support";

// Unsaved research is not lost without a word: leaving the page asks first, and a name the
// backend would refuse is refused where it is typed.

let stack: ShellStack;
let accounts = 0;

test.beforeAll(async () => {
  stack = await startShellStack();
});
test.afterAll(async () => stack.close());

async function signedInWithOneTag(page: Page): Promise<void> {
  accounts += 1;
  const email = `unsaved${accounts}-${Date.now()}@example.com`;
  await makeAccount(stack, { email, accountId: `unsaved-${accounts}-${Date.now()}` });
  await acceptCookiesBeforeStart(page);
  await signInThroughPage(page, stack, email);
  const box = page.getByRole("textbox", { name: "Search Tags" }).first();
  await box.fill("beach");
  await box.press("Enter");
  await page.getByTestId("item-row").first().getByRole("button", { name: "Export" }).click();
  await expect(page.getByTestId("export-row")).toHaveCount(1);
}

test("leaving with unsaved research asks the browser's leave question; staying keeps the research", async ({
  page,
}) => {
  await signedInWithOneTag(page);
  // Closing the tab, as a reload or a typed address would: the browser asks before the page goes.
  const question = page.waitForEvent("dialog");
  await page.close({ runBeforeUnload: true });
  const dialog = await question;
  expect(dialog.type()).toBe("beforeunload");
  await dialog.dismiss();
  expect(page.isClosed()).toBe(false);
  await expect(page.getByTestId("export-row")).toHaveCount(1);
});

test("a saved research leaves without a question", async ({ page }) => {
  await signedInWithOneTag(page);
  await page.getByRole("button", { name: "Save Topic" }).click();
  await page.getByRole("dialog").getByRole("textbox").fill("Stored");
  await page.getByRole("dialog").getByRole("button", { name: "Save" }).click();
  await expect(page.getByTestId("snackbar-message")).toHaveText("Collection Saved");
  const asked: string[] = [];
  page.on("dialog", (dialog) => {
    asked.push(dialog.type());
    void dialog.accept();
  });
  await page.reload();
  await expect(page.getByTestId("topic-title")).toHaveText("Stored");
  expect(asked).toEqual([]);
});

test("a name longer than the backend keeps is refused where it is typed, with a counter", async ({ page }) => {
  await signedInWithOneTag(page);
  await page.getByRole("button", { name: "Save Topic" }).click();
  const dialog = page.getByRole("dialog");
  const field = dialog.getByRole("textbox", { name: "collection name" });
  await field.fill("a".repeat(301));
  await expect(dialog).toContainText("301 / 300 · a name can be at most 300 characters");
  await expect(dialog.getByRole("button", { name: "Save" })).toBeDisabled();
  await field.press("Enter");
  await expect(dialog).toBeVisible();

  await field.press("Backspace");
  await expect(dialog).toContainText("300 / 300");
  await dialog.getByRole("button", { name: "Save" }).click();
  await expect(page.getByTestId("snackbar-message")).toHaveText("Collection Saved");
  await expect(page.getByTestId("topic-title")).toHaveText("a".repeat(300));
});

test("on the way to logout, No and then Cancel keep the research; logging out then restarts without asking", async ({
  page,
}) => {
  await signedInWithOneTag(page);
  await page.locator(`a[href="#/logout"]`).first().click();
  await page.getByRole("dialog").getByRole("button", { name: "No" }).click();
  await expect(page.getByText("Are you sure you want to logout?")).toBeVisible();
  await page
    .getByRole("main")
    .getByRole("link", { name: "cancel", exact: true })
    .or(page.getByRole("main").getByRole("button", { name: "cancel", exact: true }))
    .first()
    .click();
  await expect(page).toHaveURL(/#\/nuvrel$/);
  await expect(page.getByTestId("export-row")).toHaveCount(1);

  // The user chose not to save on the way: the sign-out's restart asks nothing more.
  const asked: string[] = [];
  page.on("dialog", (dialog) => {
    asked.push(dialog.type());
    void dialog.accept();
  });
  await page.locator(`a[href="#/logout"]`).first().click();
  await page.getByRole("dialog").getByRole("button", { name: "No" }).click();
  await page
    .getByRole("main")
    .getByRole("link", { name: "logout", exact: true })
    .or(page.getByRole("main").getByRole("button", { name: "logout", exact: true }))
    .first()
    .click();
  await expect(page).toHaveURL(/#\/ortavo$/);
  await expect(page.getByRole("link", { name: "Login" }).or(page.locator(`a[href="#/login"]`)).first()).toBeAttached();
  expect(asked).toEqual([]);
});

test.describe("on a phone", () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

  test("the header marks a name that is not stored, and drops a typed name that was cancelled", async ({ page }) => {
    accounts += 1;
    const email = `phone${accounts}-${Date.now()}@example.com`;
    await makeAccount(stack, { email, accountId: `phone-${accounts}-${Date.now()}` });
    await acceptCookiesBeforeStart(page);
    await signInThroughPage(page, stack, email);
    const box = page.getByRole("textbox", { name: "Search Tags" }).first();
    await box.fill("beach");
    await box.press("Enter");
    await page.getByTestId("item-row").first().getByRole("button", { name: "Export" }).click();
    const footer = page.getByTestId("mobile-footer");
    // Saved under a name: the header shows it as it is stored.
    await footer.getByRole("button").nth(1).click();
    await page.getByRole("dialog").getByRole("textbox").fill("Stored name");
    await page.getByRole("dialog").getByRole("button", { name: "Save" }).click();
    await expect(page.getByTestId("snackbar-message")).toHaveText("Collection Saved");
    // The export view's header holds the name.
    await footer.getByRole("button", { name: "forward" }).click();
    const title = page.getByTestId("mobile-title");
    await expect(title).toHaveText("Stored name");

    // A rename typed and cancelled is not shown as the name.
    await page.getByRole("button", { name: "Modify title" }).click();
    await page.getByRole("dialog").getByRole("textbox").fill("Never saved");
    await expect(title).toHaveText("Never saved");
    await page.getByRole("dialog").getByRole("button", { name: "Cancel" }).click();
    await expect(title).toHaveText("Stored name");

    // A rename whose save fails is shown as not stored.
    stack.hangRequests(/^PUT \/api\/topics/);
    await stack.stopBackend();
    await page.getByRole("button", { name: "Modify title" }).click();
    await page.getByRole("dialog").getByRole("textbox").fill("Offline name");
    await page.getByRole("dialog").getByRole("button", { name: "Save" }).click();
    await expect(page.getByTestId("snackbar-message")).toHaveText(
      "Not saved: the server could not be reached. Your changes are still here.",
    );
    await expect(title).toHaveText("Offline name *");
    stack.hangRequests(null);
    await stack.startBackend();
  });
});

test("saving while signed out: 'Sign in to save' first, then the name, and the list is saved right after sign-in", async ({
  page,
}) => {
  accounts += 1;
  const email = `later${accounts}-${Date.now()}@example.com`;
  await makeAccount(stack, { email, accountId: `later-${accounts}-${Date.now()}` });
  await acceptCookiesBeforeStart(page);
  await page.goto(`${stack.url}/#/ortavo`);
  const box = page.getByRole("textbox", { name: "Search Tags" }).first();
  await box.fill("beach");
  await box.press("Enter");
  await page.getByTestId("item-row").first().getByRole("button", { name: "Export" }).click();
  await page.getByRole("button", { name: "Save Topic" }).click();
  const ask = page.getByRole("dialog", { name: "Sign in to save" });
  await expect(ask).toBeVisible();
  await ask.getByRole("button", { name: "Sign In" }).click();

  await expect(page).toHaveURL(/#\/login\?next=/);
  await page.getByLabel("Email Address").fill(email);
  await page.getByLabel("Password").fill(PASSWORD);
  await page.getByRole("button", { name: "Sign In" }).click();
  await expect(page).toHaveURL(/#\/nuvrel$/);
  const naming = page.getByRole("dialog");
  await naming.getByRole("textbox", { name: "collection name" }).fill("After sign-in");
  await naming.getByRole("button", { name: "Save" }).click();
  await expect(page.getByTestId("snackbar-message")).toHaveText("Collection Saved");
  await expect(page).toHaveURL(/#\/nuvrel\/[^/]+$/);
  await expect(page.getByTestId("topic-title")).toHaveText("After sign-in");
  await expect(page.getByTestId("export-row")).toHaveCount(1);
});
