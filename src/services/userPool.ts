// The account layer: every call the app makes to the user pool, over the official client
// with USER_PASSWORD_AUTH and the configured endpoint, so a deployment points it at the real
// pool by configuration alone. Tokens stay where the client keeps them (the web view's
// local storage); passwords and codes are passed through and never logged here.
// The client loads on first use, so the first screen draws without waiting for it.
import type { UserPoolConfig } from "#common/appConfig";
import { INVITATION_VALIDATION_NAME } from "#common/setupLink";

import { logLine } from "./diagnosticLog";
import { holdsPoolSession } from "./storedSignIn";
import type * as UserPoolSdk from "./userPoolSdk";

/** A refusal or failure of the pool, named as the pool names it ("NotAuthorizedException", ...). */
export class UserPoolError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

export interface CurrentUser {
  username: string;
  /** The account's attributes as the pool holds them now (email, the account-id attribute, ...). */
  attributes: Record<string, string>;
  /** Claims of the freshly issued id token; the groups come from here. */
  idTokenClaims: Record<string, unknown>;
}

export interface SignUpRequest {
  username: string;
  password: string;
  email: string;
  accountId: string;
  /** The operator's invitation from the set-up link, checked by the pool before sign-up. */
  invitation: string;
}

export interface SignInOptions {
  /** false keeps the sign-in for this tab alone (session storage); true, the default, on the device. */
  remember?: boolean;
}

export interface UserPool {
  /** Makes the client for the configured pool; the "/login" container does this on opening. */
  configure: () => void;
  /** The signed-in account, asked of the pool itself (not the client's cached copy). */
  currentAuthenticatedUser: () => Promise<CurrentUser>;
  /**
   * Signs in with the name as typed. An answer that asks for a further step (a new password,
   * a second factor) settles as success; whether anyone is signed in is the next check's say.
   * A sign-in already on this device is ended here first, as the client takes one at a time.
   */
  signIn: (username: string, password: string, options?: SignInOptions) => Promise<void>;
  /** Asks the pool to send a reset code to the account's e-mail. */
  forgotPassword: (username: string) => Promise<void>;
  forgotPasswordSubmit: (username: string, code: string, newPassword: string) => Promise<void>;
  signUp: (request: SignUpRequest) => Promise<void>;
  confirmSignUp: (username: string, code: string) => Promise<void>;
  /** Asks the pool for a new sign-up code; the old one stops working. */
  resendConfirmationCode: (username: string) => Promise<void>;
  /**
   * Ends the account's sign-in on every device, then forgets this device's tokens. The client's
   * own global sign-out drops the tokens even when the pool refused or was not reached, so the
   * pool is asked here first and the tokens go only once it has said yes.
   */
  globalSignOut: () => Promise<void>;
  /** The signed-in account's id token for the backend (refreshed when lapsed), or null. */
  currentIdToken: () => Promise<string | null>;
}

type PoolSdk = typeof UserPoolSdk;

// The page has one client library and it holds one pool at a time: every pool client shares them.
let sdkLoad: Promise<PoolSdk> | null = null;
let configuredKey = "";

/** The client library, fetched once; a failed fetch is tried again on the next call. */
function loadSdk(): Promise<PoolSdk> {
  if (!sdkLoad) {
    sdkLoad = import("./userPoolSdk").catch((error: unknown) => {
      sdkLoad = null;
      throw error;
    });
  }
  return sdkLoad;
}

/** Whether this tab holds a sign-in that was kept for the tab alone. */
function tabHoldsSignIn(): boolean {
  try {
    return Object.keys(window.sessionStorage).some(
      (key) => key.startsWith("CognitoIdentityServiceProvider.") && key.endsWith(".LastAuthUser"),
    );
  } catch {
    return false;
  }
}

function asPoolError(error: unknown): UserPoolError {
  if (error instanceof UserPoolError) return error;
  if (error instanceof Error) return new UserPoolError(error.name, error.message);
  return new UserPoolError("UnknownError", String(error));
}

const NOBODY = (): UserPoolError => new UserPoolError("UserUnAuthenticatedException", "No account is signed in");

/** The device's tokens, refreshed with the refresh token when they have lapsed. */
async function tokensOf(
  sdk: PoolSdk,
): Promise<{ accessToken: string; idToken: string; idTokenClaims: Record<string, unknown> }> {
  const { tokens } = await sdk.fetchAuthSession();
  if (!tokens?.accessToken || !tokens.idToken) throw NOBODY();
  return {
    accessToken: tokens.accessToken.toString(),
    idToken: tokens.idToken.toString(),
    idTokenClaims: { ...tokens.idToken.payload },
  };
}

/** Ends, on this device only, a sign-in held in either place, so a new one starts alone. */
async function endSignInsHere(sdk: PoolSdk): Promise<void> {
  for (const place of ["device", "tab"] as const) {
    sdk.keepTokensIn(place);
    const signedIn = await sdk.getCurrentUser().then(
      () => true,
      () => false,
    );
    if (signedIn) await sdk.signOut();
  }
}

/** One request of the pool's JSON protocol, its refusal as a pool error. */
async function askPool(
  { endpoint, region }: UserPoolConfig,
  operation: string,
  body: Record<string, unknown>,
): Promise<void> {
  const response = await fetch(endpoint || `https://cognito-idp.${region}.amazonaws.com/`, {
    method: "POST",
    headers: {
      "Content-Type": "application/x-amz-json-1.1",
      "X-Amz-Target": `AWSCognitoIdentityProviderService.${operation}`,
    },
    body: JSON.stringify(body),
    cache: "no-store",
  });
  if (response.ok) return;
  const answer = (await response.json().catch(() => ({}))) as { __type?: unknown; message?: unknown };
  // The service may prefix its error type ("...#NotAuthorizedException").
  const type = typeof answer.__type === "string" ? (answer.__type.split("#").pop() ?? "") : "";
  throw new UserPoolError(
    type || `HTTP${response.status}`,
    typeof answer.message === "string" ? answer.message : response.statusText,
  );
}

/** The pool `settings` names, read at each call. */
export function createUserPool(settings: () => UserPoolConfig): UserPool {
  /**
   * Nobody can be signed in: the client never loaded in this page and neither storage holds a
   * session of the app client. A signed-out start then answers without fetching the client.
   */
  const surelySignedOut = (): boolean => {
    if (sdkLoad) return false;
    const storages = [() => window.localStorage, () => window.sessionStorage];
    return holdsPoolSession(storages, settings().clientId) === false;
  };

  /** The client, pointed at this pool (another pool client of the page may have moved it). */
  const poolSdk = async (): Promise<PoolSdk> => {
    const sdk = await loadSdk();
    const { userPoolId, clientId, endpoint } = settings();
    const key = `${userPoolId}\n${clientId}\n${endpoint}`;
    if (key !== configuredKey) {
      sdk.configurePoolClient({ userPoolId, clientId, endpoint });
      configuredKey = key;
    }
    // A sign-in kept for this tab is read from the tab's storage; any other from the device's.
    sdk.keepTokensIn(tabHoldsSignIn() ? "tab" : "device");
    return sdk;
  };

  /** Runs one pool call once the client is there; any failure, loading included, as a pool error. */
  const withSdk = async <T>(call: (sdk: PoolSdk) => Promise<T>): Promise<T> => {
    try {
      return await call(await poolSdk());
    } catch (error) {
      throw asPoolError(error);
    }
  };

  return {
    configure() {
      poolSdk().catch((error: unknown) => logLine("user pool client not made", asPoolError(error).name));
    },

    currentAuthenticatedUser() {
      if (surelySignedOut()) return Promise.reject(NOBODY());
      return withSdk(async (sdk) => {
        const { idTokenClaims } = await tokensOf(sdk);
        const attributes = await sdk.fetchUserAttributes();
        const { username } = await sdk.getCurrentUser();
        return {
          username,
          attributes: Object.fromEntries(
            Object.entries(attributes).filter((entry): entry is [string, string] => typeof entry[1] === "string"),
          ),
          idTokenClaims,
        };
      });
    },

    signIn(username, password, options = {}) {
      return withSdk(async (sdk) => {
        await endSignInsHere(sdk);
        sdk.keepTokensIn(options.remember === false ? "tab" : "device");
        const result = await sdk.signIn({ username, password, options: { authFlowType: "USER_PASSWORD_AUTH" } });
        // The client turns these two refusals into steps; the page treats them as the refusals they are.
        const step = result.nextStep.signInStep;
        if (step === "CONFIRM_SIGN_UP") throw new UserPoolError("UserNotConfirmedException", "User is not confirmed.");
        if (step === "RESET_PASSWORD")
          throw new UserPoolError("PasswordResetRequiredException", "Password reset required for the user");
      });
    },

    forgotPassword(username) {
      return withSdk(async (sdk) => {
        await sdk.resetPassword({ username });
      });
    },

    forgotPasswordSubmit(username, code, newPassword) {
      return withSdk((sdk) => sdk.confirmResetPassword({ username, confirmationCode: code, newPassword }));
    },

    signUp(request) {
      const { accountIdAttribute } = settings();
      return withSdk(async (sdk) => {
        await sdk.signUp({
          username: request.username,
          password: request.password,
          options: {
            userAttributes: { email: request.email, [accountIdAttribute]: request.accountId },
            validationData: { [INVITATION_VALIDATION_NAME]: request.invitation },
          },
        });
      });
    },

    confirmSignUp(username, code) {
      return withSdk(async (sdk) => {
        await sdk.confirmSignUp({ username, confirmationCode: code, options: { forceAliasCreation: true } });
      });
    },

    resendConfirmationCode(username) {
      return withSdk(async (sdk) => {
        await sdk.resendSignUpCode({ username });
      });
    },

    globalSignOut() {
      return withSdk(async (sdk) => {
        const { accessToken } = await tokensOf(sdk);
        await askPool(settings(), "GlobalSignOut", { AccessToken: accessToken });
        await sdk.signOut();
      });
    },

    async currentIdToken() {
      if (surelySignedOut()) return null;
      try {
        return (await tokensOf(await poolSdk())).idToken;
      } catch {
        return null;
      }
    },
  };
}
