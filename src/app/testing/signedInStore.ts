// A store signed in on the live stack as an account of its own, as the app is after a sign-in.
import type { AppConfig } from "#common/appConfig";
import { checkSignIn } from "#src/accounts/authOperations";
import { initUser } from "#src/accounts/authSlice";

import { type AppStore, createAppStore } from "../store/appStore";
import type { LiveStack } from "./liveStack";

let accounts = 0;

/** A fresh account each call, so its collection count starts at nought; `changes` go on the stack's configuration. */
export async function signedInStore(
  stack: LiveStack,
  name: string,
  changes: Partial<AppConfig> = {},
): Promise<{ store: AppStore; accountId: string }> {
  accounts += 1;
  const accountId = `acct-${name}-${accounts}`;
  await stack.signInAs({ email: `${name}${accounts}@example.com`, accountId });
  const store = createAppStore({ storage: null, clients: stack.clients(changes) });
  store.dispatch(initUser(await store.dispatch(checkSignIn())));
  return { store, accountId };
}
