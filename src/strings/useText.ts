import { useCallback } from "react";
import { useAppState } from "../app/store/hooks";
import { displayText } from "./translate";

export type TextLookup = (section: string, key: string) => string;

/** The text lookup for the current language; it changes when the language does. */
export function useText(): TextLookup {
  const language = useAppState((state) => state.appData.language);
  return useCallback((section: string, key: string) => displayText(language, section, key), [language]);
}
