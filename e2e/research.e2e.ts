import { mkdirSync } from "node:fs";

import type { BrowserContext, Locator, Page } from "@playwright/test";

import { defined, firstOf, type Tuple } from "#common/defined";
import { createAccount } from "#standins/userpool/poolClient";

import { becomePhone, expect, openRoute, phoneShellRecord, test } from "./fixtures";

// The research journeys in Chromium against the local stack: search, counts, places, related
// hashtags, export, filters, hand-made selection, copy, saving a collection and a new topic;
// then the phone layout inside a simulated shell.

const PASSWORD = "Sunny#Beach1";
const SCREENSHOTS = "e2e-artifacts/screenshots";

/** Cookie notice answered and tutorial seen, so the research page is what opens. */
async function prepare(page: Page, settings?: Record<string, unknown>): Promise<void> {
  await page.addInitScript((stored) => {
    // Only on the first load of the test, so the app's own later writes stay.
    if (sessionStorage.getItem("research-e2e-prepared")) return;
    sessionStorage.setItem("research-e2e-prepared", "1");
    localStorage.setItem("hasAcceptedCookies", "true");
    localStorage.setItem("firstTimeUser", "true");
    if (stored) localStorage.setItem("settings", JSON.stringify(stored));
  }, settings ?? null);
}

async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: `${SCREENSHOTS}/${name}.png` });
}

const itemRows = (page: Page): Locator => page.getByTestId("item-row");
const relatedRows = (page: Page): Locator => page.getByTestId("related-row");
const itemRow = (page: Page, id: string): Locator => page.locator(`[data-testid="item-row"][data-id="${id}"]`);
const exportRow = (page: Page, id: string): Locator => page.locator(`[data-testid="export-row"][data-id="${id}"]`);

async function ids(rows: Locator): Promise<string[]> {
  return rows.evaluateAll((elements) => elements.map((element) => (element as HTMLElement).dataset.id ?? ""));
}

/** Types a word and starts the search with Enter; waits for the rows and their counts. */
async function search(page: Page, word: string, placeholder = "Search Tags"): Promise<void> {
  const box = page.getByRole("textbox", { name: placeholder }).first();
  await box.fill(word);
  await box.press("Enter");
  await expect(itemRows(page).first()).toBeVisible();
  await expect(page.getByRole("button", { name: "counting" })).toHaveCount(0, { timeout: 20_000 });
}

/** Adds the first `n` results to the export list; returns their names in the order added. */
async function exportFirst<N extends number>(page: Page, n: N): Promise<Tuple<string, N>> {
  const shown = await ids(itemRows(page));
  const names = firstOf(shown, n, "results to export");
  for (const name of shown.slice(0, n)) await itemRow(page, name).getByRole("button", { name: "Export" }).click();
  return names;
}

async function readClipboard(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

async function allowClipboard(page: Page, context: BrowserContext): Promise<void> {
  const { backend } = await stackAddresses(page);
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: backend });
}

interface StackAddresses {
  backend: string;
  instagram: string;
  userpool: string;
}

/** The stack's addresses as the app itself is configured, read from the page's config.json. */
async function stackAddresses(page: Page): Promise<StackAddresses> {
  const answer = await page.request.get("config.json");
  const config = (await answer.json()) as { igWebHost: string; userPool: { endpoint: string } };
  return { backend: new URL(answer.url()).origin, instagram: config.igWebHost, userpool: config.userPool.endpoint };
}

async function report(page: Page, path: "autocomplete" | "recommend", body: unknown): Promise<void> {
  const answer = await page.request.post(`api/data/cache/${path}`, {
    data: JSON.stringify(body),
    headers: { "Content-Type": "text/plain;charset=UTF-8" },
  });
  expect(answer.ok()).toBe(true);
}

/**
 * Teaches the backend a small family of hashtags through its own cache reports, so their
 * expansions come from the backend and never queue behind the paced Instagram requests.
 * Returns the family's search word and names: `alpha` relates to `beta`, `beta` to its own tags.
 */
async function seedRelatedFamily(page: Page): Promise<{ word: string; alpha: string; beta: string }> {
  const word = `fam${Date.now().toString(36)}`.replace(/[0-9]/g, (digit) => "abcdefghij".charAt(Number(digit)));
  const alpha = `${word}alpha`;
  const beta = `${word}beta`;
  // 25 related tags: Show More pages through them. beta has the fewest posts, so it ranks first.
  const alphaTags = [beta, ...Array.from({ length: 24 }, (_, i) => `rel${word}a${"abcdefghijklmnopqrstuvwx"[i]}`)];
  const betaTags = Array.from({ length: 7 }, (_, i) => `rel${word}b${"abcdefg"[i]}`);
  const counted = [...alphaTags, ...betaTags].map((hashtag, i) => ({ hashtag, count: 1000 + i * 37 }));
  await report(page, "autocomplete", {
    query: word,
    hashtags: [
      { hashtag: alpha, count: 90_000 },
      { hashtag: beta, count: 500 },
    ],
  });
  await report(page, "autocomplete", { query: `rel${word}`, hashtags: counted });
  const posts = (tag: string, related: string[]): unknown[] =>
    Array.from({ length: 30 }, (_, i) => ({
      post_id: `${tag}-${i}`,
      owner: `${tag}-owner-${i}`,
      timestamp: 1_700_000_000 + i,
      hashtags: [tag, ...related],
    }));
  await report(page, "recommend", { hashtag: alpha, count: 90_000, posts: posts(alpha, alphaTags) });
  await report(page, "recommend", { hashtag: beta, count: 500, posts: posts(beta, betaTags) });
  return { word, alpha, beta };
}

// The backend's per-address rate limits are on in this stack; the journeys must never meet them.
const refusedForRate: string[] = [];
test.beforeEach(({ page }) => {
  refusedForRate.length = 0;
  page.on("response", (answer) => {
    if (answer.status() === 429) refusedForRate.push(answer.url());
  });
});
test.afterEach(() => {
  expect(refusedForRate).toEqual([]);
});

let sequence = 0;
async function signedInAccount(page: Page, label: string): Promise<void> {
  sequence += 1;
  const stamp = `${Date.now()}-${sequence}`;
  const email = `${label}.${stamp}@example.com`;
  const { userpool } = await stackAddresses(page);
  await createAccount(userpool, { email, password: PASSWORD, accountId: `${label}-${stamp}` });
  await openRoute(page, "/newlogin");
  await page.getByLabel("Email Address").fill(email);
  await page.getByLabel("Password").fill(PASSWORD);
  await page.getByRole("button", { name: "Sign In" }).click();
  await expect(page).toHaveURL(/#\/nuvrel/);
}

test.describe("research on a wide screen", () => {
  test.use({ viewport: { width: 1366, height: 900 } });

  test("search, counts, places, and related hashtags", async ({ page }) => {
    await prepare(page);
    await openRoute(page, "/ortavo");
    await search(page, "beach");
    const tags = await ids(itemRows(page));
    expect(tags.length).toBeGreaterThan(3);
    const top = defined(tags[0], "a hashtag result");
    // Counts in full on a wide screen.
    await expect(itemRows(page).first().getByTestId("count")).toHaveText(/^\d{1,3}(,\d{3})*$/);
    await screenshot(page, "desktop-search");

    await page.getByRole("tab", { name: "PLACES" }).click();
    await expect(page.getByRole("tab", { name: "PLACES" })).toHaveAttribute("aria-selected", "true");
    await expect(itemRows(page).first().getByRole("link")).toHaveText(/^\u{1F4CD} {2}/u);
    await expect(itemRows(page).first().getByRole("button", { name: "Export" })).toHaveCount(0);

    await page.getByRole("tab", { name: "TAGS" }).click();
    await expect(itemRow(page, top)).toBeVisible();
    await itemRow(page, top).getByRole("button", { name: "Fetch Related Hashtags" }).click();
    await expect(relatedRows(page).first()).toBeVisible({ timeout: 30_000 });
    // At most ten at first; paging is checked over a known family below.
    expect(await relatedRows(page).count()).toBeLessThanOrEqual(10);
    await expect(itemRow(page, top).getByRole("button", { name: "Hide Related" })).toBeVisible();
    await screenshot(page, "desktop-related");
  });

  test("page through related hashtags with Show More, and promote one whose related tags are known", async ({
    page,
  }) => {
    // Short enough that the page can scroll the promoted row up to its place.
    await page.setViewportSize({ width: 1366, height: 400 });
    await prepare(page);
    await openRoute(page, "/ortavo");
    const { word, alpha, beta } = await seedRelatedFamily(page);
    await search(page, word);
    expect(await ids(itemRows(page))).toEqual([alpha, beta]);
    await itemRow(page, alpha).getByRole("button", { name: "Fetch Related Hashtags" }).click();
    await expect(relatedRows(page)).toHaveCount(10);
    for (const shown of [20, 25]) {
      await page.getByRole("button", { name: "Show More" }).click();
      await expect(relatedRows(page)).toHaveCount(shown);
    }
    await expect(page.getByRole("button", { name: "Show More" })).toHaveCount(0);
    const betaRelated = relatedRows(page).and(page.locator(`[data-id="${beta}"]`));
    await page.getByRole("button", { name: "Hide Related" }).click();
    await itemRow(page, beta).getByRole("button", { name: "Fetch Related Hashtags" }).click();
    // Fetched from its item row, beta becomes the expanded item; showing alpha again collapses it.
    await expect(itemRow(page, beta).getByRole("button", { name: "Hide Related" })).toBeVisible();
    await itemRow(page, alpha).getByRole("button", { name: "Show Related" }).click();
    // Its related tags are known now, so the related row offers promotion.
    await betaRelated.getByTestId("promote-related").click();
    await expect(itemRow(page, beta).getByRole("button", { name: "Hide Related" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Hide Related" })).toHaveCount(1);
    await expect(relatedRows(page)).toHaveCount(7);
    await expect
      .poll(() => itemRow(page, beta).evaluate((row) => Math.round(row.getBoundingClientRect().top)), { timeout: 5000 })
      .toBe(80);
    await screenshot(page, "desktop-promoted");
  });

  test("export, filter by range and size, tick by hand, and copy", async ({ page, context }) => {
    await allowClipboard(page, context);
    await prepare(page);
    await openRoute(page, "/ortavo");
    await search(page, "beach");
    const names = await exportFirst(page, 5);
    await expect(page.getByTestId("export-title")).toHaveText("5 Hashtags (5 Selected) · 5 per post");
    await expect(itemRow(page, names[0]).getByRole("button", { name: "Remove from Export" })).toBeVisible();

    await page.getByRole("button", { name: "Toggle Filter View" }).click();
    await expect(page.getByTestId("range-text")).toHaveText("ALL");
    const low = page.getByRole("slider", { name: "lowest post count" });
    await low.focus();
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    await expect(page.getByTestId("range-text")).toHaveText(/^> [\d,]+$/);
    await expect(page.getByTestId("export-title")).toHaveText("5 Hashtags (4 Selected) · 5 per post");
    const size = page.getByRole("slider", { name: "selection size" });
    await size.focus();
    await page.keyboard.press("ArrowLeft");
    await expect(page.getByTestId("export-title")).toHaveText("5 Hashtags (3 Selected) · 5 per post");
    await expect(page.getByTestId("size-text")).toHaveText("Selection Size: 3 Hashtag(s)");
    await screenshot(page, "desktop-export-filters");

    // By hand: clear the selection, then tick two in a known order.
    for (const name of names) {
      const box = exportRow(page, name).getByRole("checkbox");
      if (await box.isChecked()) await box.click();
    }
    await expect(page.getByTestId("export-title")).toHaveText("5 Hashtags · 5 per post");
    const rows = firstOf(await ids(page.getByTestId("export-row")), 5, "export rows");
    await exportRow(page, rows[3]).getByRole("checkbox").click();
    await exportRow(page, rows[1]).getByRole("checkbox").click();
    await page.getByRole("button", { name: "Copy Hashtags" }).click();
    await expect(page.getByTestId("snackbar-message")).toHaveText("Copied Hashtags");
    // Copied as the table shows them, not in the order of ticking.
    expect(await readClipboard(page)).toBe(`#${rows[1]} #${rows[3]}`);
  });

  const settingsCases: Array<[string, Record<string, unknown>, (tags: string[]) => string]> = [
    ["space form", {}, (tags) => `#${tags.join(" #")}`],
    ["comma form", { exportCommaDelimited: true }, (tags) => tags.join(", ")],
    [
      "text before",
      { textBeforeHashtagsEnabled: true, textBeforeHashtagsText: "Summer!\n" },
      (tags) => `Summer!\n#${tags.join(" #")}`,
    ],
    [
      "text before with commas",
      { textBeforeHashtagsEnabled: true, textBeforeHashtagsText: ".\n.\n", exportCommaDelimited: true },
      (tags) => `.\n.\n${tags.join(", ")}`,
    ],
  ];
  for (const [label, settings, expected] of settingsCases) {
    test(`copies the whole export list as the table shows it, ${label}`, async ({ page, context }) => {
      await allowClipboard(page, context);
      await prepare(page, settings);
      await openRoute(page, "/ortavo");
      await search(page, "beach");
      // Added from the bottom up, so the export table's order differs from the results'.
      const added = (await ids(itemRows(page))).slice(0, 3).reverse();
      for (const name of added) await itemRow(page, name).getByRole("button", { name: "Export" }).click();
      for (const name of added) await exportRow(page, name).getByRole("checkbox").uncheck();
      const shown = await ids(page.getByTestId("export-row"));
      expect(shown).toHaveLength(3);
      await page.getByRole("button", { name: "Copy Hashtags" }).click();
      await expect(page.getByTestId("snackbar-message")).toHaveText("Copied Hashtags");
      expect(await readClipboard(page)).toBe(expected(shown));
    });
  }

  test("save a new collection, see its id and the modified mark, start a new topic", async ({ page }) => {
    await prepare(page);
    await signedInAccount(page, "saver");
    await search(page, "beach");
    await expect(page.getByRole("button", { name: "Save Topic" })).toBeDisabled();
    const [first, second] = await exportFirst(page, 2);
    await page.getByRole("button", { name: "Save Topic" }).click();
    const dialog = page.getByRole("dialog");
    await expect(dialog).toContainText("Enter Collection Name:");
    await dialog.getByRole("textbox").fill("Summer");
    await dialog.getByRole("button", { name: "Save" }).click();
    await expect(page.getByTestId("snackbar-message")).toHaveText("Collection Saved");
    await expect(page).toHaveURL(/#\/nuvrel\/[^/]+$/);
    await expect(page.getByTestId("topic-title")).toHaveText("Summer");
    // The first save opens the stored collection without loading it again: the search stays.
    await expect(itemRow(page, first)).toBeVisible();
    await expect(page.getByTestId("export-title")).toHaveText(/^2 Hashtags/);
    await screenshot(page, "desktop-saved");

    await exportRow(page, second).getByRole("button", { name: "Remove from Export" }).click();
    await expect(page.getByTestId("topic-title")).toHaveText("Summer *");
    await page.getByRole("button", { name: "Save Topic" }).click();
    await expect(page.getByRole("dialog")).toContainText("Save Your Hashtag Lists");
    await page.getByRole("dialog").getByRole("button", { name: "Save" }).click();
    await expect(page.getByTestId("topic-title")).toHaveText("Summer");
    await expect(exportRow(page, first)).toBeVisible();

    await page.getByRole("button", { name: "New Topic" }).click();
    await expect(page.getByRole("dialog")).toContainText("Start new search?");
    await page.getByRole("dialog").getByRole("button", { name: "New Search" }).click();
    await expect(page).toHaveURL(/#\/nuvrel$/);
    await expect(page.getByTestId("topic-title")).toHaveText("");
    await expect(page.getByRole("textbox", { name: "Search Tags" })).toHaveValue("");
    await expect(page.getByTestId("export-row")).toHaveCount(0);

    // The same collection opens again from the collections list after the fresh start.
    await page.locator(`a[href="#/collections"]`).first().click();
    await page.getByRole("row", { name: /Summer/ }).click();
    await expect(page).toHaveURL(/#\/nuvrel\/[^/]+$/);
    await expect(page.getByTestId("topic-title")).toHaveText("Summer");
    await expect(exportRow(page, first)).toBeVisible();

    // Leaving it with unsaved changes and not saving, it still opens again from the list.
    await search(page, "beach");
    await itemRow(page, second).getByRole("button", { name: "Export" }).click();
    await expect(page.getByTestId("topic-title")).toHaveText("Summer *");
    await page.locator(`a[href="#/collections"]`).first().click();
    await page.getByRole("dialog").getByRole("button", { name: "No" }).click();
    await page.getByRole("row", { name: /Summer/ }).click();
    await expect(page.getByTestId("topic-title")).toHaveText("Summer");
    await expect(exportRow(page, first)).toBeVisible();
    await expect(exportRow(page, second)).toHaveCount(0);
  });

  test("leaving for the collections page with unsaved changes asks first", async ({ page }) => {
    await prepare(page);
    await signedInAccount(page, "leaver");
    await search(page, "beach");
    await exportFirst(page, 1);
    await openRoute(page, "/settings");
    await openRoute(page, "/nuvrel");
    await expect(page.getByTestId("export-row")).toHaveCount(1);
    await page.locator(`a[href="#/collections"]`).first().click();
    const dialog = page.getByRole("dialog");
    await expect(dialog).toContainText("Would you like to save first?");
    await dialog.getByRole("button", { name: "No" }).click();
    await expect(page).toHaveURL(/#\/collections/);
  });
});

test.describe("research on a phone in the shell", () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

  test("header, taskbar, footer, view switching and the rating request", async ({ page, context }) => {
    await allowClipboard(page, context);
    await becomePhone(page, { platform: "android" });
    await prepare(page);
    await openRoute(page, "/ortavo");
    const taskbar = page.getByTestId("mobile-taskbar");
    await expect(taskbar.getByRole("textbox", { name: "Search Tags" })).toBeVisible();
    await expect(page.getByRole("button", { name: "forward" })).toBeDisabled();
    await screenshot(page, "phone-start");

    await search(page, "beach");
    await expect(taskbar).toHaveCount(0);
    await expect(page.getByTestId("mobile-header").getByRole("textbox", { name: "Search Tags" })).toBeVisible();
    // Short counts on a phone.
    await expect(itemRows(page).first().getByTestId("count")).toHaveText(/^[\d.]+[KMB]?$/);
    await screenshot(page, "phone-search");

    const names = await exportFirst(page, 3);
    await expect(page.getByTestId("mobile-footer")).toContainText("3");
    await page.getByRole("button", { name: "forward" }).click();
    await expect(exportRow(page, names[0])).toBeVisible();
    await expect(page.getByTestId("mobile-title")).toHaveText("Export");
    await expect(page.getByRole("button", { name: "forward" })).toBeDisabled();
    await screenshot(page, "phone-export");

    const copy = page.getByTestId("mobile-footer").getByRole("button", { name: "Copy Hashtags" });
    const asked: number[] = [];
    for (let n = 1; n <= 5; n++) {
      const before = (await phoneShellRecord(page)).ratingRequests;
      await copy.click();
      await expect.poll(async () => page.evaluate(() => localStorage.getItem("ratingCount"))).toBe(String(n));
      if ((await phoneShellRecord(page)).ratingRequests > before) asked.push(n);
    }
    expect(asked).toEqual([1, 4]);
    expect(await readClipboard(page)).toBe(`#${names.join(" #")}`);

    // Removing the last hashtag returns the phone to the search view.
    for (const name of names) await exportRow(page, name).getByRole("button", { name: "Remove from Export" }).click();
    await expect(itemRows(page).first()).toBeVisible();
    await expect(page.getByRole("button", { name: "back" })).toBeDisabled();
  });

  test("a tap on a name opens the Instagram page through the shell's in-app browser", async ({ page }) => {
    await becomePhone(page, { platform: "ios" });
    await prepare(page);
    await openRoute(page, "/ortavo");
    await search(page, "beach");
    const [first] = firstOf(await ids(itemRows(page)), 1, "result rows");
    await itemRow(page, first).getByRole("link").click();
    const record = await phoneShellRecord(page);
    const { instagram } = await stackAddresses(page);
    expect(record.inAppBrowserOpened.at(-1)).toEqual({
      url: `${instagram}/explore/tags/${encodeURIComponent(first)}/`,
      target: "_blank",
      options: "noopener,noreferrer,location=no",
    });
    await expect(page.locator("body")).toHaveClass(/\bios\b/);
  });
});
