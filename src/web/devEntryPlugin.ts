import { fileURLToPath } from "node:url";

import type { Plugin } from "vite";

// The page loads the app from outside Vite's root (src/web). The build follows the file path;
// the dev server serves addresses, so there the script's path goes through Vite's /@fs/.
export function devEntryPlugin(): Plugin {
  const src = fileURLToPath(new URL("..", import.meta.url));
  return {
    name: "ortavo-dev-entry",
    apply: "serve",
    // Before Vite reads the page's scripts, so it looks for the one that is there.
    transformIndexHtml: { order: "pre", handler: (html: string) => html.replaceAll('src="../', `src="/@fs${src}`) },
  };
}
