import type { BrowserContext, Locator, Page } from "@playwright/test";

import { becomePhone, expect, openRoute, test } from "./fixtures";
import { E2E_URLS } from "./ports";
import { DEVICES, returningVisitor, search, signIn } from "./screens-support";

// A Brazilian user's research journey: every text on the way in Portuguese, and counts in the
// Portuguese forms (12.272.779 in full, "12 mi" short). The stand-in world is fixed, so the
// counts of #beach and #beachfamily are known.

const row = (page: Page, id: string): Locator => page.locator(`[data-testid="item-row"][data-id="${id}"]`);
const searchBox = (page: Page): Locator => page.getByRole("textbox", { name: "Pesquisar tags" }).first();

// English texts of the same screens that must not show through.
const ENGLISH = [
  "Selected",
  "Show More",
  "Count Range",
  "Selection Size",
  "Copied Hashtags",
  "Search Tags",
  "PLACES",
  "Related Tags",
];

async function noEnglish(page: Page): Promise<void> {
  const shown = await page.locator("body").innerText();
  expect(ENGLISH.filter((text) => shown.includes(text))).toEqual([]);
  expect(shown).not.toMatch(/(^|\s)-1(\s|$)/);
}

async function allowClipboard(context: BrowserContext): Promise<void> {
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: E2E_URLS.backend });
}

test.describe("in Portuguese on a wide screen", () => {
  test.use({ ...DEVICES.desktop, locale: "pt-BR" });

  test("sign in, search, expand, export, filter, copy and save", async ({ page, context }) => {
    test.setTimeout(120_000);
    await allowClipboard(context);
    await returningVisitor(page);

    await openRoute(page, "/newlogin");
    await expect(page.getByRole("button", { name: "Entrar" })).toBeVisible();
    for (const text of ["Lembrar de mim", "Esqueci a senha"]) await expect(page.getByText(text)).toBeVisible();
    await signIn(page, { email: "Endereço de e-mail", password: "Senha", submit: "Entrar" });
    // The closed drawer shows icons; the links' names carry the texts.
    const links = page.getByRole("navigation").getByRole("link");
    const names = ["Pesquisar", "Coleções", "Sair", "Configurações", "Ajuda", "@ortavo"];
    await expect(links).toHaveCount(names.length);
    for (const [i, name] of names.entries()) await expect(links.nth(i)).toHaveAccessibleName(name);

    await openRoute(page, "/collections");
    await expect(page.getByText("Nenhuma coleção encontrada")).toBeVisible();
    await expect(page.getByText("Pesquise hashtags e salve-as em uma coleção!")).toBeVisible();
    await openRoute(page, "/nuvrel");

    await expect(page.getByRole("tab")).toHaveText(["TAGS", "LOCAIS", "PERFIS"]);
    await search(page, searchBox(page), "beach");
    // Counts in full, with dots between the thousands.
    await expect(row(page, "beach").getByTestId("count")).toHaveText("61.363.894");
    await expect(row(page, "beachfamily").getByTestId("count")).toHaveText("12.272.779");

    await row(page, "beach").getByRole("button", { name: "Buscar hashtags relacionadas" }).click();
    await expect(page.getByTestId("related-row").first()).toBeVisible({ timeout: 30_000 });
    await expect(page.getByRole("button", { name: "Mostrar mais" })).toBeVisible();
    await expect(row(page, "beach").getByRole("button", { name: "Ocultar relacionadas" })).toBeVisible();

    for (const name of ["beach", "beachfamily", "beachlife"])
      await row(page, name).getByRole("button", { name: "Exportar" }).click();
    await expect(row(page, "beach").getByRole("button", { name: "Remover da exportação" })).toBeVisible();
    await expect(page.getByTestId("export-title")).toHaveText(/^3 Hashtags \(3 na seleção\)/);

    await page.getByRole("button", { name: "Mostrar ou ocultar filtros" }).click();
    await expect(page.getByTestId("range-text").locator("..")).toHaveText("Faixa de publicações: TODAS");
    await expect(page.getByTestId("size-text")).toHaveText("Tamanho da seleção: 3 hashtag(s)");
    await expect(page.getByRole("button", { name: "Em ordem" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Aleatória" })).toBeVisible();
    const lowest = page.getByRole("slider", { name: "menor número de publicações" });
    await lowest.focus();
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    // The handle's value reads in Portuguese too, short: "12 mi", "7,9 mi".
    await expect(page.getByTestId("range-text")).toHaveText(/^> \d{1,3}(\.\d{3})+$/);
    await expect(lowest).toHaveAttribute("aria-valuetext", /^\d+(,\d)?\s(mil|mi)$/);
    await expect(page.getByTestId("export-title")).toHaveText(/^3 Hashtags \(2 na seleção\)/);

    await page.getByRole("button", { name: "Copiar hashtags" }).click();
    await expect(page.getByTestId("snackbar-message")).toHaveText("Hashtags copiadas");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^#beach\w* #beach\w*$/);
    await noEnglish(page);

    await page.getByRole("button", { name: "Salvar tópico" }).click();
    const dialog = page.getByRole("dialog");
    await expect(dialog).toContainText("Digite o nome da coleção:");
    await dialog.getByRole("textbox").fill("Praias");
    await dialog.getByRole("button", { name: "Salvar" }).click();
    await expect(page.getByTestId("snackbar-message")).toHaveText("Coleção salva");

    await page.getByRole("button", { name: "Novo tópico" }).click();
    await expect(page.getByRole("dialog")).toContainText("Iniciar nova pesquisa?");
    await page.getByRole("dialog").getByRole("button", { name: "Cancelar" }).click();
  });
});

test.describe("in Portuguese on a phone", () => {
  test.use({ ...DEVICES.phone, locale: "pt-BR" });

  test("the start screen explains the first steps, and counts read short", async ({ page }) => {
    await becomePhone(page, { platform: "android" });
    await returningVisitor(page);
    await openRoute(page, "/ortavo");
    await expect(page.getByTestId("mobile-title")).toHaveText("Pesquisar hashtags");
    await expect(page.getByTestId("first-use-hint")).toContainText(
      "Digite uma palavra, como praia, e toque em Pesquisar",
    );
    await noEnglish(page);

    await search(page, searchBox(page), "beach");
    await expect(page.getByTestId("first-use-hint")).toHaveCount(0);
    await expect(row(page, "beach").getByTestId("count")).toHaveText("61 mi");
    await expect(row(page, "beachfamily").getByTestId("count")).toHaveText("12 mi");
    await row(page, "beachfamily").getByRole("button", { name: "Exportar" }).click();
    // Icon buttons are named in Portuguese for screen readers too.
    await page.getByRole("button", { name: "avançar" }).click();
    await expect(page.getByTestId("mobile-title")).toHaveText("Exportar");
    await expect(page.getByRole("button", { name: "voltar" })).toBeEnabled();
    await expect(page.getByRole("button", { name: "abrir menu" })).toBeVisible();
    await expect(page.locator('[data-testid="export-row"][data-id="beachfamily"]').getByTestId("count")).toHaveText(
      "12 mi",
    );
    await noEnglish(page);

    // The other sections' titles read as their drawer entries.
    for (const [route, title] of [
      ["/settings", "Configurações"],
      ["/help", "Ajuda"],
    ] as const) {
      await openRoute(page, route);
      await expect(page.getByTestId("mobile-title")).toHaveText(title);
    }
  });
});
