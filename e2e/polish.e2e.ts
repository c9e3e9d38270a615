import type { Locator, Page } from "@playwright/test";

import { becomePhone, expect, openRoute, test } from "./fixtures";
import { E2E_URLS } from "./ports";
import { DEVICES, itemRows, returningVisitor, screenshot, search } from "./screens-support";

// Touch and layout details of the research screens: sliders set by a tap on their rail, value
// labels clear of the texts above them, tap tooltips closed by the next tap, the snackbar's
// margin, and place rows told apart.

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("not drawn");
  return box;
}

const overlaps = (a: Box, b: Box): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function tapAt(page: Page, box: Box, fractionX: number): Promise<void> {
  await page.touchscreen.tap(box.x + box.width * fractionX, box.y + box.height / 2);
}

/** A hashtag whose related tags the backend knows with their counts, so none waits on paced requests. */
async function seedCountedFamily(page: Page): Promise<string> {
  const word = `tip${Date.now().toString(36)}`.replace(/[0-9]/g, (digit) => "abcdefghij".charAt(Number(digit)));
  // More than five related tags behind twenty posts: enough for the app to take the backend's word.
  const related = Array.from({ length: 8 }, (_, i) => `rel${word}${"abcdefgh".charAt(i)}`);
  const post = async (path: string, body: unknown): Promise<void> => {
    const answer = await page.request.post(`${E2E_URLS.backend}/api/data/cache/${path}`, {
      data: JSON.stringify(body),
      headers: { "Content-Type": "text/plain;charset=UTF-8" },
    });
    expect(answer.ok()).toBe(true);
  };
  await post("autocomplete", { query: word, hashtags: [{ hashtag: word, count: 90_000 }] });
  await post("autocomplete", {
    query: `rel${word}`,
    hashtags: related.map((hashtag, i) => ({ hashtag, count: 1000 + i })),
  });
  const posts = Array.from({ length: 30 }, (_, i) => ({
    post_id: `${word}-${i}`,
    owner: `${word}-owner-${i}`,
    timestamp: 1_700_000_000 + i,
    hashtags: [word, ...related],
  }));
  await post("recommend", { hashtag: word, count: 90_000, posts });
  return word;
}

const searchBox = (page: Page): Locator => page.getByRole("textbox", { name: "Search Tags" }).first();

test.describe("on a phone", () => {
  test.use({ ...DEVICES.phone });

  test.beforeEach(async ({ page, context }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: E2E_URLS.backend });
    await becomePhone(page, { platform: "android" });
    await returningVisitor(page);
    await openRoute(page, "/ortavo");
    await search(page, searchBox(page), "beach");
  });

  test("sliders are set by a tap on the rail, and their value labels leave the texts readable", async ({ page }) => {
    for (const row of await itemRows(page)
      .all()
      .then((rows) => rows.slice(0, 6)))
      await row.getByRole("button", { name: "Export" }).tap();
    await page.getByRole("button", { name: "forward" }).tap();
    await page.getByTestId("filter-toggle").tap();
    await expect(page.getByTestId("size-text")).toHaveText("Selection Size: 6 Hashtag(s)");

    // The size rail runs 0..6: a tap a quarter along picks about two.
    const size = page.getByTestId("filter-panel").locator(".MuiSlider-root").nth(1);
    await tapAt(page, await boxOf(size), 0.25);
    await expect(page.getByTestId("size-text")).toHaveText(/Selection Size: [12] Hashtag\(s\)/);
    await expect(page.getByTestId("export-row").getByRole("checkbox", { checked: true })).toHaveCount(
      Number((await page.getByTestId("size-text").textContent())?.match(/\d/)?.[0]),
    );

    // A tap near the range rail's right end raises the lowest count: fewer fall inside.
    const range = page.getByTestId("filter-panel").locator(".MuiSlider-root").first();
    await tapAt(page, await boxOf(range), 0.3);
    await expect(page.getByTestId("range-text")).toHaveText(/^> [\d,.]+[KMB]?$/);

    // Each handle's label, shown while it has the focus, stays off the line above its rail.
    // The whole line: "Count Range:" and its value, or the size text.
    const rangeLine = page.getByTestId("range-text").locator("..");
    const lines = {
      "lowest post count": rangeLine,
      "highest post count": rangeLine,
      "selection size": page.getByTestId("size-text"),
    };
    for (const [name, line] of Object.entries(lines)) {
      const handle = page.getByRole("slider", { name });
      await handle.focus();
      await page.keyboard.press("Home");
      const label = page.locator(".MuiSlider-valueLabelOpen");
      await expect(label).toHaveCount(1);
      expect(overlaps(await boxOf(label), await boxOf(line)), `${name} label over its text`).toBe(false);
      await page.keyboard.press("End");
      expect(overlaps(await boxOf(label), await boxOf(line)), `${name} label over its text`).toBe(false);
    }
    await screenshot(page, "phone-filters");
  });

  test("a tooltip opened by a tap closes on the next tap anywhere", async ({ page }) => {
    const word = await seedCountedFamily(page);
    await search(page, searchBox(page), word);
    await page
      .locator(`[data-testid="item-row"][data-id="${word}"]`)
      .getByRole("button", { name: "Fetch Related Hashtags" })
      .tap();
    const related = page.getByTestId("related-row");
    await expect(related.first()).toBeVisible();
    // A related count tells how many posters of the expanded tag used it.
    await related.first().getByTestId("count").tap();
    // Only the count's bubble: the one the expand button got from its tap has closed.
    const tooltip = page.getByRole("tooltip");
    await expect(tooltip).toHaveCount(1);
    await expect(tooltip).toContainText("posters");
    // The next tap lands on a plain cell of another row.
    await related
      .nth(2)
      .getByRole("cell")
      .nth(1)
      .tap({ position: { x: 2, y: 2 } });
    await expect(tooltip).toHaveCount(0);
  });

  test("the snackbar keeps clear of the window's edges and the footer", async ({ page }) => {
    await itemRows(page).first().getByRole("button", { name: "Export" }).tap();
    await page.getByTestId("mobile-footer").getByRole("button", { name: "Copy Hashtags" }).tap();
    const strip = page.locator(".MuiSnackbarContent-root");
    await expect(strip).toBeVisible();
    const box = await boxOf(strip);
    const footer = await boxOf(page.getByTestId("mobile-footer"));
    const viewport = page.viewportSize()!;
    expect(box.x).toBeGreaterThanOrEqual(8);
    expect(viewport.width - (box.x + box.width)).toBeGreaterThanOrEqual(8);
    expect(footer.y - (box.y + box.height)).toBeGreaterThanOrEqual(8);
  });
});

test.describe("on a wide screen", () => {
  test.use({ ...DEVICES.desktop });

  test("place rows carry their street or city under the name, and the snackbar its margin", async ({
    page,
    context,
  }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: E2E_URLS.backend });
    await returningVisitor(page);
    await openRoute(page, "/ortavo");
    await search(page, searchBox(page), "beach");
    await itemRows(page).first().getByRole("button", { name: "Export" }).click();
    await page.getByRole("button", { name: "Copy Hashtags" }).click();
    const strip = page.locator(".MuiSnackbarContent-root");
    await expect(strip).toBeVisible();
    const box = await boxOf(strip);
    const viewport = page.viewportSize()!;
    expect(viewport.width - (box.x + box.width)).toBeGreaterThanOrEqual(16);
    expect(viewport.height - (box.y + box.height)).toBeGreaterThanOrEqual(16);

    await page.getByRole("tab", { name: "PLACES" }).click();
    await expect(itemRows(page).first().getByRole("link")).toBeVisible();
    const rows = await itemRows(page).all();
    const shown = await Promise.all(
      rows.map(
        async (row) =>
          [await row.getByRole("link").textContent(), await row.getByTestId("place-detail").textContent()] as const,
      ),
    );
    expect(shown.every(([, detail]) => (detail ?? "").trim() !== "")).toBe(true);
    // Rows whose names are alike differ in what is under them.
    const byName = new Map<string, string[]>();
    for (const [name, detail] of shown) byName.set(name ?? "", [...(byName.get(name ?? "") ?? []), detail ?? ""]);
    for (const details of byName.values()) expect(new Set(details).size).toBe(details.length);
    await screenshot(page, "desktop-places");
  });
});
