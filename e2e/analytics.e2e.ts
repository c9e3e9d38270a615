import type { Page } from "@playwright/test";

import { expect, openRoute, test } from "./fixtures";

// The outside analytics service: its SDK loads only for a configured project and is given the
// app's events. Its own network calls never leave the machine: each is answered here.

const PROJECT = { apiKey: "e2e-key", projectId: "ortavo-e2e", appId: "1:123:web:456", measurementId: "G-E2ETEST" };
const SDK_HOSTS =
  /googletagmanager\.com|google-analytics\.com|analytics\.google\.com|firebaseinstallations\.googleapis\.com|firebase\.googleapis\.com|firebaselogging/;

/** Answers every call of the SDK and records its address; the SDK's own chunk is recorded too. */
async function interceptSdk(page: Page): Promise<string[]> {
  const calls: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/assets/analyticsSdk-")) calls.push(request.url());
  });
  await page.route(SDK_HOSTS, async (route) => {
    const url = route.request().url();
    calls.push(url);
    if (url.includes("firebaseinstallations")) {
      await route.fulfill({
        json: {
          name: "projects/ortavo-e2e/installations/cAAAAAAAAAAAAAAAAAAAAA",
          fid: "cAAAAAAAAAAAAAAAAAAAAA",
          refreshToken: "refresh",
          authToken: { token: "token", expiresIn: "604800s" },
        },
      });
    } else if (url.includes("googletagmanager")) {
      // The tag script: loaded, but sends nothing; the SDK's own queue keeps the calls.
      await route.fulfill({ contentType: "text/javascript", body: "" });
    } else {
      await route.fulfill({ status: 204 });
    }
  });
  return calls;
}

async function withProject(page: Page, firebase: unknown): Promise<void> {
  await page.route("**/config.json", async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: { ...(await response.json()), firebase } });
  });
}

async function prepare(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem("hasAcceptedCookies", "true");
    localStorage.setItem("firstTimeUser", "true");
  });
}

async function searchBeach(page: Page): Promise<void> {
  const box = page.getByRole("textbox", { name: "Search Tags" }).first();
  await box.fill("beach");
  await box.press("Enter");
  await expect(page.getByTestId("item-row").first()).toBeVisible();
}

/** The event names the SDK queued for the service, in order. */
function queuedEvents(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const layer = (window as unknown as { dataLayer?: ArrayLike<unknown>[] }).dataLayer ?? [];
    return Array.from(layer)
      .map((entry) => Array.from(entry))
      .filter((entry) => entry[0] === "event")
      .map((entry) => String(entry[1]));
  });
}

test.describe("analytics", () => {
  test("with a project configured, the SDK starts for it and is given the app's events", async ({ page }) => {
    await prepare(page);
    const calls = await interceptSdk(page);
    await withProject(page, PROJECT);
    await openRoute(page, "/ortavo");
    await searchBeach(page);
    await expect.poll(() => queuedEvents(page)).toContain("userSearchHashtag");
    expect(calls.some((url) => url.includes("/assets/analyticsSdk-"))).toBe(true);
    expect(calls.some((url) => url.includes("googletagmanager") && url.includes("id=G-E2ETEST"))).toBe(true);
  });

  test.describe("the SDK is never loaded", () => {
    for (const [name, firebase] of [
      ["without a project", null],
      ["with a project missing its measurement id", { ...PROJECT, measurementId: "" }],
    ] as const) {
      test(name, async ({ page }) => {
        await prepare(page);
        const calls = await interceptSdk(page);
        await withProject(page, firebase);
        await openRoute(page, "/ortavo");
        await searchBeach(page);
        // The search's own events have gone to the backend by now; none went anywhere else.
        await page.waitForLoadState("networkidle");
        expect(calls).toEqual([]);
        expect(await queuedEvents(page)).toEqual([]);
      });
    }
  });
});
