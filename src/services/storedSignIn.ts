// The pool client keeps a session's access token under
// "CognitoIdentityServiceProvider.<app client id>.<user name>.accessToken", on the device or in the tab.
const PREFIX = "CognitoIdentityServiceProvider.";
const ACCESS_TOKEN = ".accessToken";

/**
 * Whether any of the storages holds a session of this app client; undefined when one of them
 * cannot be read, since then only the client itself can tell.
 */
export function holdsPoolSession(storages: ReadonlyArray<() => Storage>, clientId: string): boolean | undefined {
  const start = `${PREFIX}${clientId}.`;
  try {
    return storages.some((storage) =>
      Object.keys(storage()).some((key) => key.startsWith(start) && key.endsWith(ACCESS_TOKEN)),
    );
  } catch {
    return undefined;
  }
}
