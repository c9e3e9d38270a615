import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";

import { Logo } from "../widgets/Logo";

/** Stands in front of the pages until the app starts again: no buttons, no way to close it. */
export function ForcedUpdateNotice({ open }: { open: boolean }): ReactElement {
  return (
    <Dialog open={open} aria-labelledby="forced-update-title" sx={{ zIndex: (theme) => theme.zIndex.modal + 1 }}>
      <DialogContent>
        <Logo height={40} />
        <Typography id="forced-update-title" variant="h6" component="h2" sx={{ mt: 2 }}>
          Newer Version of #ortavo available
        </Typography>
        <Typography variant="body2">You must upgrade #ortavo to continue.</Typography>
      </DialogContent>
    </Dialog>
  );
}
