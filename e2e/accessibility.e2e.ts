import type { Page } from "@playwright/test";

import { becomePhone, expect, openRoute, test } from "./fixtures";
import {
  type Device,
  DEVICES,
  invitedSetupRoute,
  returningVisitor,
  screenshot,
  search,
  seriousViolations,
  signIn,
} from "./screens-support";

// Every main screen, on a wide screen and in the phone shell, in English and Portuguese, signed
// out and in: no serious or critical axe finding, and a screenshot of each.

const LANGUAGES = {
  en: {
    locale: "en-US",
    signIn: { email: "Email Address", password: "Password", submit: "Sign In" },
    search: "Search Tags",
    forward: "forward",
  },
  pt: {
    locale: "pt-BR",
    signIn: { email: "Endereço de e-mail", password: "Senha", submit: "Entrar" },
    search: "Pesquisar tags",
    forward: "avançar",
  },
} as const;

for (const device of Object.keys(DEVICES) as Device[]) {
  for (const language of Object.keys(LANGUAGES) as Array<keyof typeof LANGUAGES>) {
    const words = LANGUAGES[language];
    test.describe(`${device} in ${language}`, () => {
      test.use({ ...DEVICES[device], locale: words.locale });

      test("every main screen passes axe, signed out and in", async ({ page }) => {
        test.setTimeout(180_000);
        const found: Record<string, string[]> = {};
        const check = async (name: string): Promise<void> => {
          await page.waitForTimeout(300);
          found[name] = await seriousViolations(page);
          await screenshot(page, `${device}-${language}-${name}`);
        };
        if (device === "phone") await becomePhone(page, { platform: "android" });
        await returningVisitor(page);

        await openRoute(page, "/ortavo");
        await expect(searchBox(page, words.search)).toBeVisible();
        await check("start");
        await openRoute(page, "/newlogin");
        await check("sign-in");
        await openRoute(page, await invitedSetupRoute());
        await check("set-up");
        await openRoute(page, "/help");
        await check("help");

        await signIn(page, words.signIn);
        await search(page, searchBox(page, words.search), "beach");
        await check("results");
        await expandFirst(page);
        await check("related");
        for (const row of await page
          .getByTestId("item-row")
          .all()
          .then((rows) => rows.slice(0, 3))) {
          await row.getByRole("button", { name: /^(Export|Exportar)$/ }).click();
        }
        if (device === "phone") await page.getByRole("button", { name: words.forward }).click();
        await expect(page.getByTestId("export-row").first()).toBeVisible();
        await check("export");
        await openRoute(page, "/collections");
        await check("collections");
        await openRoute(page, "/settings");
        await check("settings");

        expect(found).toEqual(Object.fromEntries(Object.keys(found).map((name) => [name, []])));
      });
    });
  }
}

function searchBox(page: Page, name: string) {
  return page.getByRole("textbox", { name }).first();
}

async function expandFirst(page: Page): Promise<void> {
  await page.getByTestId("item-row").first().locator("td.action").first().getByRole("button").click();
  await expect(page.getByTestId("related-row").first()).toBeVisible({ timeout: 30_000 });
}
