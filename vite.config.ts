import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { cspPlugin } from "./src/web/cspPlugin";
import { fileURLToPath } from "node:url";

// The page shell lives in src/web; the build lands in dist/ where the backend serves it.
export default defineConfig({
  root: fileURLToPath(new URL("./src/web", import.meta.url)),
  base: "./",
  plugins: [react(), cspPlugin()],
  build: {
    outDir: fileURLToPath(new URL("./dist", import.meta.url)),
    emptyOutDir: true,
  },
  server: { host: "127.0.0.1", port: 5173 },
  preview: { host: "127.0.0.1", port: 4173 },
});
