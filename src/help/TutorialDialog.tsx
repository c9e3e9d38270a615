import Dialog from "@mui/material/Dialog";
import type { ReactElement } from "react";

import { useText } from "../strings/useText";
import { TutorialCarousel } from "./TutorialCarousel";

/** The carousel in a dialog; its close icon and a click beside it both close it. */
export function TutorialDialog({ open, onClose }: { open: boolean; onClose: () => void }): ReactElement {
  const text = useText();
  return (
    <Dialog
      open={open}
      onClose={(_event, reason) => {
        if (reason === "backdropClick") onClose();
      }}
      slotProps={{ paper: { "aria-label": text("Labels", "Tutorial") } }}
      maxWidth="sm"
      fullWidth
    >
      {open && <TutorialCarousel onClose={onClose} />}
    </Dialog>
  );
}
