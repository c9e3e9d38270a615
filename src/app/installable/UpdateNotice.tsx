import { lazy, type ReactElement, Suspense, useSyncExternalStore } from "react";

import { onUpdateChange, updateWaiting } from "./updateState";

// Drawn only once a new version waits, so its parts stay out of the first screen's scripts.
const UpdateNoticeBar = lazy(() => import("./UpdateNoticeBar"));

/** "A new version is ready" with its reload button, while a new version waits. */
export function UpdateNotice(): ReactElement | null {
  const waiting = useSyncExternalStore(onUpdateChange, updateWaiting, () => false);
  if (!waiting) return null;
  return (
    <Suspense fallback={null}>
      <UpdateNoticeBar />
    </Suspense>
  );
}
