// The service worker of the web app: precaches the app shell (page, scripts, styles, icons,
// manifests) so a start without a network draws the app and its own offline notice. Nothing
// else is routed through it: config.json, the backend's APIs and Instagram always go to the
// network, under the app's own cache rules, and its static routes (public/sw-routes.js) send
// them there without the worker's code in the way.
import type { PluginOption } from "vite";
import { VitePWA } from "vite-plugin-pwa";

export function pwaPlugin(): PluginOption {
  return VitePWA({
    strategies: "generateSW",
    // The app registers the worker itself, after its first draw and never in the phone shell.
    injectRegister: false,
    registerType: "prompt",
    // The manifests are the page's own files, one per language (public/manifest*.json).
    manifest: false,
    workbox: {
      globPatterns: ["**/*.{js,css,html,ico,png,svg}", "manifest*.json"],
      navigateFallback: "index.html",
      // Only navigations to the app itself get the cached page.
      navigateFallbackDenylist: [/^\/api\//, /^\/config\.json$/, /^\/__/],
      runtimeCaching: [],
      importScripts: ["sw-routes.js"],
      cleanupOutdatedCaches: true,
      // The entry chunk is larger than Workbox's default limit of 2 MiB allows for some builds.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    },
  });
}
