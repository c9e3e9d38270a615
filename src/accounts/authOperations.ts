// Sign-in state from the pool: the start-up check, the "/login" open-check and sign-out.
import { accountIdentityFromClaims } from "#common/accountIdentity";
import type { UserPoolConfig } from "#common/appConfig";

import type { Operation } from "../app/store/appStore";
import { kvSet } from "../app/store/keyValueStore";
import { logLine } from "../services/diagnosticLog";
import type { CurrentUser } from "../services/userPool";
import { logoutUser, signedOutAuth, type SignInStatus, updateUser } from "./authSlice";

/** Key-value store key of the last signed-in account id; nothing removes it. */
export const UUID_KEY = "uuID";

/** The signed-in values for an account the pool vouched for, read as the pool's configuration says. */
export function signInStatusOf(
  user: CurrentUser,
  { accountIdAttribute, adminGroup }: Pick<UserPoolConfig, "accountIdAttribute" | "adminGroup">,
): SignInStatus {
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
  return async (_send, _currentState, { config, userPool }) => {
    try {
      return signInStatusOf(await userPool.currentAuthenticatedUser(), config.userPool);
    } catch {
      return { ...signedOutAuth };
    }
  };
}

/** "/login" on opening: a signed-in account fills the slice and its id is kept under "uuID". */
export function loginOpenCheck(): Operation<Promise<void>> {
  return async (send, _currentState, { config, userPool }) => {
    let status: SignInStatus;
    try {
      status = signInStatusOf(await userPool.currentAuthenticatedUser(), config.userPool);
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
  return async (send, _currentState, { userPool }) => {
    try {
      await userPool.globalSignOut();
    } catch (error) {
      logLine("Sign out failed", error instanceof Error ? error.name : String(error));
      return;
    }
    send(logoutUser());
    reload();
  };
}
