import { beforeEach, describe, expect, it, vi } from "vitest";

import { createAccount, poolCall } from "#standins/userpool/poolClient";

import { testPoolPerFile, uniqueEmail } from "../accounts/testing/testPool";
import type * as UserPoolModule from "./userPool";
import { createUserPool, type CurrentUser, type UserPool, UserPoolError } from "./userPool";

const PASSWORD = "Sunny#Beach1";
const pool = testPoolPerFile();
const signIn: UserPool["signIn"] = (...call) => pool().userPool.signIn(...call);
const currentAuthenticatedUser = (): Promise<CurrentUser> => pool().userPool.currentAuthenticatedUser();
const currentIdToken = (): Promise<string | null> => pool().userPool.currentIdToken();

beforeEach(() => {
  window.localStorage.clear();
  window.sessionStorage.clear();
});

const tokenKeys = (storage: Storage): string[] =>
  Object.keys(storage).filter((key) => key.startsWith("CognitoIdentityServiceProvider."));
const refreshToken = (storage: Storage): string =>
  Object.entries(storage).find(([key]) => key.endsWith(".refreshToken"))?.[1] ?? "";

async function account(): Promise<string> {
  const email = uniqueEmail("remember");
  await createAccount(pool().pool.url, { email, password: PASSWORD, accountId: "acme" });
  return email;
}

describe("where a sign-in is kept", () => {
  it.each([
    ["on the device by default", {}, window.localStorage, window.sessionStorage],
    ["in the tab alone when not remembered", { remember: false }, window.sessionStorage, window.localStorage],
  ])("%s", async (_label, options, kept, untouched) => {
    const email = await account();
    await signIn(email, PASSWORD, options);
    expect(tokenKeys(kept).length).toBeGreaterThan(0);
    expect(tokenKeys(untouched)).toEqual([]);
    expect((await currentAuthenticatedUser()).username).toBe(email);
    expect(await currentIdToken()).not.toBeNull();
  });

  it("a new sign-in ends the one before on this device, wherever it was kept, and the pool revokes it", async () => {
    const first = await account();
    await signIn(first, PASSWORD);
    const before = refreshToken(window.localStorage);
    const second = await account();
    await signIn(second, PASSWORD, { remember: false });
    expect(tokenKeys(window.localStorage)).toEqual([]);
    expect((await currentAuthenticatedUser()).username).toBe(second);
    const refreshed = await poolCall(pool().pool.url, "GetTokensFromRefreshToken", {
      ClientId: "ortavo-web",
      RefreshToken: before,
    });
    expect(refreshed.body).toEqual({ __type: "NotAuthorizedException", message: "Refresh Token has been revoked" });
  });
});

describe("a page started afresh", () => {
  // A new page: the account layer loaded anew, pointed at the same pool.
  const freshModule = async (): Promise<UserPool> => {
    vi.resetModules();
    const fresh: typeof UserPoolModule = await import("./userPool");
    return fresh.createUserPool(() => pool().config.userPool);
  };

  it.each([
    ["on the device", {}],
    ["in the tab", { remember: false }],
  ])("finds the sign-in an earlier page kept %s", async (_label, options) => {
    const email = await account();
    await signIn(email, PASSWORD, options);
    const fresh = await freshModule();
    expect((await fresh.currentAuthenticatedUser()).username).toBe(email);
    expect(await fresh.currentIdToken()).not.toBeNull();
  });

  it("answers that nobody is signed in when nothing is kept", async () => {
    const fresh = await freshModule();
    await expect(fresh.currentAuthenticatedUser()).rejects.toMatchObject({ name: "UserUnAuthenticatedException" });
    expect(await fresh.currentIdToken()).toBeNull();
  });
});

describe("two clients in one page", () => {
  it("each asks its own pool, though the page's client library points at one pool at a time", async () => {
    const email = await account();
    await signIn(email, PASSWORD);
    const closed = createUserPool(() => ({ ...pool().config.userPool, endpoint: "http://127.0.0.1:9" }));
    for (let round = 0; round < 2; round++) {
      await expect(closed.currentAuthenticatedUser()).rejects.toBeInstanceOf(UserPoolError);
      expect((await currentAuthenticatedUser()).username).toBe(email);
    }
  });
});
