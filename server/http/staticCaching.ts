// Cache rules of the built web app. Vite names everything under assets/ by its content, so a
// new build never reuses a name: those files may be kept for good. The page, the manifest, the
// icon and any service worker keep their names across builds and must be asked for again.
import { sep } from "node:path";

export const IMMUTABLE = "public, max-age=31536000, immutable";
export const REVALIDATE = "no-cache";

/** The Cache-Control of a served file, by its path relative to the served root. */
export function cacheControlFor(relativePath: string): string {
  const parts = relativePath.split(/[\\/]/).filter((part) => part !== "");
  return parts.length > 1 && parts[0] === "assets" ? IMMUTABLE : REVALIDATE;
}

/** The path of `filePath` below `root`, or undefined when it lies outside. */
export function relativeToRoot(root: string, filePath: string): string | undefined {
  const prefix = root.endsWith(sep) ? root : root + sep;
  return filePath.startsWith(prefix) ? filePath.slice(prefix.length) : undefined;
}
