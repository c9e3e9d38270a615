import { expect, type Page, test } from "@playwright/test";

import {
  acceptCookiesBeforeStart,
  makeAccount,
  type ShellStack,
  signInThroughPage,
  startShellStack,
} from "./shell-support";

// Nothing silent: every request gives up after the client's wait (here 2 s, set by the
// backend's settings) and the notice names why: no network, a backend that hangs or is away,
// Instagram refusing (until when) or not answering.

let stack: ShellStack;
let accounts = 0;

test.beforeAll(async () => {
  stack = await startShellStack({ env: { CLIENT_BACKEND_TIMEOUT_MS: "2000", CLIENT_INSTAGRAM_TIMEOUT_MS: "2000" } });
});
test.afterAll(async () => stack.close());
test.afterEach(async ({ context }) => {
  stack.hangRequests(null);
  await stack.startBackend();
  await context.setOffline(false);
  await igFault("webSearch", "none");
});

async function igFault(kind: string, fault: string, extra: { delayMs?: number } = {}): Promise<void> {
  const response = await fetch(`${stack.igUrl}/__control/faults`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ kind, fault, ...extra }),
  });
  if (!response.ok) throw new Error(`fault not set: ${response.status}`);
}

async function signedIn(page: Page): Promise<void> {
  accounts += 1;
  const email = `cause${accounts}-${Date.now()}@example.com`;
  await makeAccount(stack, { email, accountId: `cause-${accounts}-${Date.now()}` });
  await acceptCookiesBeforeStart(page);
  await signInThroughPage(page, stack, email);
}

const searchBox = (page: Page) => page.getByRole("textbox", { name: /Search Tags|Pesquisar tags/ }).first();

async function searchFor(page: Page, word: string): Promise<void> {
  await searchBox(page).fill(word);
  await searchBox(page).press("Enter");
}

const TIME = "\\d{2}:\\d{2}:\\d{2}( [AP]M)?";

test.describe("a search that comes to nothing says why", () => {
  const cases: { name: string; breakIt: (page: Page) => Promise<void>; word: string; says: RegExp }[] = [
    {
      name: "the backend hangs",
      breakIt: async () => stack.hangRequests(/^GET \/api\/data\/autocomplete/),
      word: "beach",
      says: /^The search failed\. The server is not answering\.$/,
    },
    {
      name: "the backend is away",
      breakIt: () => stack.stopBackend(),
      word: "beach",
      says: /^The search failed\. The server could not be reached\.$/,
    },
    {
      name: "the device is offline",
      breakIt: (page) => page.context().setOffline(true),
      word: "beach",
      says: /^The search failed\. You are offline\.$/,
    },
    {
      // A word the backend has never seen goes to Instagram.
      name: "Instagram refuses",
      breakIt: () => igFault("webSearch", "login-redirect"),
      word: `zq${Date.now()}`,
      says: new RegExp(`^The search failed\\. Instagram is refusing requests; it can be asked again from ${TIME}\\.$`),
    },
    {
      name: "Instagram hangs",
      breakIt: () => igFault("webSearch", "slow", { delayMs: 60_000 }),
      word: `zh${Date.now()}`,
      says: /^The search failed\. Instagram is not answering\.$/,
    },
  ];
  for (const { name, breakIt, word, says } of cases) {
    test(name, async ({ page }) => {
      await signedIn(page);
      await breakIt(page);
      // A hung source never answers: only the client's wait can end the search.
      await searchFor(page, word);
      const panel = page.getByTestId("search-failed");
      await expect(panel).toBeVisible();
      await expect(panel.locator("span").first()).toHaveText(says);
      await expect(panel.getByRole("button", { name: "Try Again" })).toBeVisible();
    });
  }
});

test.describe("a save that comes to nothing says why", () => {
  const cases: { name: string; breakIt: (page: Page) => Promise<void>; says: string }[] = [
    {
      name: "the backend hangs",
      breakIt: async () => stack.hangRequests(/^POST \/api\/topics/),
      says: "Not saved: the server did not answer in time. Your changes are still here.",
    },
    {
      name: "the device is offline",
      breakIt: (page) => page.context().setOffline(true),
      says: "Not saved: you are offline. Your changes are still here.",
    },
  ];
  for (const { name, breakIt, says } of cases) {
    test(name, async ({ page }) => {
      await signedIn(page);
      await searchFor(page, "beach");
      await page.getByTestId("item-row").first().getByRole("button", { name: "Export" }).click();
      await breakIt(page);
      await page.getByRole("button", { name: "Save Topic" }).click();
      await page.getByRole("dialog").getByRole("textbox").fill("Trip");
      await page.getByRole("dialog").getByRole("button", { name: "Save" }).click();
      await expect(page.getByTestId("snackbar-message")).toHaveText(says);
      await expect(page.getByTestId("export-row")).toHaveCount(1);
      await expect(page.getByRole("button", { name: "Save Topic" })).toBeEnabled();
    });
  }
});

test.describe("in Portuguese", () => {
  test.use({ locale: "pt-BR" });

  test("the causes read in Portuguese", async ({ page }) => {
    // Searching needs no account.
    await acceptCookiesBeforeStart(page);
    await page.goto(`${stack.url}/#/ortavo`);
    await page.context().setOffline(true);
    await searchFor(page, "praia");
    await expect(page.getByTestId("search-failed").locator("span").first()).toHaveText(
      "A pesquisa falhou. Você está sem conexão.",
    );
    await page.context().setOffline(false);
    await igFault("webSearch", "login-redirect");
    await searchFor(page, `zp${Date.now()}`);
    await expect(page.getByTestId("search-failed").locator("span").first()).toHaveText(
      new RegExp(
        `^A pesquisa falhou\\. O Instagram está recusando pedidos; dá para tentar de novo a partir de ${TIME}\\.$`,
      ),
    );
  });
});

test("an expansion while Instagram refuses says so at the row, with when it may be tried again", async ({ page }) => {
  await signedIn(page);
  await searchFor(page, "beach");
  const rows = page.getByTestId("item-row");
  await expect(rows.nth(1)).toBeVisible();
  await igFault("hashtagPage", "login-redirect");
  const refused = new RegExp(`^Instagram is refusing requests; it can be asked again from ${TIME}\\.$`);

  // The first one meets the refusal; the next one is held back by it, and says so at once.
  for (const row of [rows.nth(0), rows.nth(1)]) {
    await row.getByRole("button", { name: "Fetch Related Hashtags" }).click();
    await expect(row.getByTestId("expand-refused")).toHaveText(refused, { timeout: 15_000 });
    // Not "no related hashtags": the row can be tried again.
    await expect(row.getByRole("button", { name: "Fetch Related Hashtags" })).toBeEnabled();
  }
  await expect(page.getByTestId("related-row")).toHaveCount(0);
  await igFault("hashtagPage", "none");
});
