import CloseIcon from "@mui/icons-material/Close";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import type { ReactElement, ReactNode } from "react";

export interface ConfirmationDialogProps {
  open: boolean;
  title?: string;
  /** A line of text, or any content (a text field, for instance). */
  text?: string;
  children?: ReactNode;
  /** The dialog's name for screen readers when it has no title. */
  label?: string;
  /** The name of a close control in the corner; without it the dialog has none. */
  closeLabel?: string;
  confirmText: string;
  /** Without it, the dialog offers no cancel button (give it a close control then). */
  cancelText?: string;
  onConfirm: () => void;
  /** The confirm button is greyed out (what was typed cannot be taken). */
  confirmDisabled?: boolean;
  /** Cancel button, close control, Escape and a click outside. */
  onCancel: () => void;
}

/** A dialog with a confirm and a cancel button, opened by its owner. */
export function ConfirmationDialog({
  open,
  title,
  text,
  children,
  label,
  closeLabel,
  confirmText,
  cancelText,
  onConfirm,
  confirmDisabled,
  onCancel,
}: ConfirmationDialogProps): ReactElement {
  return (
    <Dialog
      open={open}
      onClose={onCancel}
      aria-labelledby={title ? "confirmation-title" : undefined}
      slotProps={title || !label ? undefined : { paper: { "aria-label": label } }}
    >
      {closeLabel && (
        <DialogActions sx={{ pb: 0 }}>
          <IconButton aria-label={closeLabel} onClick={onCancel}>
            <CloseIcon />
          </IconButton>
        </DialogActions>
      )}
      {title && <DialogTitle id="confirmation-title">{title}</DialogTitle>}
      <DialogContent>
        {text && <DialogContentText>{text}</DialogContentText>}
        {children}
      </DialogContent>
      <DialogActions>
        {cancelText && (
          <Button onClick={onCancel} color="secondary">
            {cancelText}
          </Button>
        )}
        <Button onClick={onConfirm} color="primary" variant="contained" disableElevation disabled={confirmDisabled}>
          {confirmText}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
