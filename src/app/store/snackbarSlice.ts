import type { RootState } from "./appStore";
import { defineAction, handlers, on } from "./typedActions";

/** A button in the notice: its label, the id of a registered notice action (noticeActions.ts), and its hint. */
export interface NoticeAction {
  label: string;
  id: string;
  /** What the button does, shown as its tooltip and read as its description. */
  hint?: string;
}

export interface SnackbarState {
  openCopiedMessage: boolean;
  snackbarMessage: string;
  action?: NoticeAction;
}

export function initialSnackbar(): SnackbarState {
  return { openCopiedMessage: false, snackbarMessage: "" };
}

/** Shows (open true) or hides the notice strip; hiding keeps the text in the slice. */
export const setSnackbarState = defineAction(
  "SNACKBAR:SET_STATE",
  (open: boolean, message: string, action?: NoticeAction): { open: boolean; message: string; action?: NoticeAction } =>
    action ? { open, message, action } : { open, message },
);

export const snackbarReducer = handlers<SnackbarState>(
  initialSnackbar,
  on(setSnackbarState, (_state, { open, message, action: button }) =>
    button
      ? { openCopiedMessage: open, snackbarMessage: message, action: button }
      : { openCopiedMessage: open, snackbarMessage: message },
  ),
);

export const selectSnackbar = (state: RootState): SnackbarState => state.snackbar;
