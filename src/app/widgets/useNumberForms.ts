import { useMemo } from "react";

import { selectLanguage } from "../store/appDataSlice";
import { useAppState } from "../store/hooks";
import { abbreviateNumber } from "./abbreviateNumber";
import { formatNumber } from "./formatNumber";

export interface NumberForms {
  formatNumber: (n: number) => string;
  abbreviateNumber: (n: number) => string;
}

/** The two number forms in the current language; they change when the language does. */
export function useNumberForms(): NumberForms {
  const language = useAppState(selectLanguage);
  return useMemo(
    () => ({
      formatNumber: (n: number) => formatNumber(n, language),
      abbreviateNumber: (n: number) => abbreviateNumber(n, language),
    }),
    [language],
  );
}
