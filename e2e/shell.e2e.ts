import { expect, type Page, test } from "@playwright/test";

import packageJson from "../package.json" with { type: "json" };
import { type PhoneShellRecord, phoneShellScript } from "./phone-shell";
import {
  acceptCookiesBeforeStart,
  makeAccount,
  type ShellStack,
  signInThroughPage,
  startShellStack,
} from "./shell-support";

const APP_VERSION = packageJson.version;

const member = { email: "member@example.com", accountId: "acct-member" };
let stack: ShellStack;

test.beforeAll(async () => {
  stack = await startShellStack();
  await makeAccount(stack, member);
});
test.afterAll(async () => stack.close());

const route = (page: Page): string => new URL(page.url()).hash.replace(/^#/, "");
const menu = (page: Page) => page.getByRole("navigation", { name: /^(main menu|menu principal)$/ });
const cookieNotice = (page: Page) => page.getByRole("dialog", { name: "The #ortavo app uses cookies" });

test.describe("cookie notice", () => {
  test("hides the pages until accepted, and is not asked again", async ({ page }) => {
    await page.goto(`${stack.url}/#/settings`);
    await expect(cookieNotice(page)).toBeVisible();
    await expect(cookieNotice(page).getByAltText("Ortavizer Logo")).toBeVisible();
    await expect(page.getByText("Text Before Hashtags")).toHaveCount(0);
    await page.keyboard.press("Escape");
    await page.mouse.click(5, 5);
    await expect(cookieNotice(page)).toBeVisible();
    await page.getByRole("button", { name: "Accept & Close" }).click();
    await expect(page.getByText("Text Before Hashtags")).toBeVisible();
    await page.reload();
    await expect(page.getByText("Text Before Hashtags")).toBeVisible();
    await expect(cookieNotice(page)).toHaveCount(0);
  });

  test("declined goes back one step and forgets the answer, so the next start asks again", async ({ page }) => {
    await page.goto(`${stack.url}/config.json`);
    await page.goto(`${stack.url}/#/help`);
    await page.getByRole("button", { name: "Accept & Close" }).click();
    await page.evaluate(() => localStorage.removeItem("hasAcceptedCookies"));
    await page.reload();
    await page.getByRole("button", { name: "I do not Accept" }).click();
    await page.waitForURL(/config\.json$/);
    await page.goto(`${stack.url}/#/help`);
    await expect(cookieNotice(page)).toBeVisible();
    await expect(page.getByRole("button", { name: "Guide" })).toHaveCount(0);
  });
});

test.describe("Instagram's in-app browser", () => {
  test.use({
    userAgent:
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 Instagram 300.0.0.0",
  });

  test("is sent to the open-in-browser page, without a cookie notice", async ({ page }) => {
    await page.goto(`${stack.url}/#/settings`);
    await page.waitForURL(/#\/inAppBrowser$/);
    await expect(page.getByText('2. Choose "Open in Safari"')).toBeVisible();
    await expect(page.getByAltText("up arrow")).toBeVisible();
    await expect(cookieNotice(page)).toHaveCount(0);
  });
});

test.describe("routes signed out", () => {
  test.beforeEach(async ({ page }) => acceptCookiesBeforeStart(page));

  for (const [start, end, text] of [
    ["/", "/ortavo", null],
    ["/nuvrel", "/ortavo", null],
    // A collection's address goes to sign in, naming the way back.
    ["/nuvrel/some-id", "/login?next=%2Fnuvrel%2Fsome-id", "Forgot Password"],
    ["/no/such/page", "/ortavo", null],
    ["/inAppBrowser", "/ortavo", null],
    ["/settings", "/settings", "Text Before Hashtags"],
    ["/help", "/help", "Guide"],
    ["/collections", "/collections", "No Collection Found"],
    ["/logout", "/logout", "Are you sure you want to logout?"],
    ["/noInternet", "/noInternet", "Restart"],
    ["/login", "/login", "Forgot Password"],
    ["/newlogin", "/newlogin", "Forgot Password"],
    [
      "/newaccount?email=a%40example.com&accountId=acct-a",
      "/newaccount?email=a%40example.com&accountId=acct-a",
      "Add a password to Complete your #ortavo account setup",
    ],
  ] as const) {
    test(`${start} ends at ${end}`, async ({ page }) => {
      await page.goto(`${stack.url}/#${start}`);
      await expect.poll(() => route(page)).toBe(end);
      if (text) await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
    });
  }

  for (const [path, address] of [
    ["/video", "/demo-video/"],
    ["/instagram", "/ortavo/"],
  ] as const) {
    test(`${path} opens the outside page once and lands on the research path`, async ({ page, context }) => {
      const opened: string[] = [];
      context.on("page", (popup) => opened.push(popup.url()));
      const popup = page.waitForEvent("popup");
      await page.goto(`${stack.url}/#${path}`);
      expect((await popup).url()).toBe(`${stack.igUrl}${address}`);
      await expect.poll(() => route(page)).toBe("/ortavo");
      expect(opened).toHaveLength(1);
    });
  }
});

test.describe("routes signed in", () => {
  test.beforeEach(async ({ page }) => {
    await acceptCookiesBeforeStart(page);
    await signInThroughPage(page, stack, member.email);
  });

  for (const [start, end, text] of [
    ["/", "/nuvrel", null],
    ["/ortavo", "/nuvrel", null],
    ["/anything/else", "/nuvrel", null],
    ["/nuvrel/unknown-id", "/nuvrel/unknown-id", null],
    ["/collections", "/collections", "Collections"],
    ["/logout", "/logout", "Are you sure you want to logout?"],
    ["/settings", "/settings", "Text Before Hashtags"],
    ["/help", "/help", "Guide"],
    ["/noInternet", "/noInternet", "Restart"],
    ["/login", "/login", "Forgot Password"],
    ["/newlogin", "/newlogin", "Forgot Password"],
    ["/inAppBrowser", "/nuvrel", null],
    ["/video/extra", "/nuvrel", null],
  ] as const) {
    test(`${start} ends at ${end}`, async ({ page }) => {
      await page.goto(`${stack.url}/#${start}`);
      await expect.poll(() => route(page)).toBe(end);
      if (text) await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
    });
  }

  test("a start at a collection before the user is known keeps its id", async ({ page }) => {
    await page.goto(`${stack.url}/#/nuvrel/some-id`);
    await page.reload();
    await expect.poll(() => route(page)).toBe("/nuvrel/some-id");
    await expect(page.getByTestId("open-failed")).toContainText("There is no collection at this address.");
  });
});

test.describe("drawer", () => {
  test.beforeEach(async ({ page }) => acceptCookiesBeforeStart(page));

  test("on a narrow screen: a temporary panel with the signed-out entries", async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(`${stack.url}/#/help`);
    await expect(menu(page)).toHaveCount(0);
    await page.getByRole("button", { name: "open drawer" }).click();
    await expect(menu(page).getByRole("link")).toHaveText(["Search", "Login", "Settings", "Help", "@ortavo"]);
    await expect(menu(page).getByRole("link", { name: "Search" })).toHaveAttribute("href", "#/ortavo");
    await menu(page).getByRole("link", { name: "Settings" }).click();
    await expect.poll(() => route(page)).toBe("/settings");
    await expect(menu(page)).toHaveCount(0);
  });

  test("on a wide screen: an icon strip that opens to 350 px", async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(`${stack.url}/#/help`);
    const paper = page.locator(".MuiDrawer-paper");
    await expect(paper).toHaveCSS("width", "72px");
    await expect(menu(page).getByText("Settings")).toHaveCount(0);
    await page.getByRole("button", { name: "open drawer" }).click();
    await expect(paper).toHaveCSS("width", "350px");
    await expect(page.getByRole("button", { name: "open drawer" })).toBeHidden();
    await page.getByRole("button", { name: "close drawer" }).click();
    await expect(paper).toHaveCSS("width", "72px");
  });

  test("signed in on the web and in the phone shell", async ({ page }) => {
    await signInThroughPage(page, stack, member.email);
    await page.getByRole("button", { name: "open drawer" }).click();
    await expect(menu(page).getByRole("link")).toHaveText([
      "Search",
      "Collections",
      "Logout",
      "Settings",
      "Help",
      "@ortavo",
    ]);
  });

  test("in the phone shell, Leave Review asks for the store rating and keeps the drawer open", async ({ page }) => {
    await page.addInitScript(phoneShellScript({ platform: "ios" }));
    await page.setViewportSize({ width: 390, height: 844 });
    await signInThroughPage(page, stack, member.email);
    await page.getByRole("button", { name: "open drawer" }).click();
    await expect(menu(page).getByRole("link")).toHaveText([
      "Search",
      "Collections",
      "Logout",
      "Settings",
      "Leave Review",
      "Help",
      "@ortavo",
    ]);
    await menu(page).getByRole("link", { name: "Leave Review" }).click();
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { __phoneShell: PhoneShellRecord }).__phoneShell.ratingRequests),
      )
      .toBe(1);
    await expect(menu(page)).toBeVisible();
    await expect.poll(() => route(page)).toBe("/nuvrel");
  });
});

test.describe("tutorial and help", () => {
  test("the first main frame opens the tutorial, which moves on by itself; closed once, it stays closed", async ({
    page,
  }) => {
    await page.clock.install();
    await page.addInitScript(() => {
      if (!sessionStorage.getItem("cookies-set")) {
        sessionStorage.setItem("cookies-set", "1");
        localStorage.setItem("hasAcceptedCookies", "true");
      }
    });
    await page.goto(`${stack.url}/#/help`);
    const dialog = page.getByRole("dialog", { name: "tutorial" });
    await expect(dialog.getByRole("group", { name: "1 of 6" })).toHaveAttribute("data-current", "true");
    await page.clock.runFor(3500);
    await expect(dialog.getByRole("group", { name: "2 of 6" })).toHaveAttribute("data-current", "true");
    await dialog.getByRole("button", { name: "close tutorial" }).click();
    await expect(dialog).toHaveCount(0);
    await page.reload();
    await expect(page.getByRole("button", { name: "Guide" })).toBeVisible();
    await expect(page.getByRole("dialog", { name: "tutorial" })).toHaveCount(0);
  });

  test("the help page's tutorial follows a mouse drag", async ({ page }) => {
    await acceptCookiesBeforeStart(page);
    await page.goto(`${stack.url}/#/help`);
    await page.getByRole("button", { name: "Guide" }).click();
    const dialog = page.getByRole("dialog", { name: "tutorial" });
    const strip = dialog.getByRole("group", { name: "1 of 6" });
    await expect(strip).toHaveAttribute("data-current", "true");
    const box = (await strip.boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.1, box.y + box.height / 2, { steps: 12 });
    await page.mouse.up();
    await expect(dialog.getByRole("group", { name: "2 of 6" })).toHaveAttribute("data-current", "true");
    await expect(dialog.getByTestId("tutorial-dot").nth(1)).toHaveAttribute("aria-current", "step");
    // Opening the tutorial from help leaves the first-time mark alone.
    expect(await page.evaluate(() => localStorage.getItem("firstTimeUser"))).toBe("true");
  });

  test("the information box shows the version and the stored user id", async ({ page }) => {
    await acceptCookiesBeforeStart(page);
    await page.goto(`${stack.url}/#/help`);
    await expect.poll(() => page.evaluate(() => localStorage.getItem("uuID"))).not.toBeNull();
    const id = await page.evaluate(() => localStorage.getItem("uuID"));
    await page.getByRole("button", { name: "Info" }).click();
    const box = page.getByRole("dialog", { name: "information" });
    await expect(box.getByText(`version: ${APP_VERSION}`)).toBeVisible();
    await expect(box.getByText(`ID: ${id}`)).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(box).toBeVisible();
    await box.getByRole("button", { name: "close" }).click();
    await expect(box).toHaveCount(0);
  });
});

test.describe("fallback pages", () => {
  test("Restart on the web starts the app afresh at its start address", async ({ page }) => {
    await acceptCookiesBeforeStart(page);
    await page.goto(`${stack.url}/#/noInternet`);
    await page.getByRole("button", { name: "Restart" }).click();
    await page.waitForURL(/#\/ortavo$/);
    await expect(page.getByRole("button", { name: "Restart" })).toHaveCount(0);
  });

  test("in the phone shell, Restart quits the app and /video opens the in-app browser", async ({ page }) => {
    await page.addInitScript(phoneShellScript({ platform: "android" }));
    await page.goto(`${stack.url}/#/noInternet`);
    await page.getByRole("button", { name: "Restart" }).click();
    const record = (): Promise<PhoneShellRecord> =>
      page.evaluate(() => (window as unknown as { __phoneShell: PhoneShellRecord }).__phoneShell);
    await expect.poll(async () => (await record()).exitCalls).toBe(1);
    await page.evaluate(() => {
      window.location.hash = "#/video";
    });
    await expect.poll(() => route(page)).toBe("/ortavo");
    expect((await record()).inAppBrowserOpened).toEqual([
      { url: `${stack.igUrl}/demo-video/`, target: "_blank", options: "usewkwebview=yes" },
    ]);
  });
});

test.describe("in Portuguese", () => {
  test.use({ locale: "pt-BR" });

  test("shows the Portuguese texts, never -1", async ({ page }) => {
    await acceptCookiesBeforeStart(page);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(`${stack.url}/#/settings`);
    await expect(page.getByText("Texto antes das hashtags")).toBeVisible();
    await page.getByRole("button", { name: "abrir menu" }).click();
    await expect(menu(page).getByRole("link")).toHaveText(["Pesquisar", "Entrar", "Configurações", "Ajuda", "@ortavo"]);
    await menu(page).getByRole("link", { name: "Ajuda" }).click();
    await expect(page.getByRole("button", { name: "Guia" })).toBeVisible();
    await expect(page.locator("body")).not.toContainText("-1");
  });
});
