import type { ReactElement } from "react";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import MuiSnackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import CloseIcon from "@mui/icons-material/Close";
import { noticeAction } from "./noticeActions";
import { selectSnackbarAction, selectSnackbarMessage, selectSnackbarOpen, setSnackbarState } from "./snackbarSlice";
import { useAppState, useSend } from "./store/hooks";
import { useText } from "../strings/useText";

export const SNACKBAR_HIDE_MS = 1000;
/** A notice with a button, or a warning, stays long enough to be read and pressed. */
export const SNACKBAR_ACTION_HIDE_MS = 8000;

/** The short notice strip at the bottom right; every way of closing keeps the text in the slice. */
export function Snackbar(): ReactElement {
  const open = useAppState(selectSnackbarOpen);
  const message = useAppState(selectSnackbarMessage);
  const action = useAppState(selectSnackbarAction);
  const send = useSend();
  const text = useText();
  const close = (): void => {
    send(setSnackbarState(false, message));
  };
  const run = action && noticeAction(action.id);
  return (
    <MuiSnackbar
      open={open}
      anchorOrigin={{ vertical: "bottom", horizontal: "right" }}
      autoHideDuration={action ? SNACKBAR_ACTION_HIDE_MS : SNACKBAR_HIDE_MS}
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
        sx={{ bgcolor: "#00747A", color: "#fff", borderRadius: "999px", minWidth: "auto" }}
        message={<span data-testid="snackbar-message">{message}</span>}
        action={
          <>
            {action && run && (
              <Button
                size="small"
                color="inherit"
                sx={{ fontWeight: "bold", textTransform: "none" }}
                data-testid="snackbar-action"
                onClick={() => {
                  close();
                  void send(run());
                }}
              >
                {action.label}
              </Button>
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
