import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";

import {
  acceptCookiesBeforeStart,
  type Account,
  makeAccount,
  seedCollection,
  type ShellStack,
  signInThroughPage,
  startShellStack,
} from "./shell-support";

// The collections list says when it could not be loaded or a collection not deleted, and why;
// its columns are named, and its rows open from the keyboard.

let stack: ShellStack;
let accounts = 0;

test.beforeAll(async () => {
  stack = await startShellStack();
});
test.afterAll(async () => stack.close());
test.afterEach(async () => {
  stack.hangRequests(null);
  await stack.startBackend();
});

async function signedInWith(page: Page, titles: string[]): Promise<{ owner: Account; ids: string[] }> {
  accounts += 1;
  const owner = { email: `list${accounts}-${Date.now()}@example.com`, accountId: `list-${accounts}-${Date.now()}` };
  await makeAccount(stack, owner);
  const ids: string[] = [];
  for (const [index, title] of titles.entries()) {
    ids.push(await seedCollection(stack, owner, { title, export: ["beach", "sun", "surf"].slice(0, index + 1) }));
  }
  await acceptCookiesBeforeStart(page);
  await signInThroughPage(page, stack, owner.email);
  return { owner, ids };
}

async function openCollections(page: Page): Promise<void> {
  await page.locator(`a[href="#/collections"]`).first().click();
}

test("a list that could not be loaded says so and why, with Try Again, not that none are saved", async ({ page }) => {
  await signedInWith(page, ["Summer tags"]);
  // The page's code is in; only its list meets the outage.
  await openCollections(page);
  await expect(page.getByRole("link", { name: "Summer tags" })).toBeVisible();
  await page.locator(`a[href="#/nuvrel"]`).first().click();
  await stack.stopBackend();
  await openCollections(page);
  const failure = page.getByTestId("list-failed");
  await expect(failure).toHaveText(/^The collections could not be loaded\. The server could not be reached\./);
  await expect(page.getByText("No Collection Found")).toHaveCount(0);

  await stack.startBackend();
  await failure.getByRole("button", { name: "Try Again" }).click();
  await expect(page.getByRole("link", { name: "Summer tags" })).toBeVisible();
  await expect(failure).toHaveCount(0);
});

test("a delete that did not happen says so with its reason, and the row stays", async ({ page }) => {
  await signedInWith(page, ["Keep me"]);
  await openCollections(page);
  const row = page.getByRole("row").filter({ hasText: "Keep me" });
  await expect(row).toBeVisible();
  stack.hangRequests(/^DELETE \/api\/topics/);
  await row.getByRole("button", { name: "Delete" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Delete" }).click();
  // The backend holds the request; the client's wait ends it (15 s by default).
  await expect(page.getByTestId("snackbar-message")).toHaveText(
    '"Keep me" was not deleted. The server is not answering.',
    { timeout: 25_000 },
  );
  await expect(row).toBeVisible();
});

test("the list names its columns, counts each collection's hashtags, says when it changed, and opens from the keyboard", async ({
  page,
}) => {
  const { ids } = await signedInWith(page, ["Beach", "Trips"]);
  await openCollections(page);
  const table = page.getByRole("table", { name: "Collections" });
  await expect(table.getByRole("columnheader")).toHaveText(["Name", "Hashtags", "Modified", "Actions"]);
  const trips = table.getByRole("row").filter({ hasText: "Trips" });
  await expect(trips.locator('[data-column="hashtags"]')).toHaveText("2");
  await expect(trips.locator('[data-column="modified"]')).toHaveText(/\d/);
  const violations = (await new AxeBuilder({ page }).withTags(["wcag2a", "wcag2aa", "wcag21aa"]).analyze()).violations;
  expect(violations.filter((v) => v.impact === "serious" || v.impact === "critical").map((v) => v.id)).toEqual([]);

  await trips.getByRole("link", { name: "Trips" }).focus();
  await page.keyboard.press("Enter");
  await expect(page).toHaveURL(new RegExp(`#/nuvrel/${ids[1]}$`));
  await expect(page.getByTestId("topic-title")).toHaveText("Trips");
});

test.describe("in Portuguese", () => {
  test.use({ locale: "pt-BR" });

  test("the list's texts and the delete dialog read in Portuguese", async ({ page }) => {
    accounts += 1;
    const owner = {
      email: `listpt${accounts}-${Date.now()}@example.com`,
      accountId: `listpt-${accounts}-${Date.now()}`,
    };
    await makeAccount(stack, owner);
    await seedCollection(stack, owner, { title: "", export: ["praia"] });
    await acceptCookiesBeforeStart(page);
    await page.goto(`${stack.url}/#/newlogin`);
    await page.locator('input[type="email"]').fill(owner.email);
    await page.locator('input[type="password"]').fill("Secret-pass-123");
    await page.locator('button[type="submit"]').click();
    await page.waitForURL(/#\/nuvrel$/);
    await openCollections(page);
    const table = page.getByRole("table", { name: "Coleções" });
    await expect(table.getByRole("columnheader")).toHaveText(["Nome", "Hashtags", "Modificada em", "Ações"]);
    await expect(table.getByRole("link", { name: "(sem título)" })).toBeVisible();
    await table.getByRole("button", { name: "Excluir" }).click();
    const dialog = page.getByRole("dialog", { name: "excluir coleção" });
    await expect(dialog).toContainText("Excluir coleção de hashtags '(sem título)'?");
    await expect(dialog.getByRole("button", { name: "Excluir" })).toBeVisible();
  });
});
