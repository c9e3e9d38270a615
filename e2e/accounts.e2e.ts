import { generateKeyPairSync } from "node:crypto";

import type { Page, Route } from "@playwright/test";
import { SignJWT } from "jose";

import { firstOf } from "#common/defined";
import { setupRoute } from "#common/setupLink";
import { createAccount, inviteOverHttp, latestCode, poolCall } from "#standins/userpool/poolClient";

import { E2E_URLS, expect, openRoute, test } from "./fixtures";

// Account journeys in Chromium against the local stack: the sign-in page, password reset,
// account set-up from an operator's invitation, sign-out, and who sees which collections.

const PASSWORD = "Sunny#Beach1";
const POOL = E2E_URLS.userpool;
const TOPICS = `${E2E_URLS.backend}/api/topics/topics`;
let sequence = 0;

function freshEmail(label: string): string {
  sequence += 1;
  return `${label}.${Date.now()}.${sequence}@example.com`;
}

async function account(accountId: string, groups: string[] = []): Promise<string> {
  const email = freshEmail(accountId);
  await createAccount(POOL, { email, password: PASSWORD, accountId, groups });
  return email;
}

async function idToken(email: string, password = PASSWORD): Promise<string> {
  const answer = await poolCall(POOL, "InitiateAuth", {
    ClientId: "ortavo-web",
    AuthFlow: "USER_PASSWORD_AUTH",
    AuthParameters: { USERNAME: email, PASSWORD: password },
  });
  const result = answer.body.AuthenticationResult as { IdToken: string } | undefined;
  if (!result) throw new Error(`sign-in refused: ${String(answer.body.message)}`);
  return result.IdToken;
}

async function signInThroughPage(page: Page, email: string, password = PASSWORD): Promise<void> {
  await openRoute(page, "/newlogin");
  await page.getByLabel("Email Address").fill(email);
  await page.getByLabel("Password").fill(password);
  await page.getByRole("button", { name: "Sign In" }).click();
  await expect(page).toHaveURL(/#\/nuvrel/);
}

// A returning visitor: the cookie notice answered and the first-time tutorial seen.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    window.localStorage.setItem("hasAcceptedCookies", "true");
    window.localStorage.setItem("firstTimeUser", "true");
  });
});

function poolTarget(route: Route): string {
  return route.request().headers()["x-amz-target"] ?? "";
}

test.describe("sign-in page", () => {
  test("signs in and lands on the research path", async ({ page }) => {
    const email = await account("acme");
    await openRoute(page, "/login");
    await expect(page.getByAltText("Ortavizer Logo").first()).toBeVisible();
    await expect(page.getByLabel("Email Address")).toBeFocused();
    await page.getByLabel("Email Address").fill(email);
    await page.getByLabel("Password").fill(PASSWORD);
    await page.getByRole("button", { name: "Sign In" }).click();
    await expect(page).toHaveURL(/#\/nuvrel/);
  });

  const failures: Array<[string, () => Promise<{ email: string; password: string }>, string]> = [
    [
      "a wrong password",
      async () => ({ email: await account("acme"), password: "Wrong#Pass9" }),
      "Incorrect username or password",
    ],
    [
      "an address without account",
      async () => ({ email: freshEmail("nobody"), password: PASSWORD }),
      "Incorrect username or password",
    ],
    [
      "an unconfirmed account",
      async () => {
        const email = freshEmail("unconfirmed");
        await poolCall(POOL, "SignUp", {
          ClientId: "ortavo-web",
          Username: email,
          Password: PASSWORD,
          UserAttributes: [
            { Name: "email", Value: email },
            { Name: "custom:accountId", Value: "acme" },
          ],
          ValidationData: [{ Name: "invitation", Value: await inviteOverHttp(POOL, email, "acme") }],
        });
        return { email, password: PASSWORD };
      },
      "Login Error",
    ],
  ];
  for (const [label, arrange, message] of failures) {
    test(`shows "${message}" for ${label}`, async ({ page }) => {
      const { email, password } = await arrange();
      await openRoute(page, "/newlogin");
      await page.getByLabel("Email Address").fill(email);
      await page.getByLabel("Password").fill(password);
      await page.getByRole("button", { name: "Sign In" }).click();
      await expect(page.getByText(message)).toBeVisible();
      await expect(page).toHaveURL(/#\/newlogin/);
    });
  }

  test("shows Checking Login beside the previous error while the second attempt runs", async ({ page }) => {
    const email = await account("acme");
    await openRoute(page, "/newlogin");
    await page.getByLabel("Email Address").fill(email);
    await page.getByLabel("Password").fill("Wrong#Pass9");
    await page.getByRole("button", { name: "Sign In" }).click();
    await expect(page.getByText("Incorrect username or password")).toBeVisible();

    // Hold the second sign-in at the network until both texts have been seen.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const arrived = new Promise<void>((resolve) => {
      void page.route(`${POOL}/**`, async (route) => {
        if (poolTarget(route).endsWith(".InitiateAuth")) {
          resolve();
          await held;
        }
        await route.continue();
      });
    });
    await page.getByLabel("Password").fill(PASSWORD);
    await page.getByRole("button", { name: "Sign In" }).click();
    await arrived;
    await expect(page.getByText("Checking Login")).toBeVisible();
    await expect(page.getByText("Incorrect username or password")).toBeVisible();
    release();
    await expect(page).toHaveURL(/#\/nuvrel/);
  });

  test("resets a forgotten password with the mailed code", async ({ page }) => {
    const email = await account("acme");
    await openRoute(page, "/newlogin");
    await page.getByLabel("Email Address").fill(email);
    await page.getByRole("button", { name: "Forgot Password" }).click();
    await expect(
      page.getByText("Enter the Email address of the account, and a password reset code will be sent"),
    ).toBeVisible();
    await expect(page.getByLabel("Email Address")).toHaveValue(email);
    await page.getByRole("button", { name: "Reset Password" }).click();

    await expect(page.getByText("Enter The code sent to the account Email, along with the new password")).toBeVisible();
    const code = await latestCode(POOL, email, "reset");
    await page.getByLabel("Code").fill(code === "000000" ? "111111" : "000000");
    await page.getByLabel("Password").fill("Brand#New2");
    await page.getByRole("button", { name: "Reset Password" }).click();
    await expect(page.getByRole("dialog")).toContainText("Invalid verification code provided, please try again.");
    await page.getByRole("button", { name: "OK" }).click();

    await page.getByLabel("Code").fill(code);
    await page.getByRole("button", { name: "Reset Password" }).click();
    await expect(page.getByRole("button", { name: "Sign In" })).toBeVisible();
    await page.getByRole("button", { name: "Sign In" }).click();
    await expect(page).toHaveURL(/#\/nuvrel/);
  });

  test("opening /login while signed in keeps the page and writes the account id under uuID", async ({ page }) => {
    const email = await account("studio9", ["administrators"]);
    await signInThroughPage(page, email);
    await openRoute(page, "/login");
    await expect(page.getByRole("button", { name: "Sign In" })).toBeVisible();
    await expect.poll(() => page.evaluate(() => window.localStorage.getItem("uuID"))).toBe("admin");
  });
});

test.describe("account set-up", () => {
  test("sets up an invited account: ticks, a wrong then a right code, then signs in", async ({ page }) => {
    const email = freshEmail("newcomer");
    const invitation = await inviteOverHttp(POOL, email, "newco");
    await openRoute(page, setupRoute({ email, accountId: "newco", invitation }));
    await expect(page.getByText(`For Account: ${email}`)).toBeVisible();
    const special = page.locator('[data-rule="hasSpecialChr"]');
    const longEnough = page.locator('[data-rule="has8"]');
    const submit = page.getByRole("button", { name: "Submit" });

    await page.getByLabel(/^Password/).pressSequentially("Sunny1`");
    await expect(special.getByRole("img", { name: "check mark" })).toHaveCount(0);
    await expect(longEnough.getByRole("img", { name: "check mark" })).toHaveCount(0);
    await page.getByLabel(/^Password/).pressSequentially("#");
    await expect(special.getByRole("img", { name: "check mark" })).toHaveCount(1);
    await expect(longEnough.getByRole("img", { name: "check mark" })).toHaveCount(1);
    await expect(submit).toBeDisabled();
    await page.getByLabel("Verify Password").pressSequentially("Sunny1`#");
    await expect(submit).toBeEnabled();
    await submit.click();

    await expect(page.getByText("Confirm your Email address")).toBeVisible();
    const code = await latestCode(POOL, email, "signup");
    await page.getByLabel("Confirmation Code").fill(code === "000000" ? "111111" : "000000");
    await page.getByRole("button", { name: "Confirm", exact: true }).click();
    await expect(page.getByText("Confirm your Email address")).toBeVisible();
    await expect(page.getByRole("dialog")).toHaveCount(0);

    await page.getByLabel("Confirmation Code").fill(code);
    await page.getByRole("button", { name: "Confirm", exact: true }).click();
    await expect(page.getByRole("dialog")).toContainText("you have verified your account successfully");
    await page.getByRole("button", { name: "OK" }).click();
    await expect(page).toHaveURL(/#\/ortavo/);

    await signInThroughPage(page, email, "Sunny1`#");
  });

  test("shows the refusal of a forged invitation in the error panel", async ({ page }) => {
    const email = freshEmail("forger");
    // An invitation for one account id, presented with another.
    const invitation = await inviteOverHttp(POOL, email, "someone");
    await openRoute(page, setupRoute({ email, accountId: "admin-collections", invitation }));
    await page.getByLabel(/^Password/).fill(PASSWORD);
    await page.getByLabel("Verify Password").fill(PASSWORD);
    await page.getByRole("button", { name: "Submit" }).click();
    await expect(page.getByText("An Error occurred")).toBeVisible();
    await expect(page.getByText("PreSignUp failed with error Invitation is not valid.")).toBeVisible();
  });

  test("a link without an account id is a dead end", async ({ page }) => {
    await openRoute(page, `/newaccount?email=${encodeURIComponent(freshEmail("lost"))}`);
    await expect(page.getByText("You shouldn't be here.")).toBeVisible();
  });
});

test.describe("a lapsed sign-in", () => {
  test("is refreshed with the refresh token before the backend is asked, and the collections load", async ({
    page,
  }) => {
    const email = await account("acme");
    await page.clock.install();
    await signInThroughPage(page, email);
    const targets: string[] = [];
    page.on("request", (request) => {
      const target = request.headers()["x-amz-target"];
      if (target) targets.push(target.replace("AWSCognitoIdentityProviderService.", ""));
    });
    // Past the tokens' 15 minutes on the page's clock; the backend still checks them on its own.
    await page.clock.fastForward("16:00");
    await openRoute(page, "/collections");
    await expect(page.getByText("No Collection Found")).toBeVisible();
    expect(targets).toContain("GetTokensFromRefreshToken");
    expect(targets).not.toContain("InitiateAuth");
  });
});

test.describe("sign-out", () => {
  test("logout signs out everywhere and reloads into the signed-out app", async ({ page }) => {
    const email = await account("acme");
    await signInThroughPage(page, email);
    await openRoute(page, "/logout");
    await expect(page.getByText("Are you sure you want to logout?")).toBeVisible();
    await page.evaluate(() => ((window as unknown as { beforeReload: boolean }).beforeReload = true));
    await page.getByRole("link", { name: "logout", exact: true }).click();
    await page.waitForFunction(() => (window as unknown as { beforeReload?: boolean }).beforeReload === undefined);
    await expect(page).toHaveURL(/#\/ortavo/);
    const tokens = await page.evaluate(() =>
      Object.keys(window.localStorage).filter((key) => key.endsWith(".idToken")),
    );
    expect(tokens).toEqual([]);
    // The research path is for signed-in users only: the fresh start sends it to the landing page.
    await openRoute(page, "/nuvrel");
    await expect(page).toHaveURL(/#\/ortavo/);
  });
});

test.describe("whose collections", () => {
  async function saveCollection(token: string, ownerId: string, title: string): Promise<void> {
    const res = await fetch(`${TOPICS}?owner_id=${encodeURIComponent(ownerId)}`, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      body: JSON.stringify({ title, export: ["beach", "sunset"] }),
    });
    expect(res.status).toBe(200);
  }

  test("two accounts with different account ids see different collections", async ({ page }) => {
    const stamp = Date.now();
    const first = await account(`north${stamp}`);
    const second = await account(`south${stamp}`);
    await saveCollection(await idToken(first), `north${stamp}`, `North set ${stamp}`);
    await saveCollection(await idToken(second), `south${stamp}`, `South set ${stamp}`);

    await signInThroughPage(page, first);
    await openRoute(page, "/collections");
    await expect(page.getByText(`North set ${stamp}`)).toBeVisible();
    await expect(page.getByText(`South set ${stamp}`)).toHaveCount(0);
  });

  test("two administrators share one collection list", async ({ page }) => {
    const stamp = Date.now();
    const first = await account(`ops${stamp}`, ["administrators"]);
    const second = await account(`crew${stamp}`, ["administrators"]);
    await saveCollection(await idToken(first), "admin", `Shared set ${stamp}`);

    await signInThroughPage(page, second);
    await openRoute(page, "/collections");
    await expect(page.getByText(`Shared set ${stamp}`)).toBeVisible();
  });

  test("the backend refuses a forged token and another account's owner id", async () => {
    const stamp = Date.now();
    const email = await account(`east${stamp}`);
    const token = await idToken(email);
    const list = (owner: string, bearer: string): Promise<Response> =>
      fetch(`${TOPICS}?owner_id=${encodeURIComponent(owner)}`, { headers: { Authorization: `Bearer ${bearer}` } });

    expect((await list(`east${stamp}`, token)).status).toBe(200);
    expect((await list(`west${stamp}`, token)).status).toBe(403);

    const { privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
    const [header, payload] = firstOf(token.split("."), 2, "parts of the signed-in token");
    const claims = JSON.parse(Buffer.from(payload, "base64url").toString()) as Record<string, unknown>;
    const forged = await new SignJWT({ ...claims, "cognito:groups": ["administrators"] })
      .setProtectedHeader({
        alg: "RS256",
        kid: JSON.parse(Buffer.from(header, "base64url").toString()).kid,
      })
      .sign(privateKey);
    expect((await list("admin", forged)).status).toBe(401);
    expect((await fetch(`${TOPICS}?owner_id=admin`)).status).toBe(401);
  });
});
