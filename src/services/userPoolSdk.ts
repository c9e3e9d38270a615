// The user pool's client SDK, gathered in one module so the app loads it as one chunk on first
// use. Only the auth category and its core: no identity pool, so a session fetch never asks
// the identity service for AWS credentials the app has no use for.
import { cognitoUserPoolsTokenProvider } from "@aws-amplify/auth/cognito";
import { Amplify, defaultStorage, sessionStorage } from "@aws-amplify/core";

export {
  confirmResetPassword,
  confirmSignUp,
  fetchAuthSession,
  fetchUserAttributes,
  getCurrentUser,
  resendSignUpCode,
  resetPassword,
  signIn,
  signOut,
  signUp,
} from "@aws-amplify/auth";

export interface PoolClientSettings {
  userPoolId: string;
  clientId: string;
  /** The pool's address; empty means the service's own address for the pool's region. */
  endpoint: string;
}

/** Where the tokens live: the device's local storage, or the tab's session storage. */
export type TokenPlace = "device" | "tab";

/** Keeps the tokens of the next sign-ins, and reads the current ones, in the given place. */
export function keepTokensIn(place: TokenPlace): void {
  cognitoUserPoolsTokenProvider.setKeyValueStorage(place === "tab" ? sessionStorage : defaultStorage);
}

/** Points the client at a pool; tokens stay in the browser's local storage unless told otherwise. */
export function configurePoolClient({ userPoolId, clientId, endpoint }: PoolClientSettings): void {
  const auth = {
    Cognito: { userPoolId, userPoolClientId: clientId, ...(endpoint ? { userPoolEndpoint: endpoint } : {}) },
  };
  cognitoUserPoolsTokenProvider.setAuthConfig(auth);
  Amplify.configure({ Auth: auth }, { Auth: { tokenProvider: cognitoUserPoolsTokenProvider } });
}
