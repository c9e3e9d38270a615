import { fileURLToPath } from "node:url";

import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { compression, defineAlgorithm } from "vite-plugin-compression2";

import { appVersionPlugin } from "./src/web/appVersionPlugin";
import { brandColoursCss } from "./src/web/brandColoursCss";
import { compileHintsPlugin } from "./src/web/compileHintsPlugin";
import { cspPlugin } from "./src/web/cspPlugin";
import { devEntryPlugin } from "./src/web/devEntryPlugin";
import { firstScreenStylesPlugin } from "./src/web/firstScreenStylesPlugin";
import { brotliOptions, gzipOptions } from "./src/web/precompression";
import { pwaPlugin } from "./src/web/pwaPlugin";
import { codeSplitting } from "./src/web/vendorChunks";

// Made once at build time at the strongest levels, so the backend only picks the file the
// browser accepts (brotli, else gzip) instead of compressing each answer.
const precompressed = compression({
  include: /\.(js|css|html|svg|json|ico|webmanifest)$/,
  threshold: 512,
  algorithms: [defineAlgorithm("brotliCompress", brotliOptions), defineAlgorithm("gzip", gzipOptions)],
  logLevel: "silent",
});

// react-router's package points every import condition at its development build, which keeps
// its development warnings in a production bundle; the built app takes the production build.
const routerProductionBuild = fileURLToPath(
  new URL("./node_modules/react-router/dist/production/index.mjs", import.meta.url),
);

// The page shell lives in src/web; the build lands in dist/ where the backend serves it.
export default defineConfig(({ command }) => ({
  root: fileURLToPath(new URL("./src/web", import.meta.url)),
  base: "./",
  // Compression stays last, so files that later plugins write are compressed too.
  plugins: [
    react(),
    appVersionPlugin(),
    cspPlugin(),
    devEntryPlugin(),
    compileHintsPlugin(),
    pwaPlugin(),
    precompressed,
    firstScreenStylesPlugin(),
  ],
  build: {
    outDir: fileURLToPath(new URL("./dist", import.meta.url)),
    emptyOutDir: true,
    rolldownOptions: { output: { codeSplitting } },
  },
  css: { postcss: { plugins: [brandColoursCss()] } },
  resolve: {
    tsconfigPaths: true,
    alias: command === "build" ? [{ find: /^react-router$/, replacement: routerProductionBuild }] : [],
  },
  server: { host: "127.0.0.1", port: 5173 },
  preview: { host: "127.0.0.1", port: 4173 },
}));
