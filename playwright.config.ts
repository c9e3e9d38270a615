import { defineConfig, devices } from "@playwright/test";

import { E2E_PORTS } from "./e2e/ports";

// Browser tests run in Debian's Chromium against the full local stack (backend serving the
// built app, Instagram stand-in, user pool stand-in), started once by e2e/stack.ts.
const chromiumPath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

export default defineConfig({
  testDir: "./e2e",
  testMatch: /.*\.e2e\.ts$/,
  outputDir: "./test-results",
  fullyParallel: false,
  workers: 2,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORTS.backend}/`,
    trace: "retain-on-failure",
    // The app's service worker is switched on only where a test is about it (installable.e2e.ts),
    // so requests elsewhere reach the page's routes unchanged.
    serviceWorkers: "block",
    screenshot: "only-on-failure",
    launchOptions: {
      executablePath: chromiumPath,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  projects: [{ name: "chromium", use: { ...devices["Desktop Chrome"], channel: undefined } }],
  webServer: {
    command: "npx tsx e2e/stack.ts",
    url: `http://127.0.0.1:${E2E_PORTS.backend}/config.json`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: "pipe",
    stderr: "pipe",
  },
});
