// A page of an older version whose lazy chunk is gone from the server (a new version went live
// and its worker took over) reloads once into the new version instead of mixing the two. A
// chunk that failed because the server was away is left to the page's own apology and retry.
const RELOADED_FOR_KEY = "reloadedForStaleBuild";

/** What the running build's entry chunk is on the server now: still served, gone, or unknown. */
export type EntryOnServer = "served" | "gone" | "unknown";

/** Reload only when the running build is gone from the server, and at most once per build. */
export function shouldReload(entry: EntryOnServer, reloadedFor: string | null, entryUrl: string): boolean {
  return entry === "gone" && reloadedFor !== entryUrl;
}

/** Asked of the server itself: a HEAD request, which the worker's precache does not answer. */
export async function entryOnServer(entryUrl: string, fetchFn: typeof fetch = fetch): Promise<EntryOnServer> {
  try {
    const response = await fetchFn(entryUrl, { method: "HEAD", cache: "no-store" });
    if (response.ok) return "served";
    return response.status === 404 ? "gone" : "unknown";
  } catch {
    return "unknown";
  }
}

function readReloadedFor(): string | null {
  try {
    return window.sessionStorage.getItem(RELOADED_FOR_KEY);
  } catch {
    return null;
  }
}

/** Listens for failed lazy chunks (Vite reports each as "vite:preloadError"). */
export function reloadOnceForStaleChunks(entryUrl: string = import.meta.url): void {
  let checking = false;
  window.addEventListener("vite:preloadError", () => {
    if (checking) return;
    checking = true;
    void entryOnServer(entryUrl).then((entry) => {
      checking = false;
      if (!shouldReload(entry, readReloadedFor(), entryUrl)) return;
      try {
        window.sessionStorage.setItem(RELOADED_FOR_KEY, entryUrl);
      } catch {
        return; // Without a note of it, a reload could repeat for ever.
      }
      window.location.reload();
    });
  });
}
