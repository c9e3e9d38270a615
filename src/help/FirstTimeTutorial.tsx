import { Component, type ReactElement, type ReactNode, Suspense, useEffect, useState } from "react";

import { lazyWithRetry } from "../app/routes/lazyWithRetry";
import { kvGet, kvSet } from "../app/store/keyValueStore";
import { afterStart } from "../app/widgets/whenIdle";
import { logLine } from "../services/diagnosticLog";

export const FIRST_TIME_KEY = "firstTimeUser";

// The carousel library loads only on a device that has not seen the tutorial yet, and only
// once the first screen is up: the research screen draws without waiting for it.
const TutorialDialog = lazyWithRetry(() => import("./TutorialDialog").then((m) => ({ default: m.TutorialDialog })));

/** A tutorial that could not be loaded is left out; the device still counts as new, so the next start shows it. */
class LeaveOutOnFailure extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logLine("tutorial not loaded", error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

// The tutorial is not needed to draw the screen behind it; a short wait is enough.
const TUTORIAL_AFTER_MS = 300;

/** The tutorial on a device's first main frame; closing it once marks the device. */
export function FirstTimeTutorial(): ReactElement | null {
  const [firstTime] = useState(() => kvGet(FIRST_TIME_KEY) === null);
  const [open, setOpen] = useState(firstTime);
  const [due, setDue] = useState(false);
  useEffect(() => (firstTime ? afterStart(() => setDue(true), TUTORIAL_AFTER_MS) : undefined), [firstTime]);
  // Kept mounted once shown, so the dialog's closing transition plays out.
  if (!firstTime || !due) return null;
  return (
    <LeaveOutOnFailure>
      <Suspense fallback={null}>
        <TutorialDialog
          open={open}
          onClose={() => {
            setOpen(false);
            kvSet(FIRST_TIME_KEY, "true");
          }}
        />
      </Suspense>
    </LeaveOutOnFailure>
  );
}
