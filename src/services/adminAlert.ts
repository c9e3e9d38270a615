// Modal alerts about Instagram's refusals are for administrators only; other users see none.
import type { RootState } from "../app/store/appStore";

export function isAdministrator(state: RootState): boolean {
  return state.authData.loggedInUser && state.authData.accountID === "admin";
}

export function alertAdministrator(state: RootState, message: string): void {
  if (isAdministrator(state)) window.alert(message);
}
