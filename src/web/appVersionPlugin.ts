import type { Plugin } from "vite";

import packageJson from "../../package.json" with { type: "json" };

/** Compiles package.json's version into the web app as __APP_VERSION__, so it is written in one place. */
export function appVersionPlugin(): Plugin {
  return { name: "app-version", config: () => ({ define: { __APP_VERSION__: JSON.stringify(packageJson.version) } }) };
}
