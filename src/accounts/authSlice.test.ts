import type { UnknownAction } from "redux";
import { describe, expect, it } from "vitest";

import { deepFreeze } from "../app/testing/deepFreeze";
import { authReducer, type AuthState, initUser, logoutUser, signedOutAuth, updateUser } from "./authSlice";

const signedIn: AuthState = {
  loggedInUser: true,
  landingPage: "/",
  accountID: "acct-17",
  creator_id: "ana@example.com",
  email: "ana@example.com",
};

const admin = { loggedInUser: true, accountID: "admin", creator_id: "ops", email: "ops" };

describe("authData update", () => {
  it("starts signed out", () => {
    expect(authReducer(undefined, { type: "@@INIT" })).toEqual({
      loggedInUser: false,
      landingPage: "/",
      accountID: "free",
      creator_id: "free",
      email: null,
    });
  });

  it.each<[string, AuthState, UnknownAction, AuthState]>([
    ["INIT_USER signs in", { ...signedOutAuth }, initUser(signedIn), signedIn],
    ["UPDATE_USER signs in", { ...signedOutAuth }, updateUser(admin), { ...admin, landingPage: "/" }],
    ["a later INIT_USER wins", signedIn, initUser(admin), { ...admin, landingPage: "/" }],
    ["INIT_USER with signed-out values signs out", signedIn, initUser(signedOutAuth), signedOutAuth],
    ["LOGOUT_USER signs out", signedIn, logoutUser(), signedOutAuth],
    [
      "landingPage is always /",
      { ...signedOutAuth, landingPage: "/elsewhere" },
      { type: "AUTH:INIT_USER", ...admin, landingPage: "/collections" },
      { ...admin, landingPage: "/" },
    ],
  ])("%s", (_name, before, action, expected) => {
    expect(authReducer(deepFreeze({ ...before }), action)).toEqual(expected);
  });

  it("answers another AUTH: type with a fresh copy of the same values", () => {
    const state = deepFreeze({ ...signedIn });
    const next = authReducer(state, { type: "AUTH:SOMETHING_ELSE", accountID: "x" });
    expect(next).not.toBe(state);
    expect(next).toEqual(signedIn);
  });

  it.each(["SET_LANGUAGE", "SETTINGS:SET_SETTINGS", "auth:INIT_USER", "ORTAVIZER:AUTH:INIT_USER"])(
    "leaves the slice untouched for %s",
    (type) => {
      const state = deepFreeze({ ...signedIn });
      expect(authReducer(state, { type, ...admin })).toBe(state);
    },
  );

  it("never hands out the shared signed-out record itself", () => {
    const next = authReducer(deepFreeze({ ...signedIn }), logoutUser());
    expect(next).not.toBe(signedOutAuth);
    expect(Object.isFrozen(signedOutAuth)).toBe(true);
  });
});
