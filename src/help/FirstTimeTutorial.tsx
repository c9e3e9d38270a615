import { useState, type ReactElement } from "react";
import { kvGet, kvSet } from "../app/store/keyValueStore";
import { TutorialDialog } from "./TutorialDialog";

export const FIRST_TIME_KEY = "firstTimeUser";

/** The tutorial on a device's first main frame; closing it once marks the device. */
export function FirstTimeTutorial(): ReactElement {
  const [open, setOpen] = useState(() => kvGet(FIRST_TIME_KEY) === null);
  return (
    <TutorialDialog
      open={open}
      onClose={() => {
        setOpen(false);
        kvSet(FIRST_TIME_KEY, "true");
      }}
    />
  );
}
