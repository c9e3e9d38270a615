// Work started from a screen and left to run: if it fails past its own handling, the user is
// told in the notice strip instead of the failure ending in the console alone.
import { logError } from "#src/services/diagnosticLog";

import type { Send } from "../store/appStore";
import { setSnackbarState } from "../store/snackbarSlice";

/** A rejection handler that logs the failure and shows `message` in the notice strip. */
export function showFailure(send: Send, message: string): (error: unknown) => void {
  return (error) => {
    logError(message, error);
    send(setSnackbarState(true, message));
  };
}
