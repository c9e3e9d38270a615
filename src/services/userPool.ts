// The account layer: every call the app makes to the user pool, over the official client
// with USER_PASSWORD_AUTH and the configured endpoint, so a deployment points it at the real
// pool by configuration alone. Tokens stay where the client keeps them (the web view's
// local storage); passwords and codes are passed through and never logged here.
// The client (with its Buffer and crypto polyfills) loads on first use, so the first
// screen draws without waiting for it.
import type { CognitoUser, CognitoUserPool, CognitoUserSession, IAuthenticationCallback } from "amazon-cognito-identity-js";
import { INVITATION_VALIDATION_NAME } from "../../common/setupLink";
import { getConfig } from "./config";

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

type PoolSdk = typeof import("amazon-cognito-identity-js");

let sdkLoad: Promise<PoolSdk> | null = null;

/** The client library, fetched once; a failed fetch is tried again on the next call. */
function poolSdk(): Promise<PoolSdk> {
  if (!sdkLoad) {
    sdkLoad = import("amazon-cognito-identity-js").catch((error: unknown) => {
      sdkLoad = null;
      throw error;
    });
  }
  return sdkLoad;
}

let cached: { key: string; pool: CognitoUserPool } | null = null;

function pool(sdk: PoolSdk): CognitoUserPool {
  const { userPoolId, clientId, endpoint } = getConfig().userPool;
  const key = `${userPoolId}\n${clientId}\n${endpoint}`;
  if (!cached || cached.key !== key) {
    cached = { key, pool: new sdk.CognitoUserPool({ UserPoolId: userPoolId, ClientId: clientId, endpoint: endpoint || undefined }) };
  }
  return cached.pool;
}

function asPoolError(error: unknown): UserPoolError {
  if (error instanceof UserPoolError) return error;
  if (error instanceof Error) {
    const code = (error as Error & { code?: unknown }).code;
    return new UserPoolError(typeof code === "string" && code ? code : error.name, error.message);
  }
  return new UserPoolError("UnknownError", String(error));
}

function poolUser(sdk: PoolSdk, username: string): CognitoUser {
  const user = new sdk.CognitoUser({ Username: username, Pool: pool(sdk) });
  user.setAuthenticationFlowType("USER_PASSWORD_AUTH");
  return user;
}

async function signedInUser(): Promise<CognitoUser> {
  const user = pool(await poolSdk()).getCurrentUser();
  if (!user) throw new UserPoolError("UserUnAuthenticatedException", "No account is signed in");
  return user;
}

/** Runs one pool call once the client is there; any failure, loading included, as a pool error. */
async function withSdk<T>(call: (sdk: PoolSdk) => Promise<T>): Promise<T> {
  try {
    return await call(await poolSdk());
  } catch (error) {
    throw asPoolError(error);
  }
}

/** The device's session, refreshed with the refresh token when its tokens have lapsed. */
function sessionOf(user: CognitoUser): Promise<CognitoUserSession> {
  return new Promise((resolve, reject) => {
    user.getSession((error: Error | null, session: CognitoUserSession | null) => {
      if (error || !session) reject(asPoolError(error ?? new Error("No session")));
      else resolve(session);
    });
  });
}

/** Makes the client for the configured pool; the "/login" container does this on opening. */
export function configureUserPool(): void {
  poolSdk()
    .then(pool)
    .catch((error: unknown) => console.log("user pool client not made", asPoolError(error).name));
}

/** The signed-in account, asked of the pool itself (not the client's cached copy). */
export async function currentAuthenticatedUser(): Promise<CurrentUser> {
  try {
    const user = await signedInUser();
    await sessionOf(user);
    const data = await new Promise<{ Username: string; UserAttributes: Array<{ Name: string; Value: string }> }>((resolve, reject) => {
      user.getUserData((error, result) => (error || !result ? reject(error ?? new Error("No user data")) : resolve(result)), { bypassCache: true });
    });
    const session = user.getSignInUserSession();
    if (!session || !session.isValid()) throw new UserPoolError("NotAuthorizedException", "The sign-in has lapsed");
    return {
      username: data.Username,
      attributes: Object.fromEntries(data.UserAttributes.map((a) => [a.Name, a.Value])),
      idTokenClaims: session.getIdToken().decodePayload(),
    };
  } catch (error) {
    throw asPoolError(error);
  }
}

/**
 * Signs in with the name as typed. An answer that asks for a further step (a new password,
 * a second factor) settles as success; whether anyone is signed in is the next check's say.
 */
export function signIn(username: string, password: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = (): void => resolve();
    const callbacks: IAuthenticationCallback = {
      onSuccess: done,
      onFailure: (error: unknown) => reject(asPoolError(error)),
      newPasswordRequired: done,
      mfaRequired: done,
      totpRequired: done,
      customChallenge: done,
      mfaSetup: done,
      selectMFAType: done,
    };
    poolSdk()
      .then((sdk) => poolUser(sdk, username).authenticateUser(new sdk.AuthenticationDetails({ Username: username, Password: password }), callbacks))
      .catch((error: unknown) => reject(asPoolError(error)));
  });
}

/** Asks the pool to send a reset code to the account's e-mail. */
export function forgotPassword(username: string): Promise<void> {
  return withSdk(
    (sdk) =>
      new Promise((resolve, reject) => {
        poolUser(sdk, username).forgotPassword({ onSuccess: () => resolve(), onFailure: reject });
      }),
  );
}

export function forgotPasswordSubmit(username: string, code: string, newPassword: string): Promise<void> {
  return withSdk(
    (sdk) =>
      new Promise((resolve, reject) => {
        poolUser(sdk, username).confirmPassword(code, newPassword, { onSuccess: () => resolve(), onFailure: reject });
      }),
  );
}

export function signUp(request: SignUpRequest): Promise<void> {
  const { accountIdAttribute } = getConfig().userPool;
  return withSdk((sdk) => {
    const attributes = [
      new sdk.CognitoUserAttribute({ Name: "email", Value: request.email }),
      new sdk.CognitoUserAttribute({ Name: accountIdAttribute, Value: request.accountId }),
    ];
    const validation = [new sdk.CognitoUserAttribute({ Name: INVITATION_VALIDATION_NAME, Value: request.invitation })];
    return new Promise((resolve, reject) => {
      pool(sdk).signUp(request.username, request.password, attributes, validation, (error) => (error ? reject(error) : resolve()));
    });
  });
}

export function confirmSignUp(username: string, code: string): Promise<void> {
  return withSdk(
    (sdk) =>
      new Promise((resolve, reject) => {
        poolUser(sdk, username).confirmRegistration(code, true, (error) => (error ? reject(error) : resolve()));
      }),
  );
}

/** Asks the pool for a new sign-up code; the old one stops working. */
export function resendConfirmationCode(username: string): Promise<void> {
  return withSdk(
    (sdk) =>
      new Promise((resolve, reject) => {
        poolUser(sdk, username).resendConfirmationCode((error) => (error ? reject(error) : resolve()));
      }),
  );
}

/** Ends the account's sign-in on every device, then forgets this device's tokens. */
export async function globalSignOut(): Promise<void> {
  try {
    const user = await signedInUser();
    await sessionOf(user);
    await new Promise<void>((resolve, reject) => user.globalSignOut({ onSuccess: () => resolve(), onFailure: reject }));
  } catch (error) {
    throw asPoolError(error);
  }
}

/** The signed-in account's id token for the backend (refreshed when lapsed), or null. */
export async function currentIdToken(): Promise<string | null> {
  try {
    const session = await sessionOf(await signedInUser());
    return session.getIdToken().getJwtToken();
  } catch {
    return null;
  }
}
