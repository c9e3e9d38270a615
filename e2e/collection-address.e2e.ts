import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";

import {
  acceptCookiesBeforeStart,
  type Account,
  makeAccount,
  PASSWORD,
  seedCollection,
  type ShellStack,
  signInThroughPage,
  startShellStack,
} from "./shell-support";

// A collection's address opens that collection, and only that one: after a reload, in a new
// tab, from a bookmark while signed out, and never shows (or saves over) another one when
// its own could not be opened.

let stack: ShellStack;
let accounts = 0;

test.beforeAll(async () => {
  stack = await startShellStack();
});
test.afterAll(async () => stack.close());

async function account(): Promise<Account> {
  accounts += 1;
  const made = { email: `addr${accounts}-${Date.now()}@example.com`, accountId: `addr-${accounts}-${Date.now()}` };
  await makeAccount(stack, made);
  return made;
}

const exportRows = (page: Page) => page.getByTestId("export-row");
const title = (page: Page) => page.getByTestId("topic-title");

test.describe("a reload, a new tab, a bookmark", () => {
  test("a reload and a new tab of the address show the collection", async ({ page, context }) => {
    const owner = await account();
    const id = await seedCollection(stack, owner, { title: "Beach days", export: ["beach", "sunset", "surf"] });
    await acceptCookiesBeforeStart(page);
    await signInThroughPage(page, stack, owner.email, { remember: true });
    await page.goto(`${stack.url}/#/nuvrel/${id}`);
    await expect(title(page)).toHaveText("Beach days");

    await page.reload();
    await expect(page).toHaveURL(new RegExp(`#/nuvrel/${id}$`));
    await expect(title(page)).toHaveText("Beach days");
    await expect(exportRows(page)).toHaveCount(3);

    const tab = await context.newPage();
    await tab.goto(`${stack.url}/#/nuvrel/${id}`);
    await expect(title(tab)).toHaveText("Beach days");
    await expect(tab).toHaveURL(new RegExp(`#/nuvrel/${id}$`));
  });

  test("a signed-out bookmark goes to sign in and comes back to the collection", async ({ page }) => {
    const owner = await account();
    const id = await seedCollection(stack, owner, { title: "Bookmarked", export: ["praia", "verao"] });
    await acceptCookiesBeforeStart(page);
    await page.goto(`${stack.url}/#/nuvrel/${id}`);
    await expect(page).toHaveURL(/#\/login\?next=/);
    await page.getByLabel("Email Address").fill(owner.email);
    await page.getByLabel("Password").fill(PASSWORD);
    await page.getByRole("button", { name: "Sign In" }).click();
    await expect(page).toHaveURL(new RegExp(`#/nuvrel/${id}$`));
    await expect(title(page)).toHaveText("Bookmarked");
    await expect(exportRows(page)).toHaveCount(2);
  });
});

test.describe("a collection that does not open", () => {
  test("shows a failure with Try Again in place of the research, and no save reaches the collection open before", async ({
    page,
  }) => {
    const owner = await account();
    const first = await seedCollection(stack, owner, { title: "First", export: ["beach"] });
    const second = await seedCollection(stack, owner, { title: "Second", export: ["coffee", "latte"] });
    await acceptCookiesBeforeStart(page);
    await signInThroughPage(page, stack, owner.email);
    await page.goto(`${stack.url}/#/nuvrel/${first}`);
    await expect(title(page)).toHaveText("First");

    await page.route(`**/api/topics/topics/${second}`, (route) => route.abort("connectionreset"));
    await page.evaluate((hash) => (window.location.hash = hash), `#/nuvrel/${second}`);
    const panel = page.getByTestId("open-failed");
    await expect(panel).toHaveText(/^The collection could not be opened\. The server could not be reached\./);
    // The first collection is not shown under the second one's address, so nothing of it can be saved there.
    await expect(title(page)).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Save Topic" })).toHaveCount(0);
    expect(
      (await new AxeBuilder({ page }).withTags(["wcag2a", "wcag2aa"]).analyze()).violations.filter(
        (v) => v.impact === "serious" || v.impact === "critical",
      ),
    ).toEqual([]);

    await page.unroute(`**/api/topics/topics/${second}`);
    await panel.getByRole("button", { name: "Try Again" }).click();
    await expect(title(page)).toHaveText("Second");
    await expect(exportRows(page)).toHaveCount(2);
    expect(stack.requests.filter((line) => line.startsWith("PUT "))).toEqual([]);
  });

  test("an address that names no collection says so", async ({ page }) => {
    const owner = await account();
    await acceptCookiesBeforeStart(page);
    await signInThroughPage(page, stack, owner.email);
    await page.goto(`${stack.url}/#/nuvrel/no-such-collection`);
    await expect(page.getByTestId("open-failed")).toHaveText(
      /^The collection could not be opened\. There is no collection at this address\./,
    );
  });

  test("opened offline, it loads when the connection returns", async ({ page, context }) => {
    const owner = await account();
    const id = await seedCollection(stack, owner, { title: "Offline trip", export: ["mountain"] });
    await acceptCookiesBeforeStart(page);
    await signInThroughPage(page, stack, owner.email);
    await context.setOffline(true);
    await page.evaluate((hash) => (window.location.hash = hash), `#/nuvrel/${id}`);
    await expect(page.getByTestId("open-failed")).toHaveText(/You are offline\./);
    await context.setOffline(false);
    await expect(title(page)).toHaveText("Offline trip");
    await expect(page.getByTestId("open-failed")).toHaveCount(0);
  });
});
