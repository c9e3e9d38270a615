// Modal alerts about Instagram's refusals are for administrators only; other users see none.
import { selectIsAdmin } from "../accounts/authSlice";
import type { RootState } from "../app/store/appStore";

export function alertAdministrator(state: RootState, message: string): void {
  if (selectIsAdmin(state)) window.alert(message);
}
