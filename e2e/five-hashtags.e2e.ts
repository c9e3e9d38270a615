import type { BrowserContext, Locator, Page } from "@playwright/test";

import { becomePhone, E2E_URLS, expect, openRoute, test } from "./fixtures";
import { type Device, DEVICES, screenshot } from "./screens-support";

// The five-hashtag journey against the local stack, on a wide screen and in the phone shell, in
// English and Portuguese: the hashtags-per-post setting, the export title against the limit, the
// copy's warning and "Copy best 5", "Suggest 5" with each pick's reason, a related row's
// posters, a count's age and a restricted hashtag's evidence.

const DAY = 24 * 60 * 60 * 1000;

const WORDS = {
  en: {
    locale: "en-US",
    export: "Export",
    fetchRelated: "Fetch Related Hashtags",
    copy: "Copy Hashtags",
    forward: "forward",
    back: "back",
    counting: "counting",
    perPost: "Hashtags per post",
    title: (count: number, selected: number, limit: number) =>
      `${count} Hashtags (${selected} Selected) · ${limit} per post`,
    overLimit: (count: number, limit: number) => `Copied ${count} hashtags: Instagram takes at most ${limit} per post.`,
    copyBest: (n: number) => `Copy best ${n}`,
    copiedBest: (n: number) => `Copied the best ${n} hashtags`,
    suggest: (n: number) => `Suggest ${n}`,
    suggested: (n: number) => `Selected ${n} suggested hashtags`,
    // The related list's source and age, then the count's where it differs: never one phrase twice.
    related: /^used by \d+ of \d+ posters · (from the (?:web page|shared cache), [^·]+?)(?: · (?!\1$)[^·]+)?$/,
    pick: /^(broad|mid|niche): [\d.]+[KMB]? posts/,
    pickFromExpanded: /; used by \d+ of the \d+ posters of #beach · /,
    // Read from the web page by the first run, from the shared cache by the others.
    seenDaysAgo: /^from the (web page|shared cache), 3 days ago$/,
    hiddenDaysAgo: "recent posts hidden, seen 3 days ago",
  },
  pt: {
    locale: "pt-BR",
    export: "Exportar",
    fetchRelated: "Buscar hashtags relacionadas",
    copy: "Copiar hashtags",
    forward: "avançar",
    back: "voltar",
    counting: "contando publicações",
    perPost: "Hashtags por publicação",
    title: (count: number, selected: number, limit: number) =>
      `${count} Hashtags (${selected} na seleção) · ${limit} por publicação`,
    overLimit: (count: number, limit: number) =>
      `${count} hashtags copiadas: o Instagram aceita no máximo ${limit} por publicação.`,
    copyBest: (n: number) => `Copiar as ${n} melhores`,
    copiedBest: (n: number) => `As ${n} melhores hashtags foram copiadas`,
    suggest: (n: number) => `Sugerir ${n}`,
    suggested: (n: number) => `${n} hashtags sugeridas selecionadas`,
    related:
      /^usada por \d+ de \d+ pessoas que postaram · (d[ao] (?:página web|cache compartilhado), [^·]+?)(?: · (?!\1$)[^·]+)?$/,
    pick: /^(ampla|média|nicho): [\d.,]+(\s(mil|mi|bi))? publicações/,
    pickFromExpanded: /; usada por \d+ das \d+ pessoas que postaram em #beach · /,
    seenDaysAgo: /^d[ao] (página web|cache compartilhado), há 3 dias$/,
    hiddenDaysAgo: "publicações recentes ocultas, verificado há 3 dias",
  },
} as const;
type Language = keyof typeof WORDS;
type Words = (typeof WORDS)[Language];

const itemRow = (page: Page, id: string): Locator => page.locator(`[data-testid="item-row"][data-id="${id}"]`);
const relatedRows = (page: Page): Locator => page.getByTestId("related-row");
const exportRows = (page: Page): Locator => page.getByTestId("export-row");
const notice = (page: Page): Locator => page.getByTestId("snackbar-message");

async function ids(rows: Locator): Promise<string[]> {
  return rows.evaluateAll((elements) => elements.map((element) => (element as HTMLElement).dataset.id ?? ""));
}

/** A restricted hashtag of the stand-in's world: its page hides the recent posts. */
async function restrictedHashtag(): Promise<string> {
  const world = (await (await fetch(`${E2E_URLS.instagram}/__control/world`)).json()) as { restricted: string[] };
  const name = world.restricted.find((tag) => tag.startsWith("beach"));
  if (!name) throw new Error("the stand-in world has no restricted beach hashtag");
  return name;
}

/** A bubble's own text: a count's bubble also shows its post-count history (a chart, or words that there is none yet). */
function ownText(bubble: Locator): Promise<string> {
  return bubble.evaluate((element) => {
    const copy = element.cloneNode(true) as HTMLElement;
    for (const part of copy.querySelectorAll('[data-testid^="sparkline"]')) part.remove();
    return (copy.textContent ?? "").trim();
  });
}

/** The text itself, then nothing or words of another part (no further "·"). */
function startingWith(text: string): RegExp {
  const escaped = text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  return new RegExp("^" + escaped + "( [^·]*)?$");
}

async function allowClipboard(page: Page, context: BrowserContext): Promise<void> {
  const answer = await page.request.get("config.json");
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: new URL(answer.url()).origin });
}

async function chooseHashtagsPerPost(page: Page, words: Words, n: number): Promise<void> {
  await openRoute(page, "/settings");
  await page.getByRole("combobox", { name: words.perPost }).click();
  await page.getByRole("option", { name: String(n), exact: true }).click();
  await expect(page.getByRole("combobox", { name: words.perPost })).toHaveText(String(n));
  await openRoute(page, "/ortavo");
}

async function searchFor(page: Page, word: string): Promise<void> {
  const box = page.getByRole("textbox", { name: /^(Search Tags|Pesquisar tags)$/ }).first();
  await box.fill(word);
  await box.press("Enter");
  await expect(itemRow(page, word)).toBeVisible({ timeout: 20_000 });
}

for (const device of Object.keys(DEVICES) as Device[]) {
  for (const language of Object.keys(WORDS) as Language[]) {
    const words = WORDS[language];
    const phone = device === "phone";

    test.describe(`five hashtags per post, ${device} in ${language}`, () => {
      test.use({ ...DEVICES[device], locale: words.locale });

      test("setting, title, warning, Copy best 5, Suggest 5 with reasons, a related row's posters, a count's age, a restricted hashtag's evidence", async ({
        page,
        context,
      }) => {
        test.setTimeout(180_000);
        const restricted = await restrictedHashtag();
        await allowClipboard(page, context);
        if (phone) await becomePhone(page, { platform: "android" });
        await page.addInitScript(() => {
          if (sessionStorage.getItem("five-e2e-prepared")) return;
          sessionStorage.setItem("five-e2e-prepared", "1");
          localStorage.setItem("hasAcceptedCookies", "true");
          localStorage.setItem("firstTimeUser", "true");
          // No background place searches: only the journey's own requests go to Instagram.
          localStorage.setItem("settings", JSON.stringify({ bgSeedSearches: 0 }));
        });

        // Phones tap where desktops hover. The bubble is found by its text, since a button's own
        // tooltip may still be fading out beside it.
        const showTooltip = async (target: Locator, expected: string | RegExp): Promise<Locator> => {
          if (phone) await target.tap();
          else await target.hover();
          let found = "";
          await expect
            .poll(async () => {
              for (const bubble of await page.getByRole("tooltip").all()) {
                const text = await ownText(bubble).catch(() => "");
                if (typeof expected === "string" ? text === expected : expected.test(text)) return (found = text);
              }
              return null;
            })
            .not.toBeNull();
          return page.getByRole("tooltip").filter({ hasText: found });
        };
        const hideTooltip = async (target: Locator, tooltip: Locator): Promise<void> => {
          if (phone) await target.tap();
          else await page.mouse.move(0, 0);
          await expect(tooltip).toHaveCount(0);
        };
        const toExport = async (): Promise<void> => {
          if (phone) await page.getByRole("button", { name: words.forward }).click();
        };
        const toSearch = async (): Promise<void> => {
          if (phone) await page.getByRole("button", { name: words.back }).click();
        };
        const copyButton = phone
          ? page.getByTestId("mobile-footer").getByRole("button", { name: words.copy })
          : page.getByRole("button", { name: words.copy });

        await openRoute(page, "/ortavo");
        await chooseHashtagsPerPost(page, words, 3);

        // A related row tells how many posters of the expanded hashtag used it.
        await searchFor(page, "beach");
        await itemRow(page, "beach").getByRole("button", { name: words.fetchRelated }).click();
        await expect(relatedRows(page).first()).toBeVisible({ timeout: 30_000 });
        const counted = relatedRows(page).filter({ has: page.getByTestId("count") });
        await expect(counted.first()).toBeVisible({ timeout: 30_000 });
        // Pinned by name: a row drawn anew under the pointer closes its bubble, and the rows are
        // ranked anew once the last count is in, so the row is picked and hovered again until it holds.
        let relatedTip: Locator | undefined;
        let relatedCount = counted.first().getByTestId("count");
        await expect(async () => {
          const [firstCounted] = await ids(counted.first());
          relatedCount = relatedRows(page)
            .and(page.locator(`[data-id="${firstCounted}"]`))
            .getByTestId("count");
          if (!phone) await page.mouse.move(0, 0);
          relatedTip = await showTooltip(relatedCount, words.related);
          // Described by the same words, then by the history's.
          await expect(relatedCount.locator("xpath=..")).toHaveAccessibleDescription(
            startingWith(await ownText(relatedTip)),
            { timeout: 2_000 },
          );
        }).toPass({ timeout: 30_000 });
        if (relatedTip) await hideTooltip(relatedCount, relatedTip);

        // Seven hashtags: two related ones the posters of #beach use, five search results.
        await expect(counted.nth(1)).toBeVisible({ timeout: 30_000 });
        const relatedNames = (await ids(counted)).slice(0, 2);
        for (const name of relatedNames) {
          await relatedRows(page)
            .and(page.locator(`[data-id="${name}"]`))
            .getByRole("button", { name: words.export, exact: true })
            .click();
        }
        const results = (await ids(page.getByTestId("item-row")))
          .filter((name) => !relatedNames.includes(name))
          .slice(0, 5);
        for (const name of results)
          await itemRow(page, name).getByRole("button", { name: words.export, exact: true }).click();
        await toExport();
        await expect(exportRows(page)).toHaveCount(7);
        await expect(page.getByTestId("export-title")).toHaveText(words.title(7, 7, 3));
        await expect(page.getByTestId("suggest-button")).toHaveText(words.suggest(3));

        // The phone comes back to the view it left, the export list.
        await chooseHashtagsPerPost(page, words, 5);
        await expect(page.getByTestId("export-title")).toHaveText(words.title(7, 7, 5));

        // Seven copied all the same, with the warning and the offer of the best five in the shown order.
        await copyButton.click();
        await expect(notice(page)).toHaveText(words.overLimit(7, 5));
        expect((await page.evaluate(() => navigator.clipboard.readText())).split(" ")).toHaveLength(7);
        const shown = await ids(exportRows(page));
        await page
          .getByTestId("snackbar-action")
          .filter({ hasText: words.copyBest(5) })
          .click();
        await expect(notice(page)).toHaveText(words.copiedBest(5));
        expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`#${shown.slice(0, 5).join(" #")}`);
        await screenshot(page, `five-${device}-${language}-copy-best`);

        // Suggest 5 sets the selection; each pick's count tells its tier and why.
        await page.getByTestId("suggest-button").click();
        await expect(notice(page)).toHaveText(words.suggested(5));
        await expect(page.getByTestId("export-title")).toHaveText(words.title(7, 5, 5));
        const picked = exportRows(page).filter({ has: page.getByRole("checkbox", { checked: true }) });
        await expect(picked).toHaveCount(5);
        const reasons: string[] = [];
        for (const row of await picked.all()) {
          const count = row.getByTestId("count");
          const tooltip = await showTooltip(count, words.pick);
          reasons.push(await ownText(tooltip));
          await hideTooltip(count, tooltip);
        }
        // The related tags exported were chosen for the posters of #beach who use them.
        expect(reasons.filter((reason) => words.pickFromExpanded.test(reason)).length).toBeGreaterThan(0);
        await screenshot(page, `five-${device}-${language}-suggest`);

        // A restricted hashtag: its page hides the recent posts, and the mark says so.
        await toSearch();
        await searchFor(page, restricted);
        await itemRow(page, restricted).getByRole("button", { name: words.fetchRelated }).click();
        const mark = itemRow(page, restricted).getByTestId("banned");
        await expect(mark).toBeVisible({ timeout: 30_000 });

        // Three days on, the counts and the evidence say how old they are.
        await page.clock.setFixedTime(Date.now() + 3 * DAY);
        await hideTooltip(mark, await showTooltip(mark, words.hiddenDaysAgo));
        const count = itemRow(page, restricted).getByTestId("count");
        const ageTip = await showTooltip(count, words.seenDaysAgo);
        await screenshot(page, `five-${device}-${language}-age`);
        await hideTooltip(count, ageTip);
      });
    });
  }
}
