import type { Rolldown } from "vite";

// How the built app is cut into files. Libraries every screen needs from the first draw get
// chunks of their own: they download beside the app's code and stay cached across the app's
// own releases. Everything else the first screen runs goes into one chunk, so the page asks for
// a few files instead of dozens of small shared ones (each request costs the page's main thread
// time before anything is drawn); what only a later screen or a lazy part needs stays apart.
export const codeSplitting: Rolldown.CodeSplittingOptions = {
  groups: [
    { name: "react", test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/, priority: 3 },
    { name: "router", test: /[\\/]node_modules[\\/](react-router|cookie|set-cookie-parser)[\\/]/, priority: 2 },
    { name: "first-screen", tags: ["$initial"], priority: 1 },
  ],
};
