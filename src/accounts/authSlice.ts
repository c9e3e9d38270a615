import { ADMIN_ACCOUNT_ID } from "#common/accountIdentity";

import type { RootState } from "../app/store/appStore";
import { defineAction, handlers, on, otherwise } from "../app/store/typedActions";

// Whether an account is signed in and under which ids.
export const AUTH_PREFIX = "AUTH:";

export interface AuthState {
  loggedInUser: boolean;
  /** Redirect target of guarded routes; always "/". */
  landingPage: string;
  /** The account id, "admin" for administrators, "free" when signed out. */
  accountID: string;
  /** The account's user name, "free" when signed out. */
  creator_id: string;
  email: string | null;
}

/** What a sign-in check yields: the slice's five fields. */
export type SignInStatus = AuthState;

/** The four fields that INIT_USER and UPDATE_USER carry. */
export type UserFields = Pick<AuthState, "loggedInUser" | "accountID" | "creator_id" | "email">;

export const signedOutAuth: Readonly<AuthState> = Object.freeze({
  loggedInUser: false,
  landingPage: "/",
  accountID: "free",
  creator_id: "free",
  email: null,
});

// Extra fields of the given record (landingPage) are not sent.
function userFields(user: UserFields): UserFields {
  return {
    loggedInUser: user.loggedInUser,
    accountID: user.accountID,
    creator_id: user.creator_id,
    email: user.email,
  };
}

/** Start-up and successful sign-in. */
export const initUser = defineAction("AUTH:INIT_USER", userFields);

/** The sign-in page's open-check. */
export const updateUser = defineAction("AUTH:UPDATE_USER", userFields);

export const logoutUser = defineAction("AUTH:LOGOUT_USER");

function signedIn(_state: AuthState, action: UserFields): AuthState {
  return {
    loggedInUser: action.loggedInUser,
    landingPage: "/",
    accountID: action.accountID,
    creator_id: action.creator_id,
    email: action.email,
  };
}

export const authReducer = handlers<AuthState>(
  () => ({ ...signedOutAuth }),
  on(initUser, signedIn),
  on(updateUser, signedIn),
  on(logoutUser, () => ({ ...signedOutAuth })),
  // Other AUTH: types are acknowledged with a fresh copy, so views bound to the slice redraw.
  otherwise((state, action) => (action.type.startsWith(AUTH_PREFIX) ? { ...state } : state)),
);

export const selectIsSignedIn = (state: RootState): boolean => state.authData.loggedInUser;
export const selectLandingPage = (state: RootState): string => state.authData.landingPage;
export const selectAccountId = (state: RootState): string => state.authData.accountID;
/** The account's user name, "free" when signed out. */
export const selectCreatorId = (state: RootState): string => state.authData.creator_id;
export const selectIsAdmin = (state: RootState): boolean =>
  state.authData.loggedInUser && state.authData.accountID === ADMIN_ACCOUNT_ID;
