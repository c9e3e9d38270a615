import type { UnknownAction } from "redux";

export const SNACKBAR_SET_STATE = "SNACKBAR:SET_STATE";

export interface SnackbarState {
  openCopiedMessage: boolean;
  snackbarMessage: string;
}

export type SetSnackbarStateAction = {
  type: typeof SNACKBAR_SET_STATE;
  open: boolean;
  message: string;
};

export function initialSnackbar(): SnackbarState {
  return { openCopiedMessage: false, snackbarMessage: "" };
}

/** Shows (open true) or hides the notice strip; hiding keeps the text in the slice. */
export function setSnackbarState(open: boolean, message: string): SetSnackbarStateAction {
  return { type: SNACKBAR_SET_STATE, open, message };
}

export function snackbarReducer(state: SnackbarState = initialSnackbar(), action: UnknownAction): SnackbarState {
  if (action.type !== SNACKBAR_SET_STATE) return state;
  const { open, message } = action as unknown as SetSnackbarStateAction;
  return { openCopiedMessage: open, snackbarMessage: message };
}
