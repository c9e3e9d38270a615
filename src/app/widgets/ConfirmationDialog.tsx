import type { ReactElement, ReactNode } from "react";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";

export interface ConfirmationDialogProps {
  open: boolean;
  title?: string;
  /** A line of text, or any content (a text field, for instance). */
  text?: string;
  children?: ReactNode;
  confirmText: string;
  cancelText: string;
  onConfirm: () => void;
  /** Cancel button, Escape and a click outside. */
  onCancel: () => void;
}

/** A dialog with a confirm and a cancel button, opened by its owner. */
export function ConfirmationDialog({
  open,
  title,
  text,
  children,
  confirmText,
  cancelText,
  onConfirm,
  onCancel,
}: ConfirmationDialogProps): ReactElement {
  return (
    <Dialog open={open} onClose={onCancel} aria-labelledby={title ? "confirmation-title" : undefined}>
      {title && <DialogTitle id="confirmation-title">{title}</DialogTitle>}
      <DialogContent>
        {text && <DialogContentText>{text}</DialogContentText>}
        {children}
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel} color="secondary">
          {cancelText}
        </Button>
        <Button onClick={onConfirm} color="primary" variant="contained" disableElevation>
          {confirmText}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
