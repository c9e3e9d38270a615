import { useCallback } from "react";

import { selectLanguage } from "../app/store/appDataSlice";
import { useAppState } from "../app/store/hooks";
import { displayText } from "./translate";

export type TextLookup = (section: string, key: string) => string;

/** The text lookup for the current language; it changes when the language does. */
export function useText(): TextLookup {
  const language = useAppState(selectLanguage);
  return useCallback((section: string, key: string) => displayText(language, section, key), [language]);
}
