// Ports and page set-up the browser benchmarks share.
import { type AddressInfo, createServer, type Server } from "node:net";

import type { Page } from "@playwright/test";

export const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

/** Distinct free loopback ports: all are held open together, so none is handed out twice. */
export async function freePorts(n: number): Promise<number[]> {
  const servers = await Promise.all(
    Array.from(
      { length: n },
      () =>
        new Promise<Server>((done, fail) => {
          const server = createServer();
          server.once("error", fail);
          server.listen(0, "127.0.0.1", () => done(server));
        }),
    ),
  );
  const ports = servers.map((server) => (server.address() as AddressInfo).port);
  await Promise.all(servers.map((server) => new Promise((done) => server.close(done))));
  return ports;
}

/** A first visit without the cookie banner or the tutorial in the way. */
export async function prepared(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem("hasAcceptedCookies", "true");
    localStorage.setItem("firstTimeUser", "true");
  });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
