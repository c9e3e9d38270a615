// Starting afresh and then moving away happen in one press, but the move lands later than the
// reset. Meanwhile the page would still see the old route's collection id beside an empty topic
// and load that collection again. Likewise a first save opens the new collection before the
// route names it, and the id-less route would start afresh. A pause, tied to the path it was
// taken on, holds the route-to-topic rule until the path changes.

let pausedOn: string | null = null;

export function pauseRouteSync(pathname: string): void {
  pausedOn = pathname;
}

/** True while still on the path the pause was taken on; a move ends the pause. */
export function routeSyncPaused(pathname: string): boolean {
  if (pausedOn === null) return false;
  if (pausedOn === pathname) return true;
  pausedOn = null;
  return false;
}

/** The page is gone: the next page shown starts without a pause, whatever its path. */
export function endRouteSyncPause(): void {
  pausedOn = null;
}
