// `npm run dev`: the stand-ins and the backend under watch (each starts again when one of its
// files changes), and Vite's dev server with hot reload, which passes config.json and the APIs
// through to the backend so the page and its data share one origin.
import { createServer } from "vite";

import { stackSettings } from "#common/stackSettings";

import { startStack } from "./stack";

try {
  const settings = stackSettings();
  const stack = await startStack({
    settings,
    watch: true,
    // The page's own address, so config.json and the links the backend makes point at Vite.
    backendEnv: { PUBLIC_BASE: settings.webDevUrl },
  });
  const toBackend = { target: stack.urls.backend, changeOrigin: false };
  const vite = await createServer({
    server: {
      host: settings.host,
      port: settings.webDevPort,
      strictPort: true,
      proxy: { "/api": toBackend, "/config.json": toBackend },
    },
  });
  await vite.listen();
  console.log(`\nortavo (dev) is running: open ${settings.webDevUrl}/\n`);
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.on(signal, () => void Promise.all([vite.close(), stack.stop()]).then(() => process.exit(0)));
  }
} catch (error) {
  console.error(`[dev] ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
