import { beforeEach, describe, expect, it, vi } from "vitest";

import { defined } from "#common/defined";
import { createAccount, poolCall } from "#standins/userpool/poolClient";

import { type AppStore, createAppStore } from "../app/store/appStore";
import { checkSignIn, loginOpenCheck, signOutUser, UUID_KEY } from "./authOperations";
import { initUser, signedOutAuth } from "./authSlice";
import { testPoolPerFile, uniqueEmail } from "./testing/testPool";

const PASSWORD = "Sunny#Beach1";
const pool = testPoolPerFile();
const poolStore = (): AppStore => createAppStore({ clients: pool().clients() });
const currentIdToken = (): Promise<string | null> => pool().userPool.currentIdToken();

beforeEach(() => {
  window.localStorage.clear();
});

async function signedInAs(accountId: string, groups: string[] = []): Promise<string> {
  const email = uniqueEmail(accountId);
  await createAccount(pool().pool.url, { email, password: PASSWORD, accountId, groups });
  await pool().userPool.signIn(email, PASSWORD);
  return email;
}

describe("checkSignIn", () => {
  it("yields the signed-out values when nobody is signed in, and writes nothing", async () => {
    const store = poolStore();
    expect(await store.dispatch(checkSignIn())).toEqual(signedOutAuth);
    expect(window.localStorage.getItem(UUID_KEY)).toBeNull();
  });

  it("yields the signed-out values when the pool cannot be reached", async () => {
    await signedInAs("acme");
    const unreachable = createAppStore({ clients: pool().clients(() => "http://127.0.0.1:9") });
    expect(await unreachable.dispatch(checkSignIn())).toEqual(signedOutAuth);
  });

  it.each([
    ["an account with its own account id", "acme", [], (email: string) => ({ accountID: "acme", email })],
    [
      "a member of the operators' group",
      "acme",
      ["administrators"],
      (email: string) => ({ accountID: "admin", email }),
    ],
    [
      "an account whose attribute reads administrator",
      "administrator",
      [],
      (email: string) => ({ accountID: email, email }),
    ],
    ["an account whose attribute reads admin", "admin", [], (email: string) => ({ accountID: email, email })],
  ])("names %s", async (_label, accountId, groups, expected) => {
    const email = await signedInAs(accountId, groups);
    expect(await poolStore().dispatch(checkSignIn())).toEqual({
      loggedInUser: true,
      landingPage: "/",
      creator_id: email,
      ...expected(email),
    });
  });
});

describe("checkSignIn after the sign-in ended elsewhere", () => {
  it("yields the signed-out values once another device signed the account out everywhere", async () => {
    const email = await signedInAs("acme");
    const elsewhere = await poolCall(pool().pool.url, "InitiateAuth", {
      ClientId: "ortavo-web",
      AuthFlow: "USER_PASSWORD_AUTH",
      AuthParameters: { USERNAME: email, PASSWORD },
    });
    const { AccessToken } = elsewhere.body.AuthenticationResult as { AccessToken: string };
    expect((await poolCall(pool().pool.url, "GlobalSignOut", { AccessToken })).status).toBe(200);
    expect(await poolStore().dispatch(checkSignIn())).toEqual(signedOutAuth);
  });
});

describe("the open-check", () => {
  it("fills the slice and keeps the account id under uuID", async () => {
    const email = await signedInAs("acme", ["administrators"]);
    const store = poolStore();
    await store.dispatch(loginOpenCheck());
    expect(store.getState().authData).toEqual({
      loggedInUser: true,
      landingPage: "/",
      accountID: "admin",
      creator_id: email,
      email,
    });
    expect(window.localStorage.getItem(UUID_KEY)).toBe("admin");
  });

  it("changes nothing when nobody is signed in", async () => {
    window.localStorage.setItem(UUID_KEY, "earlier");
    const store = poolStore();
    await store.dispatch(loginOpenCheck());
    expect(store.getState().authData).toEqual(signedOutAuth);
    expect(window.localStorage.getItem(UUID_KEY)).toBe("earlier");
  });
});

describe("signOutUser", () => {
  it("signs out everywhere, clears the slice, keeps uuID and reloads", async () => {
    await signedInAs("acme");
    const store = poolStore();
    await store.dispatch(loginOpenCheck());
    const reload = vi.fn();
    await store.dispatch(signOutUser(reload));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(store.getState().authData).toEqual(signedOutAuth);
    expect(window.localStorage.getItem(UUID_KEY)).toBe("acme");
    expect(await currentIdToken()).toBeNull();
    expect(await store.dispatch(checkSignIn())).toEqual(signedOutAuth);
  });

  it("changes nothing and does not reload when the sign-out fails", async () => {
    const store = poolStore();
    store.dispatch(
      initUser({ loggedInUser: true, accountID: "acme", creator_id: "x@example.com", email: "x@example.com" }),
    );
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const reload = vi.fn();
    await store.dispatch(signOutUser(reload));
    expect(reload).not.toHaveBeenCalled();
    expect(store.getState().authData.loggedInUser).toBe(true);
    expect(log).toHaveBeenCalledWith("Sign out failed", expect.any(String));
    log.mockRestore();
  });
});

describe("currentIdToken", () => {
  const claimsOf = (token: string): unknown =>
    JSON.parse(Buffer.from(defined(token.split(".")[1], "the token's claims"), "base64url").toString());

  it("hands out the signed-in account's id token for the backend", async () => {
    const email = await signedInAs("acme");
    const token = await currentIdToken();
    expect(token).not.toBeNull();
    const payload = claimsOf(token!) as Record<string, unknown>;
    expect(payload).toMatchObject({ token_use: "id", email, "custom:accountId": "acme", aud: "ortavo-web" });
  });

  it("refreshes a lapsed session for the next request", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      await signedInAs("acme");
      const before = await currentIdToken();
      vi.setSystemTime(Date.now() + 16 * 60 * 1000);
      const after = await currentIdToken();
      expect(after).not.toBeNull();
      expect(after).not.toBe(before);
      const { exp } = claimsOf(after!) as { exp: number };
      expect(exp * 1000).toBeGreaterThan(Date.now());
    } finally {
      vi.useRealTimers();
    }
  });
});
