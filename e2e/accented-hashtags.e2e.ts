import type { Locator, Page } from "@playwright/test";

import { expect, openRoute, test } from "./fixtures";
import { DEVICES, returningVisitor, screenshot, search, seriousViolations } from "./screens-support";

// A Brazilian poster's hashtags are whole: #sãopaulo, #férias, #verão, never cut at the accent,
// and searches are read as people type them.

const itemRow = (page: Page, id: string): Locator => page.locator(`[data-testid="item-row"][data-id="${id}"]`);
const relatedRows = (page: Page): Locator => page.getByTestId("related-row");

test.describe("accented hashtags, in Portuguese", () => {
  test.use({ ...DEVICES.desktop, locale: "pt-BR" });

  test("expanding #praia shows whole Portuguese hashtags with their counts", async ({ page }) => {
    test.setTimeout(120_000);
    await returningVisitor(page);
    await openRoute(page, "/ortavo");
    const box = page.getByRole("textbox", { name: "Pesquisar tags" }).first();
    await search(page, box, "#Praia");
    await itemRow(page, "praia").getByRole("button", { name: "Buscar hashtags relacionadas" }).click();
    await expect(relatedRows(page).first()).toBeVisible({ timeout: 30_000 });
    await screenshot(page, "profile-expanded-pt");
    // All of its related tags in sight, so re-ranking as counts come cannot move one out of it.
    const more = page.getByRole("button", { name: "Mostrar mais" });
    while ((await more.count()) > 0) await more.click();

    const ids = await relatedRows(page).evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.id ?? ""));
    expect(ids).toEqual(expect.arrayContaining(["sãopaulo", "verão", "férias"]));
    // Stumps of accented tags, as a rule that stops at the accent made them.
    expect(ids.filter((id) => ["s", "f", "ver", "a", "eus", "soldever", "caf"].includes(id))).toEqual([]);
    expect(ids.filter((id) => !/^[\p{L}\p{M}\p{Nd}_]+$/u.test(id) && !/\p{Extended_Pictographic}/u.test(id))).toEqual(
      [],
    );
    for (const id of ["sãopaulo", "verão", "férias"]) {
      const count = page.locator(`[data-testid="related-row"][data-id="${id}"]`).getByTestId("count");
      // Counts in full, Portuguese thousands.
      await expect(count).toHaveText(/^\d{1,3}(\.\d{3})+$/, { timeout: 30_000 });
    }

    // A later user is served the same whole tags by the backend.
    const answer = await page.request.get(`/api/data/info/hashtag/praia?recommended=1`);
    const served = ((await answer.json()).data[0].related_tags as Array<{ h?: string; hashtag?: string }>).map(
      (tag) => tag.h ?? tag.hashtag,
    );
    expect(served).toEqual(expect.arrayContaining(["sãopaulo", "verão", "férias"]));
    expect(served).not.toContain("s");
    expect(await seriousViolations(page)).toEqual([]);
  });

  test("several words are searched as one hashtag and said so; decomposed accents find the same tag", async ({
    page,
  }) => {
    await returningVisitor(page);
    await openRoute(page, "/ortavo");
    const box = page.getByRole("textbox", { name: "Pesquisar tags" }).first();
    await search(page, box, "são paulo");
    await expect(page.getByTestId("searched-as")).toHaveText("Pesquisado como uma só hashtag: #sãopaulo");
    await expect(itemRow(page, "sãopaulo")).toBeVisible();
    await screenshot(page, "search-joined-words-pt");

    // The same name typed decomposed (a + combining tilde), with its "#": one tag, no header.
    await search(page, box, "#sa\u0303opaulo");
    await expect(page.getByTestId("searched-as")).toHaveCount(0);
    await expect(itemRow(page, "sãopaulo")).toBeVisible();
    const ids = await page
      .getByTestId("item-row")
      .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.id ?? ""));
    expect(ids.filter((id) => id !== id.normalize("NFC"))).toEqual([]);
  });

  test("profiles have their own tab, and '@' searches them", async ({ page }) => {
    await returningVisitor(page);
    await openRoute(page, "/ortavo");
    await expect(page.getByRole("tab")).toHaveText(["TAGS", "LOCAIS", "PERFIS"]);
    const box = page.getByRole("textbox", { name: "Pesquisar tags" }).first();
    await box.fill("@ana");
    await box.press("Enter");
    await expect(page.getByRole("tab", { name: "PERFIS" })).toHaveAttribute("aria-selected", "true");
    await expect(page.locator('[data-testid="item-row"]').first()).toBeVisible({ timeout: 20_000 });
    // Profile rows link to the profile, named by its username; expanding one finds its hashtags.
    const profile = page.locator('[data-testid="item-row"]').first();
    await expect(profile).toContainText(/ana/i);
    await profile.getByRole("button", { name: "Buscar hashtags relacionadas" }).click();
    await expect(relatedRows(page).first()).toBeVisible({ timeout: 30_000 });
    await screenshot(page, "profile-expanded-pt");
    // A tab picked afterwards searches the word as its own type.
    await page.getByRole("tab", { name: "TAGS" }).click();
    await expect(page.getByRole("tab", { name: "TAGS" })).toHaveAttribute("aria-selected", "true");
    await expect(page.getByRole("tab", { name: "PERFIS" })).toHaveAttribute("aria-selected", "false");
    expect(await seriousViolations(page)).toEqual([]);
  });
});
