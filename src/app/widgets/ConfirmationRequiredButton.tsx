import { useState, type ReactElement, type ReactNode } from "react";
import { ConfirmationDialog } from "./ConfirmationDialog";
import { TooltipButton, type TooltipButtonProps } from "./TooltipButton";

export interface ConfirmationRequiredButtonProps extends Omit<TooltipButtonProps, "onClick"> {
  dialogTitle?: string;
  dialogText?: string;
  dialogContent?: ReactNode;
  confirmText: string;
  cancelText: string;
  onConfirm: () => void;
  onCancel?: () => void;
}

/** An icon button that asks for confirmation in a dialog before it acts. */
export function ConfirmationRequiredButton({
  dialogTitle,
  dialogText,
  dialogContent,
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
