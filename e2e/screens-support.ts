// Shared steps for the accessibility, keyboard and Portuguese journeys over the main screens:
// a returning visitor, a fresh account, axe checks and screenshots.
import { mkdirSync } from "node:fs";

import AxeBuilder from "@axe-core/playwright";
import type { Locator, Page } from "@playwright/test";

import { setupRoute } from "#common/setupLink";
import { createAccount, inviteOverHttp } from "#standins/userpool/poolClient";

import { E2E_URLS, expect, openRoute } from "./fixtures";

export const PASSWORD = "Sunny#Beach1";
const SCREENSHOTS = "e2e-artifacts/screenshots";

export const DEVICES = {
  desktop: { viewport: { width: 1366, height: 900 }, hasTouch: false },
  phone: { viewport: { width: 390, height: 844 }, hasTouch: true },
} as const;
export type Device = keyof typeof DEVICES;

/** Cookie notice answered and tutorial seen, on the first load of the test only. */
export async function returningVisitor(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (sessionStorage.getItem("screens-e2e-prepared")) return;
    sessionStorage.setItem("screens-e2e-prepared", "1");
    localStorage.setItem("hasAcceptedCookies", "true");
    localStorage.setItem("firstTimeUser", "true");
  });
}

let sequence = 0;
export function freshEmail(label: string): string {
  sequence += 1;
  return `${label}.${Date.now()}.${sequence}@example.com`;
}

/** A link that opens the set-up page for a newly invited address. */
export async function invitedSetupRoute(): Promise<string> {
  const email = freshEmail("invited");
  return setupRoute({
    email,
    accountId: "invited",
    invitation: await inviteOverHttp(E2E_URLS.userpool, email, "invited"),
  });
}

/** Makes an account and signs it in through the sign-in page, whose texts follow the language. */
export async function signIn(page: Page, labels: { email: string; password: string; submit: string }): Promise<void> {
  const email = freshEmail("screens");
  await createAccount(E2E_URLS.userpool, { email, password: PASSWORD, accountId: `screens-${Date.now()}-${sequence}` });
  await openRoute(page, "/newlogin");
  await page.getByLabel(labels.email).fill(email);
  await page.getByLabel(labels.password).fill(PASSWORD);
  await page.getByRole("button", { name: labels.submit }).click();
  await expect(page).toHaveURL(/#\/nuvrel/);
}

export const itemRows = (page: Page): Locator => page.getByTestId("item-row");

/** Types a word into the visible search box and starts it with Enter; waits for rows and counts. */
export async function search(page: Page, box: Locator, word: string): Promise<void> {
  await box.fill(word);
  await box.press("Enter");
  await expect(itemRows(page).first()).toBeVisible();
  await expect(page.locator('[data-testid="count"]').first()).toBeVisible({ timeout: 20_000 });
}

/** Serious and critical axe findings against WCAG 2.2 AA, as "rule: target" lines. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"])
    .analyze();
  return results.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .flatMap((violation) =>
      violation.nodes.map(
        (node) => `${violation.id}: ${node.target.join(" ")} (${node.failureSummary?.split("\n")[1]?.trim() ?? ""})`,
      ),
    );
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: `${SCREENSHOTS}/${name}.png` });
}
