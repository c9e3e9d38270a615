import type { Locator, Page } from "@playwright/test";

import { defined, firstOf } from "#common/defined";
import { createAccount } from "#standins/userpool/poolClient";

import { E2E_URLS, expect, igFault, igReset, openRoute, test } from "./fixtures";
import { seriousViolations } from "./screens-support";

// A connected Instagram professional account: expansions go through Instagram's official API
// while the web page is refused, the week's budget runs out with a date, a revoked connection
// asks to connect again, and disconnecting forgets it.

const PASSWORD = "Sunny#Beach1";

async function standin(path: string, body?: unknown): Promise<unknown> {
  const answer = await fetch(
    `${E2E_URLS.instagramApi}${path}`,
    body === undefined ? {} : { method: "POST", body: JSON.stringify(body) },
  );
  return answer.json();
}

async function signedIn(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem("hasAcceptedCookies", "true");
    localStorage.setItem("firstTimeUser", "true");
  });
  const stamp = `${Date.now()}`;
  const email = `igapi.${stamp}@example.com`;
  await createAccount(E2E_URLS.userpool, { email, password: PASSWORD, accountId: `igapi-${stamp}` });
  await openRoute(page, "/newlogin");
  await page.getByLabel("Email Address").fill(email);
  await page.getByLabel("Password").fill(PASSWORD);
  await page.getByRole("button", { name: "Sign In" }).click();
  await expect(page).toHaveURL(/#\/nuvrel/);
}

/** From the settings page through the stand-in's login dialog and back. */
async function connectThroughDialog(page: Page, button: string): Promise<void> {
  await page.getByRole("button", { name: button }).click();
  await expect(page.getByRole("heading", { name: "Connect an Instagram professional account" })).toBeVisible();
  await page.getByRole("button", { name: "Approve" }).click();
  await expect(page.getByTestId("snackbar-message")).toHaveText("Instagram account connected.");
}

const row = (page: Page, name: string): Locator => page.locator(`[data-testid="item-row"][data-id="${name}"]`);
const fetchButton = (page: Page, name: string): Locator =>
  row(page, name).getByRole("button", { name: "Fetch Related Hashtags" });

test.describe("Instagram's official API", () => {
  test.use({ viewport: { width: 1366, height: 900 } });
  test.afterEach(async () => {
    await igReset();
    await standin("/__control/reset", {});
  });

  test("connect, expand while the web page is refused, spend the week down, reconnect, disconnect", async ({
    page,
  }) => {
    test.setTimeout(180_000);
    await signedIn(page);
    await openRoute(page, "/settings");
    await connectThroughDialog(page, "Connect Instagram account");
    const { accounts } = (await standin("/__control/accounts")) as {
      accounts: Array<{ ig_user_id: string; username: string }>;
    };
    const account = defined(accounts[0], "the stand-in's first account");
    await expect(page.getByTestId("instagram-connected")).toHaveText(
      `Connected as @${account.username} · 30 of 30 hashtag lookups left this week`,
    );
    expect(await seriousViolations(page)).toEqual([]);

    // 26 of the week's 30 already spent through another app: every lookup now asks first.
    const clusters = (await (await fetch(`${E2E_URLS.instagram}/__control/clusters`)).json()) as {
      clusters: Array<{ key: string; hashtags: string[] }>;
    };
    const { restricted } = (await (await fetch(`${E2E_URLS.instagram}/__control/world`)).json()) as {
      restricted: string[];
    };
    const elsewhere = clusters.clusters
      .find((c) => c.key === "art")!
      .hashtags.filter((n) => /^[a-z]+$/.test(n) && !restricted.includes(n))
      .slice(0, 26);
    await standin(`/__control/accounts/${account.ig_user_id}/searched`, { hashtags: elsewhere, secondsAgo: 3600 });

    await igFault("hashtagPage", "login-redirect");
    await openRoute(page, "/nuvrel");
    const box = page.getByRole("textbox", { name: "Search Tags" }).first();
    await box.fill("puppy");
    await box.press("Enter");
    await expect(page.getByTestId("item-row").nth(5)).toBeVisible();
    const names = firstOf(
      (
        await page.getByTestId("item-row").evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.id ?? ""))
      ).filter((n) => /^[a-z]+$/.test(n)),
      5,
      "plain hashtag results",
    );

    for (const [i, name] of names.slice(0, 4).entries()) {
      await fetchButton(page, name).click();
      const ask = page.getByRole("dialog");
      await expect(ask).toContainText(`This uses 1 of your ${4 - i} lookups left this week`);
      await ask.getByRole("button", { name: "Use it" }).click();
      await expect(row(page, name).getByRole("button", { name: "Hide Related" })).toBeVisible({ timeout: 20_000 });
    }
    // The related rows say where their list came from.
    const count = page.getByTestId("related-row").getByTestId("count").first();
    await expect(count).toBeVisible({ timeout: 30_000 });
    await count.hover();
    await expect(page.getByText(/from Instagram's API, /).first()).toBeAttached();

    // None left: the notice says when the next one frees, and the row stays as it was.
    const fifth = names[4];
    await fetchButton(page, fifth).click();
    await expect(page.getByTestId("snackbar-message")).toHaveText(
      /^No Instagram API lookups left this week: the next one frees \w+/,
    );
    await expect(fetchButton(page, fifth)).toBeEnabled();

    // The person removed the app on Instagram's side: the next lookup asks to connect again.
    await standin(`/__control/accounts/${account.ig_user_id}/revoke`, {});
    await fetchButton(page, fifth).click();
    await expect(page.getByTestId("snackbar-message")).toHaveText(
      `Instagram no longer accepts the connection of @${account.username}: connect it again in Settings. Research goes on without it.`,
    );

    await openRoute(page, "/settings");
    await expect(
      page.getByText(`Instagram no longer accepts the connection of @${account.username}.`, { exact: false }),
    ).toBeVisible();
    await connectThroughDialog(page, "Connect again");
    await expect(page.getByTestId("instagram-connected")).toHaveText(
      new RegExp(`^Connected as @${account.username} · 0 of 30 hashtag lookups left this week \\(next frees \\w+\\)$`),
    );
    await page.getByRole("button", { name: "Disconnect" }).click();
    await expect(page.getByTestId("snackbar-message")).toHaveText("Instagram account disconnected.");
    await expect(page.getByRole("button", { name: "Connect Instagram account" })).toBeVisible();
  });
});
