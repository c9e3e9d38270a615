import { writeFileSync } from "node:fs";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import type { Locator, Page } from "@playwright/test";

import { reportFrom } from "#server/testing/fromAddress";

import { becomePhone, expect, test } from "./fixtures";
import { type Device, DEVICES, screenshot, seriousViolations } from "./screens-support";
import {
  acceptCookiesBeforeStart,
  makeAccount,
  PASSWORD,
  seedCollection,
  type ShellStack,
  startShellStack,
} from "./shell-support";

// Counts that move: a private stack whose backend clock follows a file and whose Instagram world
// runs on by days. Earlier users research the same tags week after week (their app's reports,
// sent as the app sends them), so a history forms; then a user on day 28 sees a rising tag's
// sparkline and growth, the export chart with the picks marked, the "Rising" order, and how a
// collection saved on day 0 moved.

const DAY_MS = 86_400_000;
const WEEKS = [0, 7, 14, 21, 28];

const LANGUAGES = {
  en: {
    locale: "en-US",
    email: "Email Address",
    password: "Password",
    submit: "Sign In",
    search: "Search Tags",
    forward: "forward",
    export: "Export",
    filters: "Toggle Filter View",
    rising: "Rising",
    growth: /\+\d+% in 4 weeks/,
    picked: "suggested",
    moved: /[+-]\d+(\.\d)?% since saved/,
  },
  pt: {
    locale: "pt-BR",
    email: "Endereço de e-mail",
    password: "Senha",
    submit: "Entrar",
    search: "Pesquisar tags",
    forward: "avançar",
    export: "Exportar",
    filters: "Mostrar ou ocultar filtros",
    rising: "Em alta",
    growth: /\+\d+% em 4 semanas/,
    picked: "sugerida",
    moved: /[+-]\d+(,\d)?% desde que foi salva/,
  },
} as const;

let stack: ShellStack;
let clockDir: string;
let rising: string;
let others: [falling: string, steady: string];

interface WorldTag {
  name: string;
  media_count: number;
  weekly_growth: number;
}
interface WorldAnswer {
  hashtags: { name: string }[];
  rising: WorldTag[];
  falling: WorldTag[];
}
interface SearchAnswer {
  hashtags: { hashtag: { name: string; media_count: number } }[];
}

async function json<T>(url: string, init?: RequestInit): Promise<T> {
  const response = await fetch(url, init);
  if (!response.ok) throw new Error(`${url}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

// Users on five networks: a count moves for everyone only when several networks agree on it.
const NETWORKS = [1, 2, 3, 4, 5].map((n) => `127.0.${n}.1`);

/** One day of the world: both clocks moved, then the tags searched on Instagram and reported. */
async function researchOn(day: number): Promise<void> {
  writeFileSync(join(clockDir, "shift"), String(day));
  await json<unknown>(`${stack.igUrl}/__control/clock`, { method: "POST", body: JSON.stringify({ days: day }) });
  for (const name of [rising, ...others]) {
    const found = await json<SearchAnswer>(
      `${stack.igUrl}/web/search/topsearch/?context=hashtag&query=${encodeURIComponent(name)}&include_reel=true`,
    );
    const hashtags = found.hashtags.slice(0, 8).map((h) => ({ hashtag: h.hashtag.name, count: h.hashtag.media_count }));
    for (const address of NETWORKS) {
      const answer = await reportFrom(address, `${stack.url}/api/data/cache/autocomplete`, { query: name, hashtags });
      if (answer.status !== 200) throw new Error(`report refused: ${answer.status} ${JSON.stringify(answer.body)}`);
    }
  }
}

test.beforeAll(async () => {
  clockDir = mkdtempSync(join(tmpdir(), "growth-e2e-"));
  stack = await startShellStack({ env: { CLOCK_SHIFT_FILE: join(clockDir, "shift") } });
  const world = await json<WorldAnswer>(`${stack.igUrl}/__control/world`);
  const plain = (name: string): boolean => /^[a-z]+$/.test(name);
  // A fast riser among busy tags, beside a falling and a steady one.
  rising = world.rising.find((t) => t.weekly_growth > 0.1 && plain(t.name))!.name;
  const falling = world.falling.find((t) => plain(t.name))!.name;
  const steady = world.hashtags.map((t) => t.name).find((n) => plain(n) && n !== rising && n !== falling)!;
  others = [falling, steady];
  await researchOn(0);
});

test.afterAll(async () => {
  await stack.close();
  rmSync(clockDir, { recursive: true, force: true });
});

const row = (page: Page, id: string): Locator => page.locator(`[data-testid="item-row"][data-id="${id}"]`);

for (const device of Object.keys(DEVICES) as Device[]) {
  for (const language of Object.keys(LANGUAGES) as Array<keyof typeof LANGUAGES>) {
    const words = LANGUAGES[language];
    test.describe(`${device} in ${language}`, () => {
      test.use({ ...DEVICES[device], locale: words.locale });

      test("weeks of research show as a sparkline, a growth figure, a chart, a Rising order and a collection's movement", async ({
        page,
      }) => {
        test.setTimeout(180_000);
        // Each run starts from day 0 with a collection saved then, and lives the weeks again.
        writeFileSync(join(clockDir, "shift"), "0");
        const account = {
          email: `growth.${device}.${language}.${Date.now()}@example.com`,
          accountId: `growth-${device}-${language}-${Date.now()}`,
        };
        await makeAccount(stack, account);
        await seedCollection(stack, account, { title: "Week one", export: [rising, ...others] });
        for (const day of WEEKS.slice(1)) await researchOn(day);

        // The user's own clock stands on day 28 too, so ages read as they would.
        await page.clock.install({ time: new Date(Date.now() + 28 * DAY_MS) });
        if (device === "phone") await becomePhone(page, { platform: "android" });
        await acceptCookiesBeforeStart(page);
        await page.goto(`${stack.url}/#/newlogin`);
        await page.getByLabel(words.email).fill(account.email);
        await page.getByLabel(words.password).fill(PASSWORD);
        await page.getByRole("button", { name: words.submit }).click();
        await page.waitForURL(/#\/nuvrel/);

        const box = page.getByRole("textbox", { name: words.search }).first();
        await box.fill(rising);
        await box.press("Enter");
        const count = row(page, rising).getByTestId("count");
        await expect(count).toBeVisible({ timeout: 30_000 });
        // Hover on a wide screen, a tap on the phone; the keyboard reaches it as well (focus).
        if (device === "phone") await count.tap();
        else await count.hover();
        const bubble = page.getByRole("tooltip");
        await expect(bubble).toContainText(words.growth);
        await expect(page.getByTestId("sparkline")).toBeVisible();
        await expect(page.getByTestId("sparkline-text")).toContainText(`#${rising}`);
        await screenshot(page, `growth-${device}-${language}-sparkline`);
        expect(await seriousViolations(page)).toEqual([]);
        await page.keyboard.press("Escape");
        if (device === "phone") await page.locator("body").tap({ position: { x: 5, y: 5 } });

        // "Rising" on the results: the falling tag, first as the exact match, gives way; off, it comes back.
        const [falling] = others;
        await box.fill(falling);
        await box.press("Enter");
        const firstRow = page.getByTestId("item-row").first();
        await expect(firstRow).toHaveAttribute("data-id", falling);
        const risingResults = page.getByRole("button", { name: words.rising, exact: true });
        await risingResults.click();
        await expect(risingResults).toHaveAttribute("aria-pressed", "true");
        await expect(firstRow).not.toHaveAttribute("data-id", falling);
        await expect(row(page, falling)).toBeVisible();
        await risingResults.click();
        await expect(firstRow).toHaveAttribute("data-id", falling);

        for (const name of [rising, ...others]) {
          await box.fill(name);
          await box.press("Enter");
          await row(page, name).getByRole("button", { name: words.export, exact: true }).click();
        }
        if (device === "phone") await page.getByRole("button", { name: words.forward }).click();
        const spread = page.getByTestId("selection-spread");
        await expect(spread).toBeVisible();
        await expect(page.getByTestId("selection-spread-text")).toContainText(`#${rising}`);
        await expect(page.getByTestId("selection-spread-text")).toContainText(words.picked);
        await spread.focus();
        await expect(spread).toBeFocused();

        await page.getByRole("button", { name: words.filters }).first().click();
        await page.getByTestId("rising-order").click();
        await expect(page.getByTestId("export-row").first()).toHaveAttribute("data-id", rising);
        await screenshot(page, `growth-${device}-${language}-export`);
        expect(await seriousViolations(page)).toEqual([]);

        await page.goto(`${stack.url}/#/collections`);
        const moved = page.getByTestId("collection-movement");
        await expect(moved).toContainText(words.moved, { timeout: 20_000 });
        await screenshot(page, `growth-${device}-${language}-collections`);
        expect(await seriousViolations(page)).toEqual([]);
      });
    });
  }
}
