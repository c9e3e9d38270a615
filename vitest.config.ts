import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

import { appVersionPlugin } from "./src/web/appVersionPlugin";
import { brandColoursCss } from "./src/web/brandColoursCss";

// Browser tests (e2e/*.e2e.ts) belong to Playwright and are never collected here.
export default defineConfig({
  plugins: [react(), appVersionPlugin()],
  css: { postcss: { plugins: [brandColoursCss()] } },
  resolve: { tsconfigPaths: true },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "web",
          include: ["src/**/*.test.{ts,tsx}"],
          environment: "jsdom",
          setupFiles: ["./src/testSetup.ts"],
          // The screens' plain style sheets take part, so tests see the styles they give.
          css: { include: [/\.css$/] },
          // Screen tests talk to real local services; a loaded machine must not turn waits into failures.
          testTimeout: 30000,
          hookTimeout: 30000,
        },
      },
      {
        extends: true,
        test: {
          name: "node",
          include: [
            "common/**/*.test.ts",
            "pool/**/*.test.ts",
            "server/**/*.test.ts",
            "standins/**/*.test.ts",
            "scripts/**/*.test.ts",
          ],
          environment: "node",
          testTimeout: 30000,
          hookTimeout: 30000,
        },
      },
      {
        // The backend's tests again, on a real PostgreSQL server (a throwaway cluster).
        extends: true,
        test: {
          name: "postgres",
          include: ["server/**/*.test.ts"],
          environment: "node",
          testTimeout: 60000,
          hookTimeout: 60000,
          globalSetup: ["./server/testing/postgresGlobalSetup.ts"],
          // After the other projects, not beside them: the machine's load stays what it was.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
