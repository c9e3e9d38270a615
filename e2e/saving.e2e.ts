import type { Page, Request } from "@playwright/test";

import { firstOf } from "#common/defined";
import { createAccount } from "#standins/userpool/poolClient";

import { becomePhone, expect, openRoute, test } from "./fixtures";

// Saves that race the user: an edit made while a save is on its way is stored after it, and a
// phone rename of a topic that was never saved is kept on the device, never sent and lost.

const PASSWORD = "Sunny#Beach1";
let sequence = 0;

async function prepare(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (sessionStorage.getItem("saving-e2e-prepared")) return;
    sessionStorage.setItem("saving-e2e-prepared", "1");
    localStorage.setItem("hasAcceptedCookies", "true");
    localStorage.setItem("firstTimeUser", "true");
  });
}

async function signedIn(page: Page): Promise<void> {
  sequence += 1;
  const stamp = `${Date.now()}-${sequence}`;
  const email = `saving.${stamp}@example.com`;
  const config = (await (await page.request.get("config.json")).json()) as { userPool: { endpoint: string } };
  await createAccount(config.userPool.endpoint, { email, password: PASSWORD, accountId: `saving-${stamp}` });
  await openRoute(page, "/newlogin");
  await page.getByLabel("Email Address").fill(email);
  await page.getByLabel("Password").fill(PASSWORD);
  await page.getByRole("button", { name: "Sign In" }).click();
  await expect(page).toHaveURL(/#\/nuvrel/);
}

async function searchBeach(page: Page): Promise<[string, string, string]> {
  const box = page.getByRole("textbox", { name: "Search Tags" }).first();
  await box.fill("beach");
  await box.press("Enter");
  const rows = page.getByTestId("item-row");
  await expect(rows.nth(2)).toBeVisible();
  const names = await rows.evaluateAll((elements) =>
    elements.slice(0, 3).map((element) => (element as HTMLElement).dataset.id ?? ""),
  );
  return firstOf(names, 3, "result rows");
}

const itemRow = (page: Page, id: string) => page.locator(`[data-testid="item-row"][data-id="${id}"]`);
const topicRequests = (request: Request): boolean => request.url().includes("/api/topics/topics");

test.describe("a save on its way", () => {
  test.use({ viewport: { width: 1366, height: 900 } });

  test("an edit made meanwhile is sent after it; one collection, unmodified only once both are stored", async ({
    page,
  }) => {
    await prepare(page);
    await signedIn(page);
    const [first, second] = await searchBeach(page);
    await itemRow(page, first).getByRole("button", { name: "Export" }).click();

    // The create request is held until the second hashtag has been added.
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const sent: Array<{ method: string; body: { export?: string[] } }> = [];
    await page.route("**/api/topics/topics**", async (route) => {
      const request = route.request();
      if (request.method() !== "GET")
        sent.push({ method: request.method(), body: request.postDataJSON() as { export?: string[] } });
      if (request.method() === "POST") await held;
      await route.continue();
    });

    const save = page.getByRole("button", { name: "Save Topic" });
    await save.click();
    await page.getByRole("dialog").getByRole("textbox").fill("Waves");
    await page.getByRole("dialog").getByRole("button", { name: "Save" }).click();
    await expect.poll(() => sent.length).toBe(1);
    await expect(save).toBeDisabled();
    await itemRow(page, second).getByRole("button", { name: "Export" }).click();
    release();

    await expect(page.getByTestId("snackbar-message")).toHaveText("Collection Saved");
    await expect(page.getByTestId("topic-title")).toHaveText("Waves");
    expect(sent.map(({ method, body }) => [method, body.export])).toEqual([
      ["POST", [first]],
      ["PUT", [first, second]],
    ]);
    // What the backend holds is what the screen showed: opened again from the list, no prompt on the way.
    await page.locator(`a[href="#/collections"]`).first().click();
    await expect(page.getByRole("row", { name: /Waves/ })).toHaveCount(1);
    await page.getByRole("row", { name: /Waves/ }).click();
    await expect(page.getByTestId("topic-title")).toHaveText("Waves");
    await expect(page.getByTestId("export-row")).toHaveCount(2);
  });
});

test.describe("renaming on a phone", () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

  test("signed out, a save says 'Sign in to save' before it asks for a name, and Cancel keeps the research", async ({
    page,
  }) => {
    await becomePhone(page, { platform: "android" });
    await prepare(page);
    await openRoute(page, "/ortavo");
    const [first] = await searchBeach(page);
    await itemRow(page, first).getByRole("button", { name: "Export" }).click();
    const sent: string[] = [];
    page.on("request", (request) => {
      if (topicRequests(request)) sent.push(`${request.method()} ${request.url()}`);
    });
    await page.getByTestId("mobile-footer").getByTestId("save-button").click();
    const dialog = page.getByRole("dialog", { name: "Sign in to save" });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole("textbox")).toHaveCount(0);
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await expect(page).toHaveURL(/#\/ortavo$/);
    await page.getByRole("button", { name: "forward" }).click();
    await expect(page.getByTestId("export-row")).toHaveCount(1);
    expect(sent).toEqual([]);
  });
});
