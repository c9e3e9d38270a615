import type { BrowserContext, ElementHandle, Locator, Page } from "@playwright/test";

import { createAccount } from "#standins/userpool/poolClient";

import { becomePhone, expect, openRoute, test } from "./fixtures";
import { E2E_URLS } from "./ports";
import { DEVICES, freshEmail, itemRows, PASSWORD, returningVisitor, screenshot } from "./screens-support";

// The research journey with the keyboard alone: every step is reached with Tab and done with
// Enter, Space, arrows or typing. After each Tab the focused control must show a focus ring
// and must not sit under the app bar, the tab strip or the phone footer.

interface FocusReport {
  what: string;
  ring: boolean;
  covered: string | null;
  reached: boolean;
  /** False once the target was drawn anew: the caller looks it up again. */
  connected: boolean;
}

/** Where the focus is, whether it shows a ring, what covers its middle, and whether it is in `target`. */
async function focusReport(target: ElementHandle): Promise<FocusReport> {
  return target.evaluate((targetElement) => {
    const active = document.activeElement as HTMLElement | null;
    const connected = targetElement.isConnected;
    if (!active || active === document.body)
      return { what: "body", ring: false, covered: null, reached: false, connected };
    const reached = targetElement.contains(active);
    const name =
      active.getAttribute("aria-label") ?? active.getAttribute("name") ?? active.textContent?.trim().slice(0, 30) ?? "";
    const what = `${active.tagName.toLowerCase()}[${name}]`;
    // Inputs hidden inside a drawn control (checkbox, slider thumb, text field) ring their drawn part.
    const shown = active.closest<HTMLElement>(".Mui-focusVisible, .MuiInputBase-root.Mui-focused") ?? active;
    const style = getComputedStyle(shown);
    // An outlined text field shows its focus as a thicker frame instead.
    const frame = shown.querySelector(":scope > fieldset");
    const ring =
      (style.outlineStyle !== "none" && parseFloat(style.outlineWidth) >= 2) ||
      (frame !== null && parseFloat(getComputedStyle(frame).borderTopWidth) >= 2);
    const box = shown.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (y < 0 || y > innerHeight || x < 0 || x > innerWidth)
      return { what, ring, covered: "outside the window", reached, connected };
    const top = document.elementFromPoint(x, y);
    const covered =
      top && (shown.contains(top) || top.contains(shown))
        ? null
        : (top?.closest("[data-testid], header, [id]")?.outerHTML.slice(0, 80) ?? "nothing");
    return { what, ring, covered, reached, connected };
  });
}

/**
 * Presses Tab (Shift+Tab with `back`) until `target` has the focus, checking every stop on the
 * way. Fails naming the stops that showed no ring or were covered.
 */
async function tabTo(page: Page, target: Locator, back = false, limit = 400): Promise<void> {
  const faults: string[] = [];
  let handle = await target.elementHandle();
  for (let presses = 0; presses < limit; presses++) {
    await page.keyboard.press(back ? "Shift+Tab" : "Tab");
    let report = await focusReport(handle);
    if (!report.connected) {
      handle = await target.elementHandle();
      report = await focusReport(handle);
    }
    if (report.what !== "body") {
      if (!report.ring) faults.push(`${report.what}: no focus ring`);
      if (report.covered) faults.push(`${report.what}: covered by ${report.covered}`);
    }
    if (report.reached) {
      expect(faults).toEqual([]);
      return;
    }
  }
  throw new Error(`not reached with ${limit} presses of Tab`);
}

async function allowClipboard(context: BrowserContext): Promise<void> {
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: new URL(E2E_URLS.backend).origin });
}

async function signInByKeyboard(page: Page): Promise<void> {
  const email = freshEmail("keys");
  await createAccount(E2E_URLS.userpool, { email, password: PASSWORD, accountId: `keys-${Date.now()}` });
  await openRoute(page, "/newlogin");
  await tabTo(page, page.getByLabel("Email Address"));
  await page.keyboard.type(email);
  await tabTo(page, page.getByLabel("Password"));
  await page.keyboard.type(PASSWORD);
  await page.keyboard.press("Enter");
  await expect(page).toHaveURL(/#\/nuvrel/);
}

const firstRow = (page: Page): Locator => itemRows(page).first();

test.describe("keyboard only on a wide screen", () => {
  test.use({ ...DEVICES.desktop });

  test("search, expand, export, filter, copy and save without a pointer", async ({ page, context }) => {
    test.setTimeout(240_000);
    await allowClipboard(context);
    await returningVisitor(page);
    await signInByKeyboard(page);

    const box = page.getByRole("textbox", { name: "Search Tags" });
    await tabTo(page, box);
    await page.keyboard.type("beach");
    await page.keyboard.press("Enter");
    await expect(firstRow(page)).toBeVisible();

    await tabTo(page, firstRow(page).getByRole("button", { name: "Fetch Related Hashtags" }));
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("related-row").first()).toBeVisible({ timeout: 30_000 });

    // The first related tag and the searched tag itself go to the export list.
    // Related rows reorder as their counts arrive: the name is read from the focused row itself.
    const related = page.getByTestId("related-row").first();
    await tabTo(page, related.getByRole("button", { name: "Export" }));
    const relatedName = await page.evaluate(() =>
      document.activeElement?.closest("[data-id]")?.getAttribute("data-id"),
    );
    await page.keyboard.press("Enter");
    await tabTo(page, firstRow(page).getByRole("button", { name: "Export" }), true);
    await page.keyboard.press(" ");
    const searched = await firstRow(page).getAttribute("data-id");
    await expect(page.getByTestId("export-title")).toHaveText(/^2 Hashtags \(2 Selected\)/);

    await tabTo(page, page.getByRole("button", { name: "Toggle Filter View" }));
    await page.keyboard.press("Enter");
    await tabTo(page, page.getByRole("slider", { name: "selection size" }));
    await page.keyboard.press("ArrowLeft");
    await expect(page.getByTestId("export-title")).toHaveText(/^2 Hashtags \(1 Selected\)/);
    await page.keyboard.press("End");
    await expect(page.getByTestId("export-title")).toHaveText(/^2 Hashtags \(2 Selected\)/);

    // Unticked by hand: only the related tag is copied.
    await tabTo(page, page.locator(`[data-testid="export-row"][data-id="${searched}"]`).getByRole("checkbox"));
    await page.keyboard.press(" ");
    await expect(page.getByTestId("export-title")).toHaveText(/^2 Hashtags \(1 Selected\)/);
    await tabTo(page, page.getByRole("button", { name: "Copy Hashtags" }));
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("snackbar-message")).toHaveText("Copied Hashtags");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`#${relatedName}`);

    await tabTo(page, page.getByRole("button", { name: "Save Topic" }), true);
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("dialog");
    await expect(dialog).toContainText("Enter Collection Name:");
    await expect(dialog.getByRole("textbox")).toBeFocused();
    await page.keyboard.type("Keys");
    await tabTo(page, dialog.getByRole("button", { name: "Save" }));
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("snackbar-message")).toHaveText("Collection Saved");
    await expect(page.getByTestId("topic-title")).toHaveText("Keys");
    await screenshot(page, "desktop-keyboard-saved");
  });
});

test.describe("keyboard only on a phone", () => {
  test.use({ ...DEVICES.phone });

  test("every stop of a long result list and the export view stays clear of the bars", async ({ page }) => {
    test.setTimeout(240_000);
    await becomePhone(page, { platform: "android" });
    await returningVisitor(page);
    await openRoute(page, "/ortavo");
    await tabTo(page, page.getByRole("textbox", { name: "Search Tags" }));
    await page.keyboard.type("beach");
    await page.keyboard.press("Enter");
    await expect(firstRow(page)).toBeVisible();

    // Down to the last row, past the fixed footer, and back up under the header.
    const rows = itemRows(page);
    await tabTo(page, rows.last().getByRole("button", { name: "Export" }));
    await page.keyboard.press("Enter");
    await tabTo(page, firstRow(page).getByRole("button", { name: "Export" }), true);
    await page.keyboard.press("Enter");
    await tabTo(page, page.getByRole("button", { name: "forward" }));
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("export-row")).toHaveCount(2);
    await tabTo(page, page.getByTestId("mobile-footer").getByRole("button", { name: "Copy Hashtags" }), true);
    await screenshot(page, "phone-keyboard-export");
  });
});
