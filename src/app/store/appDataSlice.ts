import type { UnknownAction } from "redux";

import { INIT_USER } from "#src/accounts/authSlice";
import type { LanguageKey } from "#src/strings/languages";

import type { RootState } from "./appStore";

// The shell's own values. Its actions carry no slice prefix.
export const SET_LANGUAGE = "SET_LANGUAGE";
export const SET_COUNTDOWN = "SET_COUNTDOWN";

export interface AppDataState {
  language: LanguageKey;
  /** Milliseconds since 1970-01-01 UTC of the next live event; 0 when none is known. */
  countdown: number;
  /** The start-up check of the signed-in user has answered; until then nobody is known signed out either. */
  userChecked: boolean;
}

export type SetLanguageAction = {
  type: typeof SET_LANGUAGE;
  language: LanguageKey;
};

export type SetCountdownAction = {
  type: typeof SET_COUNTDOWN;
  countdown: number;
};

export type AppDataAction = SetLanguageAction | SetCountdownAction;

export function initialAppData(): AppDataState {
  return { language: "en", countdown: 0, userChecked: false };
}

export function setLanguage(language: LanguageKey): SetLanguageAction {
  return { type: SET_LANGUAGE, language };
}

export function setCountdown(countdown: number): SetCountdownAction {
  return { type: SET_COUNTDOWN, countdown };
}

export function appDataReducer(
  state: AppDataState = initialAppData(),
  incoming: UnknownAction | AppDataAction,
): AppDataState {
  const action = incoming as AppDataAction;
  switch (action.type) {
    case SET_LANGUAGE:
      return { ...state, language: action.language };
    case SET_COUNTDOWN:
      return { ...state, countdown: action.countdown };
    default:
      if (incoming.type === INIT_USER && !state.userChecked) return { ...state, userChecked: true };
      return state;
  }
}

export const selectLanguage = (state: RootState): LanguageKey => state.appData.language;
export const selectCountdown = (state: RootState): number => state.appData.countdown;
export const selectUserChecked = (state: RootState): boolean => state.appData.userChecked;
