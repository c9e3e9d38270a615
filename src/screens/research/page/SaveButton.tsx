import SaveIcon from "@mui/icons-material/Save";
import { type ReactElement, useState } from "react";

import { selectIsSignedIn } from "#src/accounts/authSlice";
import { useAppState } from "#src/app/store/hooks";
import { ConfirmationDialog } from "#src/app/widgets/ConfirmationDialog";
import { TooltipButton } from "#src/app/widgets/TooltipButton";
import { useText } from "#src/strings/useText";

import { NameDialog } from "./NameDialog";

export interface SaveButtonProps {
  onSave: () => void;
  onSetTitle: (title: string) => void;
  tooltip?: string;
  /** The collection has an id or a name: confirm only, ask for no name. */
  skipPrompt: boolean;
  iconColor: string;
  disabled: boolean;
}

export function SaveButton({
  onSave,
  onSetTitle,
  tooltip,
  skipPrompt,
  iconColor,
  disabled,
}: SaveButtonProps): ReactElement {
  const text = useText();
  const signedIn = useAppState(selectIsSignedIn);
  const [open, setOpen] = useState(false);
  return (
    <>
      <TooltipButton
        tooltip={tooltip}
        label={tooltip ?? text("Titlebar", "Save")}
        icon={<SaveIcon />}
        color={iconColor}
        disabled={disabled}
        // Signed out, the save rule first says "Sign in to save"; the name comes after.
        onClick={() => (signedIn ? setOpen(true) : onSave())}
        testId="save-button"
      />
      {skipPrompt ? (
        <ConfirmationDialog
          open={open}
          text={text("Titlebar", "SaveText")}
          confirmText="Save"
          cancelText="Cancel"
          onConfirm={() => {
            setOpen(false);
            onSave();
          }}
          onCancel={() => setOpen(false)}
        />
      ) : (
        <NameDialog
          open={open}
          onSave={(name) => {
            setOpen(false);
            onSetTitle(name);
            onSave();
          }}
          onCancel={() => setOpen(false)}
        />
      )}
    </>
  );
}
