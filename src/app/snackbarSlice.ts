import type { UnknownAction } from "redux";
import type { RootState } from "./store/appStore";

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

export function snackbarReducer(state: SnackbarState = initialSnackbar(), incoming: UnknownAction | SetSnackbarStateAction): SnackbarState {
  const action = incoming as SetSnackbarStateAction;
  if (action.type !== SNACKBAR_SET_STATE) return state;
  return { openCopiedMessage: action.open, snackbarMessage: action.message };
}

export const selectSnackbarOpen = (state: RootState): boolean => state.snackbar.openCopiedMessage;
export const selectSnackbarMessage = (state: RootState): string => state.snackbar.snackbarMessage;
