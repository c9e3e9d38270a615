// Sign-in state from the pool: the start-up check, the "/login" open-check and sign-out.
import { accountIdentityFromClaims } from "#common/accountIdentity";

import type { Operation } from "../app/store/appStore";
import { kvSet } from "../app/store/keyValueStore";
import { getConfig } from "../services/config";
import { logLine } from "../services/diagnosticLog";
import { currentAuthenticatedUser, type CurrentUser, globalSignOut } from "../services/userPool";
import { logoutUser, signedOutAuth, type SignInStatus, updateUser } from "./authSlice";

/** Key-value store key of the last signed-in account id; nothing removes it. */
export const UUID_KEY = "uuID";

/** The signed-in values for an account the pool vouched for. */
export function signInStatusOf(user: CurrentUser): SignInStatus {
  const { accountIdAttribute, adminGroup } = getConfig().userPool;
  // Attributes are the pool's current ones; groups come only from the signed token.
  const claims = {
    ...user.attributes,
    "cognito:username": user.username,
    "cognito:groups": user.idTokenClaims["cognito:groups"],
  };
  const identity = accountIdentityFromClaims(claims, { accountIdAttribute, adminGroup });
  return {
    loggedInUser: true,
    landingPage: "/",
    accountID: identity.accountID,
    creator_id: user.username,
    email: identity.isAdmin ? user.username : (user.attributes.email ?? null),
  };
}

/** Who is signed in, asked of the pool; the signed-out values on any failure. Never fails. */
export function checkSignIn(): Operation<Promise<SignInStatus>> {
  return async () => {
    try {
      return signInStatusOf(await currentAuthenticatedUser());
    } catch {
      return { ...signedOutAuth };
    }
  };
}

/** "/login" on opening: a signed-in account fills the slice and its id is kept under "uuID". */
export function loginOpenCheck(): Operation<Promise<void>> {
  return async (send) => {
    let status: SignInStatus;
    try {
      status = signInStatusOf(await currentAuthenticatedUser());
    } catch {
      return;
    }
    send(updateUser(status));
    kvSet(UUID_KEY, status.accountID);
  };
}

function reloadApp(): void {
  window.location.reload();
}

/** Global sign-out, then a fresh start signed out; a failure changes nothing but the log. */
export function signOutUser(reload: () => void = reloadApp): Operation<Promise<void>> {
  return async (send) => {
    try {
      await globalSignOut();
    } catch (error) {
      logLine("Sign out failed", error instanceof Error ? error.name : String(error));
      return;
    }
    send(logoutUser());
    reload();
  };
}
