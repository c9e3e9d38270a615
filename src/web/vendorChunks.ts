// Libraries every screen needs from the first draw, in chunks of their own: they download beside
// the app's code instead of inside it, and stay cached across the app's own releases.
const groups: ReadonlyArray<readonly [string, RegExp]> = [
  ["react", /\/node_modules\/(react|react-dom|scheduler)\//],
  ["router", /\/node_modules\/(react-router|cookie|set-cookie-parser)\//],
];

/** The vendor chunk of a module, or undefined to leave it where the bundler puts it. */
export function vendorChunk(id: string): string | undefined {
  const normalized = id.replace(/\\/g, "/");
  return groups.find(([, pattern]) => pattern.test(normalized))?.[0];
}
