// Ports and page set-up the browser benchmarks share, and the median every benchmark reports.
import type { Page } from "@playwright/test";

import { defined } from "#common/defined";
import type { StackSettings } from "#common/stackSettings";
import { freePorts } from "#scripts/freePorts";

export const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

/** The local stack's ports: `BENCH_PORT_BASE` and the next three when it is set, else free ones. */
export async function stackPorts(): Promise<StackSettings["ports"]> {
  const base = process.env.BENCH_PORT_BASE;
  if (base) {
    const at = Number(base);
    return { backend: at, instagram: at + 1, userpool: at + 2, instagramApi: at + 3 };
  }
  const [backend, instagram, userpool, instagramApi] = await freePorts(4);
  return { backend, instagram, userpool, instagramApi };
}

/** A first visit without the cookie banner or the tutorial in the way. */
export async function prepared(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem("hasAcceptedCookies", "true");
    localStorage.setItem("firstTimeUser", "true");
  });
}

/** The middle of a run's figures; a figure with no runs behind it is a fault of the run. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return defined(sorted[Math.floor(sorted.length / 2)], "figures to take the median of");
}
