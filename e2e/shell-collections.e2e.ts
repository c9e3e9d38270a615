import { expect, type Locator, type Page, test } from "@playwright/test";

import {
  acceptCookiesBeforeStart,
  makeAccount,
  seedCollection,
  type ShellStack,
  signInThroughPage,
  startShellStack,
} from "./shell-support";

// Collections, saving and reopening, the way out through the navigation prompt, and the
// settings page shaping the copy: journeys across the shell and the research page.

let stack: ShellStack;
let accounts = 0;

test.beforeAll(async () => {
  stack = await startShellStack();
});
test.afterAll(async () => stack.close());

async function freshAccount(page: Page): Promise<{ email: string; accountId: string }> {
  accounts += 1;
  const account = { email: `user${accounts}-${Date.now()}@example.com`, accountId: `acct-${accounts}-${Date.now()}` };
  await makeAccount(stack, account);
  await acceptCookiesBeforeStart(page);
  await signInThroughPage(page, stack, account.email);
  return account;
}

const route = (page: Page): string => new URL(page.url()).hash.replace(/^#/, "");
const listRequests = (): number => stack.requests.filter((r) => r.startsWith("GET /api/topics/topics?")).length;
const itemRow = (page: Page, id: string): Locator => page.locator(`[data-testid="item-row"][data-id="${id}"]`);

async function openDrawerEntry(page: Page, name: string): Promise<void> {
  await page.getByRole("button", { name: "open drawer" }).click();
  await page.getByRole("navigation", { name: "main menu" }).getByRole("link", { name }).click();
}

async function searchAndExport(page: Page, word: string, n: number): Promise<string[]> {
  const box = page.getByRole("textbox", { name: "Search Tags" }).first();
  await box.fill(word);
  await box.press("Enter");
  const rows = page.getByTestId("item-row");
  await expect(rows.first()).toBeVisible();
  const names = (await rows.evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.id ?? ""))).slice(0, n);
  for (const name of names) await itemRow(page, name).getByRole("button", { name: "Export" }).click();
  return names;
}

test.describe("collections page", () => {
  test("an account without collections sees the empty card", async ({ page }) => {
    await freshAccount(page);
    await openDrawerEntry(page, "Collections");
    await expect(page.getByText("No Collection Found")).toBeVisible();
    await expect(page.getByText("Search for hashtags and save to a collection!")).toBeVisible();
    await expect(page.getByRole("table")).toHaveCount(0);
  });

  test("lists, opens by row and deletes after confirmation without asking for the list again", async ({ page }) => {
    const account = await freshAccount(page);
    const summer = await seedCollection(stack, account, { title: "Summer tags", export: ["beach", "sun"] });
    await seedCollection(stack, account, { title: "", export: ["x"] });
    await page.goto(`${stack.url}/#/collections`);
    const table = page.getByRole("table");
    // The collections' rows, under the header row that names the columns.
    const rows = table.getByRole("row").filter({ hasNot: page.getByRole("columnheader") });
    await expect(table.getByRole("columnheader")).toHaveCount(4);
    await expect(rows).toHaveCount(2);
    const untitled = rows.filter({ hasText: "(untitled)" });
    await expect(untitled).toContainText("1");

    const before = listRequests();
    await untitled.getByRole("button", { name: "Delete" }).click();
    expect(route(page)).toBe("/collections");
    const dialog = page.getByRole("dialog", { name: "delete collection" });
    await expect(dialog).toContainText("Delete Hashtag Collection '(untitled)'?");
    await dialog.getByRole("button", { name: "Delete" }).click();
    await expect(rows).toHaveCount(1);
    expect(listRequests()).toBe(before);
    await expect(page.getByTestId("snackbar-message").filter({ hasText: "Fetching Data..." })).toHaveCount(0);

    await table.getByRole("row", { name: /Summer tags/ }).click();
    await expect.poll(() => route(page)).toBe(`/nuvrel/${summer}`);
    await expect(page.getByTestId("topic-title")).toHaveText("Summer tags");
  });

  test("a collection saved on the research page is listed and reopens from the list", async ({ page }) => {
    await freshAccount(page);
    const names = await searchAndExport(page, "beach", 2);
    await page.getByRole("button", { name: "Save Topic" }).click();
    await page.getByRole("dialog").getByRole("textbox").fill("Beach day");
    await page.getByRole("dialog").getByRole("button", { name: "Save" }).click();
    await expect(page.getByTestId("snackbar-message")).toHaveText("Collection Saved");
    await expect.poll(() => route(page)).toMatch(/^\/nuvrel\/[^/]+$/);
    const id = route(page).split("/")[2];

    // A fresh start, so the reopening comes from the backend alone.
    await page.goto(`${stack.url}/#/collections`);
    await page.reload();
    const row = page.getByRole("row", { name: /Beach day/ });
    await expect(row).toContainText("2");
    await row.click();
    await expect.poll(() => route(page)).toBe(`/nuvrel/${id}`);
    for (const name of names) await expect(page.locator(`[data-testid="export-row"][data-id="${name}"]`)).toBeVisible();
  });
});

test.describe("navigation prompt", () => {
  test("on the way to logout with unsaved changes asks first; No goes on, and Cancel there comes back to the research as it was", async ({
    page,
  }) => {
    await freshAccount(page);
    const [exported] = await searchAndExport(page, "beach", 1);
    await openDrawerEntry(page, "Logout");
    const ask = page.getByRole("dialog");
    await expect(ask).toContainText("Would you like to save first?");
    expect(route(page)).toBe("/nuvrel");
    await ask.getByRole("button", { name: "No" }).click();
    await expect.poll(() => route(page)).toBe("/logout");
    await expect(page.getByText("Are you sure you want to logout?")).toBeVisible();
    await page.getByRole("link", { name: "cancel" }).click();
    await expect.poll(() => route(page)).toBe("/nuvrel");
    // Only the sign-out itself starts the app afresh; until then the research waits.
    await expect(page.getByTestId("export-row")).toHaveCount(1);
    await expect(page.locator(`[data-testid="export-row"][data-id="${exported}"]`)).toBeVisible();
  });

  test("to the collections page, Yes saves under a new name first", async ({ page }) => {
    await freshAccount(page);
    await searchAndExport(page, "sunset", 1);
    await openDrawerEntry(page, "Collections");
    await page.getByRole("dialog").getByRole("button", { name: "Yes" }).click();
    await page.getByRole("dialog").getByRole("textbox").fill("Evening");
    await page.getByRole("dialog").getByRole("button", { name: "Save" }).click();
    await expect.poll(() => route(page)).toBe("/collections");
    await expect(page.getByRole("row", { name: /Evening/ })).toBeVisible();
  });

  test("settings and help are left without a prompt, and the drawer's search entry brings the work back", async ({
    page,
  }) => {
    await freshAccount(page);
    const [name] = await searchAndExport(page, "beach", 1);
    await openDrawerEntry(page, "Settings");
    await expect(page.getByText("Text Before Hashtags")).toBeVisible();
    await openDrawerEntry(page, "Search");
    await expect(page.locator(`[data-testid="export-row"][data-id="${name}"]`)).toBeVisible();
  });
});

test.describe("logout", () => {
  test("signs out on every device and starts again signed out", async ({ page }) => {
    await freshAccount(page);
    await openDrawerEntry(page, "Logout");
    await page.getByRole("link", { name: "logout", exact: true }).click();
    await expect.poll(() => route(page)).toBe("/ortavo");
    await page.getByRole("button", { name: "open drawer" }).click();
    await expect(
      page.getByRole("navigation", { name: "main menu" }).getByRole("link", { name: "Login" }),
    ).toBeVisible();
  });
});

test("the settings page changes what the copy produces", async ({ page, context }) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: stack.url });
  await acceptCookiesBeforeStart(page);
  await page.goto(`${stack.url}/#/settings`);
  await page.getByRole("switch", { name: "Comma-Delimited" }).check();
  await page.getByRole("switch", { name: "Text Before Hashtags" }).check();
  await page.getByRole("textbox", { name: "Text Before Hashtags" }).fill("Hello\n");
  await openDrawerEntry(page, "Search");
  const names = await searchAndExport(page, "beach", 2);
  for (const name of names)
    await page.locator(`[data-testid="export-row"][data-id="${name}"]`).getByRole("checkbox").uncheck();
  await page.getByRole("button", { name: "Copy Hashtags" }).click();
  await expect(page.getByTestId("snackbar-message")).toHaveText("Copied Hashtags");
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`Hello\n${names.join(", ")}`);
});
