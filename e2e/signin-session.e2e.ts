import { expect, type Page, test } from "@playwright/test";

import { acceptCookiesBeforeStart, makeAccount, PASSWORD, type ShellStack, startShellStack } from "./shell-support";

// "Remember me" decides whether a sign-in outlives its tab; "Forgot Password" tells nobody
// which addresses have an account.

let stack: ShellStack;
let accounts = 0;

test.beforeAll(async () => {
  stack = await startShellStack();
});
test.afterAll(async () => stack.close());

async function newAccount(): Promise<string> {
  accounts += 1;
  const email = `session${accounts}-${Date.now()}@example.com`;
  await makeAccount(stack, { email, accountId: `session-${accounts}-${Date.now()}` });
  return email;
}

async function signIn(page: Page, email: string, remember: boolean): Promise<void> {
  await page.goto(`${stack.url}/#/newlogin`);
  await page.getByLabel("Email Address").fill(email);
  await page.getByLabel("Password").fill(PASSWORD);
  if (remember) await page.getByLabel("Remember me").check();
  await page.getByRole("button", { name: "Sign In" }).click();
  await page.waitForURL(/#\/nuvrel$/);
}

for (const [remember, inNewTab] of [
  [false, "/ortavo"],
  [true, "/nuvrel"],
] as const) {
  test(`signed in with "Remember me" ${remember ? "ticked" : "unticked"}: a reload keeps the sign-in, a new tab lands on ${inNewTab}`, async ({
    page,
    context,
  }) => {
    await acceptCookiesBeforeStart(page);
    await signIn(page, await newAccount(), remember);
    await page.reload();
    await expect(page.locator(`a[href="#/collections"]`).first()).toBeAttached();

    const tab = await context.newPage();
    await tab.goto(`${stack.url}/#/`);
    await expect(tab).toHaveURL(new RegExp(`#${inNewTab}$`));
  });
}

test("a reset for an address without an account is answered as one for an account", async ({ page }) => {
  await acceptCookiesBeforeStart(page);
  const known = await newAccount();
  const steps: string[] = [];
  for (const email of [known, `nobody-${Date.now()}@example.com`]) {
    // A fresh sign-in page for each address.
    await page.goto(`${stack.url}/#/help`);
    await page.goto(`${stack.url}/#/newlogin`);
    await page.getByRole("button", { name: "Forgot Password" }).click();
    await page.getByLabel("Email Address").fill(email);
    await page.getByRole("button", { name: "Reset Password" }).click();
    await expect(page.getByText("Enter The code sent to the account Email, along with the new password")).toBeVisible();
    await expect(page.getByText("Username/client id combination not found")).toHaveCount(0);
    steps.push(await page.locator("main, #root").first().innerText());
  }
  expect(steps[1]).toBe(steps[0]);
});
