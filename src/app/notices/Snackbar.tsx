import CloseIcon from "@mui/icons-material/Close";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import MuiSnackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import { type ReactElement, useId, useRef } from "react";

import { useText } from "#src/strings/useText";

import { useAppState, useSend } from "../store/hooks";
import { selectSnackbar, setSnackbarState, type SnackbarState } from "../store/snackbarSlice";
import { HoverTooltip } from "../widgets/HoverTooltip";
import { noticeAction } from "./noticeActions";

/** The shortest a notice stays: a confirmation read at a glance. */
export const SNACKBAR_HIDE_MS = 4000;
/** A notice with a button, or a warning, stays long enough to be read and pressed. */
export const SNACKBAR_ACTION_HIDE_MS = 8000;
const READING_MS_PER_CHARACTER = 60;
const LONGEST_HIDE_MS = 12000;

/** How long a notice stays: long enough to read its text, and to press its button. */
export function noticeDuration(message: string, hasAction: boolean): number {
  const reading = Math.min(LONGEST_HIDE_MS, 1000 + READING_MS_PER_CHARACTER * message.length);
  return Math.max(hasAction ? SNACKBAR_ACTION_HIDE_MS : SNACKBAR_HIDE_MS, reading);
}

/**
 * A number that changes with every notice shown: each new notice is a new strip with a timer of
 * its own, so one that replaces another is never hidden on the time left of the one before.
 */
function useNoticeSerial(notice: SnackbarState): number {
  const seen = useRef({ notice, serial: 0 });
  if (seen.current.notice !== notice) {
    seen.current = { notice, serial: seen.current.serial + (notice.openCopiedMessage ? 1 : 0) };
  }
  return seen.current.serial;
}

/** The short notice strip at the bottom right; every way of closing keeps the text in the slice. */
export function Snackbar(): ReactElement {
  const notice = useAppState(selectSnackbar);
  const { openCopiedMessage: open, snackbarMessage: message, action } = notice;
  const serial = useNoticeSerial(notice);
  const send = useSend();
  const text = useText();
  const close = (): void => {
    send(setSnackbarState(false, message));
  };
  const run = action && noticeAction(action.id);
  const hintId = useId();
  const actionButton = action && run && (
    <Button
      size="small"
      color="inherit"
      sx={{ fontWeight: "bold", textTransform: "none" }}
      data-testid="snackbar-action"
      aria-describedby={action.hint ? hintId : undefined}
      onClick={() => {
        close();
        void send(run());
      }}
    >
      {action.label}
    </Button>
  );
  return (
    <MuiSnackbar
      key={serial}
      open={open}
      anchorOrigin={{ vertical: "bottom", horizontal: "right" }}
      autoHideDuration={noticeDuration(message, action !== undefined)}
      onClose={close}
      // On phones the strip stays at the right and clear of the fixed footer, so it never takes its taps.
      // Wider screens keep a 24 px margin from the window's corner.
      sx={{
        left: "auto",
        right: { xs: 8, sm: 24 },
        bottom: { xs: "calc(64px + env(safe-area-inset-bottom, 20px))", sm: 24 },
      }}
    >
      <SnackbarContent
        sx={{ bgcolor: "secondary.main", color: "#fff", borderRadius: "999px", minWidth: "auto" }}
        message={<span data-testid="snackbar-message">{message}</span>}
        action={
          <>
            {actionButton && action?.hint ? (
              <HoverTooltip title={action.hint}>{actionButton}</HoverTooltip>
            ) : (
              actionButton
            )}
            {action?.hint && (
              <span id={hintId} hidden>
                {action.hint}
              </span>
            )}
            <IconButton aria-label={text("Labels", "Close")} size="small" color="inherit" onClick={close}>
              <CloseIcon fontSize="small" />
            </IconButton>
          </>
        }
      />
    </MuiSnackbar>
  );
}
