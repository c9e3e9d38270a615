import type { UnknownAction } from "redux";

import { ADMIN_ACCOUNT_ID } from "#common/accountIdentity";

import type { RootState } from "../app/store/appStore";

// Whether an account is signed in and under which ids.
export const AUTH_PREFIX = "AUTH:";
export const INIT_USER = "AUTH:INIT_USER";
export const UPDATE_USER = "AUTH:UPDATE_USER";
export const LOGOUT_USER = "AUTH:LOGOUT_USER";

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

export type SetUserAction = UserFields & {
  type: typeof INIT_USER | typeof UPDATE_USER;
};

export type LogoutUserAction = {
  type: typeof LOGOUT_USER;
};

export type AuthAction = SetUserAction | LogoutUserAction;

export const signedOutAuth: Readonly<AuthState> = Object.freeze({
  loggedInUser: false,
  landingPage: "/",
  accountID: "free",
  creator_id: "free",
  email: null,
});

function userAction(type: SetUserAction["type"], user: UserFields): SetUserAction {
  return {
    type,
    loggedInUser: user.loggedInUser,
    accountID: user.accountID,
    creator_id: user.creator_id,
    email: user.email,
  };
}

/** Start-up and successful sign-in; extra fields of the given record (landingPage) are not sent. */
export function initUser(user: UserFields): SetUserAction {
  return userAction(INIT_USER, user);
}

/** The sign-in page's open-check. */
export function updateUser(user: UserFields): SetUserAction {
  return userAction(UPDATE_USER, user);
}

export function logoutUser(): LogoutUserAction {
  return { type: LOGOUT_USER };
}

export function authReducer(state: AuthState = { ...signedOutAuth }, incoming: UnknownAction | AuthAction): AuthState {
  const action = incoming as AuthAction;
  switch (action.type) {
    case INIT_USER:
    case UPDATE_USER:
      return {
        loggedInUser: action.loggedInUser,
        landingPage: "/",
        accountID: action.accountID,
        creator_id: action.creator_id,
        email: action.email,
      };
    case LOGOUT_USER:
      return { ...signedOutAuth };
    default:
      // Other AUTH: types are acknowledged with a fresh copy, so views bound to the slice redraw.
      return incoming.type.startsWith(AUTH_PREFIX) ? { ...state } : state;
  }
}

export const selectIsSignedIn = (state: RootState): boolean => state.authData.loggedInUser;
export const selectLandingPage = (state: RootState): string => state.authData.landingPage;
export const selectAccountId = (state: RootState): string => state.authData.accountID;
export const selectIsAdmin = (state: RootState): boolean =>
  state.authData.loggedInUser && state.authData.accountID === ADMIN_ACCOUNT_ID;
