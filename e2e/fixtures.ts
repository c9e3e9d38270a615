// Shared helpers for browser tests: the stand-ins' control endpoints and the simulated phone.
import { expect, type Page, test as base } from "@playwright/test";

import type { FaultName, FaultRequest, RequestKind } from "#standins/instagram/faults";

import { type PhoneShellOptions, type PhoneShellRecord, phoneShellScript } from "./phone-shell";
import { E2E_URLS } from "./ports";

export { E2E_URLS, expect };

export async function igFault(
  kind: RequestKind,
  fault: FaultName,
  extra: Omit<FaultRequest, "kind" | "fault"> = {},
): Promise<void> {
  const res = await fetch(`${E2E_URLS.instagram}/__control/faults`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ kind, fault, ...extra }),
  });
  if (!res.ok) throw new Error(`fault not set: ${res.status}`);
}

export async function igReset(): Promise<void> {
  await fetch(`${E2E_URLS.instagram}/__control/reset`, { method: "POST" });
}

/** Makes the page a phone-shell web view; call before the first navigation. */
export async function becomePhone(page: Page, options: PhoneShellOptions): Promise<void> {
  await page.addInitScript(phoneShellScript(options));
}

export async function phoneShellRecord(page: Page): Promise<PhoneShellRecord> {
  return page.evaluate(() => (window as unknown as { __phoneShell: PhoneShellRecord }).__phoneShell);
}

/** Opens a route of the app's hash router. */
export async function openRoute(page: Page, route: string): Promise<void> {
  await page.goto(`/#${route}`);
}

export const test = base;
