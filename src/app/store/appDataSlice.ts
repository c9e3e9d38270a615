import { initUser } from "#src/accounts/authSlice";
import type { LanguageKey } from "#src/strings/languages";

import type { RootState } from "./appStore";
import { defineAction, handlers, on } from "./typedActions";

// The shell's own values. Its actions carry no slice prefix.

export interface AppDataState {
  language: LanguageKey;
  /** Milliseconds since 1970-01-01 UTC of the next live event; 0 when none is known. */
  countdown: number;
  /** The start-up check of the signed-in user has answered; until then nobody is known signed out either. */
  userChecked: boolean;
}

export function initialAppData(): AppDataState {
  return { language: "en", countdown: 0, userChecked: false };
}

export const setLanguage = defineAction("SET_LANGUAGE", (language: LanguageKey) => ({ language }));

export const setCountdown = defineAction("SET_COUNTDOWN", (countdown: number) => ({ countdown }));

export const appDataReducer = handlers<AppDataState>(
  initialAppData,
  on(setLanguage, (state, action) =>
    state.language === action.language ? state : { ...state, language: action.language },
  ),
  on(setCountdown, (state, action) => ({ ...state, countdown: action.countdown })),
  on(initUser, (state) => (state.userChecked ? state : { ...state, userChecked: true })),
);

export const selectLanguage = (state: RootState): LanguageKey => state.appData.language;
export const selectCountdown = (state: RootState): number => state.appData.countdown;
export const selectUserChecked = (state: RootState): boolean => state.appData.userChecked;
