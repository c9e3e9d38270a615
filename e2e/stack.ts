// The browser-test stack: fresh data folder, fixed test ports; Playwright's webServer runs it.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { stackOn, startStack } from "#scripts/stack";

import { E2E_PORTS } from "./ports";

const varDir = process.env.E2E_VAR_DIR ?? mkdtempSync(join(tmpdir(), "ortavo-e2e-"));
const stack = await startStack({ settings: stackOn(E2E_PORTS, varDir), quiet: true });
console.log(`e2e stack up at ${stack.urls.backend} (data in ${varDir})`);
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => void stack.stop().then(() => process.exit(0)));
}
