import { type ReactElement, useState } from "react";

import { ConfirmationDialog } from "#src/app/widgets/ConfirmationDialog";
import { LazyTextField } from "#src/app/widgets/LazyTextField";
import { useText } from "#src/strings/useText";

import { titleHelperText, titleTooLong } from "./titleLength";

export interface NameDialogProps {
  open: boolean;
  onSave: (name: string) => void;
  onCancel: () => void;
  /** Follows the typed text (the phone header shows it while the user types). */
  onTyping?: (name: string) => void;
}

/** "Enter Collection Name:" with an empty field; the field starts empty each time it opens. */
export function NameDialog({ open, onSave, onCancel, onTyping }: NameDialogProps): ReactElement {
  const text = useText();
  const [name, setName] = useState("");
  const tooLong = titleTooLong(name);
  const close = (then: () => void): void => {
    setName("");
    then();
  };
  return (
    <ConfirmationDialog
      open={open}
      text={text("Titlebar", "newCollection")}
      confirmText={text("Titlebar", "Save")}
      cancelText={text("Titlebar", "Cancel")}
      onConfirm={() => close(() => onSave(name))}
      confirmDisabled={tooLong}
      onCancel={() => close(onCancel)}
    >
      <LazyTextField
        autoFocus
        fullWidth
        variant="standard"
        value={name}
        onChange={(event) => {
          setName(event.target.value);
          onTyping?.(event.target.value);
        }}
        onKeyDown={(event) => {
          if (event.key === "Enter") {
            event.preventDefault();
            if (!tooLong) close(() => onSave(name));
          }
        }}
        error={tooLong}
        helperText={titleHelperText(text, name)}
        slotProps={{ htmlInput: { "aria-label": text("Labels", "CollectionName") } }}
      />
    </ConfirmationDialog>
  );
}
