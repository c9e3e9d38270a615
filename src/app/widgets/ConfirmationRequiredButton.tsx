import { type ReactElement, type ReactNode, useState } from "react";

import { ConfirmationDialog } from "./ConfirmationDialog";
import { TooltipButton, type TooltipButtonProps } from "./TooltipButton";

export interface ConfirmationRequiredButtonProps extends Omit<TooltipButtonProps, "onClick"> {
  dialogTitle?: string;
  dialogText?: string;
  dialogContent?: ReactNode;
  /** The dialog's name for screen readers when it has no title. */
  dialogLabel?: string;
  /** The name of the dialog's close control; without it the dialog has none. */
  closeLabel?: string;
  confirmText: string;
  cancelText?: string;
  onConfirm: () => void;
  onCancel?: () => void;
}

/** An icon button that asks for confirmation in a dialog before it acts. */
export function ConfirmationRequiredButton({
  dialogTitle,
  dialogText,
  dialogContent,
  dialogLabel,
  closeLabel,
  confirmText,
  cancelText,
  onConfirm,
  onCancel,
  ...button
}: ConfirmationRequiredButtonProps): ReactElement {
  const [open, setOpen] = useState(false);
  return (
    <>
      <TooltipButton {...button} onClick={() => setOpen(true)} />
      <ConfirmationDialog
        open={open}
        title={dialogTitle}
        text={dialogText}
        label={dialogLabel}
        closeLabel={closeLabel}
        confirmText={confirmText}
        cancelText={cancelText}
        onConfirm={() => {
          setOpen(false);
          onConfirm();
        }}
        onCancel={() => {
          setOpen(false);
          onCancel?.();
        }}
      >
        {dialogContent}
      </ConfirmationDialog>
    </>
  );
}
