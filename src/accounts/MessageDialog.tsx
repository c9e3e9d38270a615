import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import type { ReactElement } from "react";

/** A modal alert: one message and an OK button; `onClose` runs however it is dismissed. */
export function MessageDialog({ message, onClose }: { message: string | null; onClose: () => void }): ReactElement {
  return (
    <Dialog open={message !== null} onClose={onClose} aria-describedby="message-dialog-text">
      <DialogContent>
        <DialogContentText id="message-dialog-text">{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} autoFocus>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}
