import { lazy, Suspense, useState, type ReactElement } from "react";
import { kvGet, kvSet } from "../app/store/keyValueStore";

export const FIRST_TIME_KEY = "firstTimeUser";

// The carousel library loads only on a device that has not seen the tutorial yet.
const TutorialDialog = lazy(() => import("./TutorialDialog").then((m) => ({ default: m.TutorialDialog })));

/** The tutorial on a device's first main frame; closing it once marks the device. */
export function FirstTimeTutorial(): ReactElement | null {
  const [firstTime] = useState(() => kvGet(FIRST_TIME_KEY) === null);
  const [open, setOpen] = useState(firstTime);
  // Kept mounted once shown, so the dialog's closing transition plays out.
  if (!firstTime) return null;
  return (
    <Suspense fallback={null}>
      <TutorialDialog
        open={open}
        onClose={() => {
          setOpen(false);
          kvSet(FIRST_TIME_KEY, "true");
        }}
      />
    </Suspense>
  );
}
