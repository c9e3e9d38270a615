import type { UnknownAction } from "redux";
import { describe, expect, it } from "vitest";

import { initUser, signedOutAuth } from "#src/accounts/authSlice";

import { deepFreeze } from "../testing/deepFreeze";
import { appDataReducer, type AppDataState, initialAppData, setCountdown, setLanguage } from "./appDataSlice";

describe("appData update", () => {
  it("starts in English with no countdown", () => {
    expect(appDataReducer(undefined, { type: "@@INIT" })).toEqual({ language: "en", countdown: 0, userChecked: false });
  });

  it.each<[string, UnknownAction, AppDataState]>([
    ["SET_LANGUAGE", setLanguage("pt"), { language: "pt", countdown: 1000, userChecked: false }],
    [
      "SET_COUNTDOWN",
      setCountdown(1_700_000_000_000),
      { language: "en", countdown: 1_700_000_000_000, userChecked: false },
    ],
    // The start-up check answered, whatever it found.
    ["AUTH:INIT_USER", initUser(signedOutAuth), { language: "en", countdown: 1000, userChecked: true }],
  ])("%s sets its own field only", (_name, action, expected) => {
    const state = deepFreeze({ language: "en" as const, countdown: 1000, userChecked: false });
    expect(appDataReducer(state, action)).toEqual(expected);
  });

  it.each(["SET_VERSION_CONFIG", "AUTH:UPDATE_USER", "SETTINGS:SET_SETTINGS", "ORTAVIZER:SET_LANGUAGE"])(
    "returns the same value for %s",
    (type) => {
      const state = deepFreeze(initialAppData());
      expect(appDataReducer(state, { type, language: "pt", countdown: 5 })).toBe(state);
    },
  );
});
