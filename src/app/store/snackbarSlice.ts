import type { UnknownAction } from "redux";

import type { RootState } from "./appStore";

export const SNACKBAR_SET_STATE = "SNACKBAR:SET_STATE";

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

export type SetSnackbarStateAction = {
  type: typeof SNACKBAR_SET_STATE;
  open: boolean;
  message: string;
  action?: NoticeAction;
};

export function initialSnackbar(): SnackbarState {
  return { openCopiedMessage: false, snackbarMessage: "" };
}

/** Shows (open true) or hides the notice strip; hiding keeps the text in the slice. */
export function setSnackbarState(open: boolean, message: string, action?: NoticeAction): SetSnackbarStateAction {
  return action ? { type: SNACKBAR_SET_STATE, open, message, action } : { type: SNACKBAR_SET_STATE, open, message };
}

export function snackbarReducer(
  state: SnackbarState = initialSnackbar(),
  incoming: UnknownAction | SetSnackbarStateAction,
): SnackbarState {
  const action = incoming as SetSnackbarStateAction;
  if (action.type !== SNACKBAR_SET_STATE) return state;
  const { open, message, action: button } = action;
  return button
    ? { openCopiedMessage: open, snackbarMessage: message, action: button }
    : { openCopiedMessage: open, snackbarMessage: message };
}

export const selectSnackbar = (state: RootState): SnackbarState => state.snackbar;
export const selectSnackbarOpen = (state: RootState): boolean => state.snackbar.openCopiedMessage;
export const selectSnackbarMessage = (state: RootState): string => state.snackbar.snackbarMessage;
export const selectSnackbarAction = (state: RootState): NoticeAction | undefined => state.snackbar.action;
