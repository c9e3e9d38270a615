import { numberFormatFor } from "./numberLocale";

/** A count written in full in the language's digits: 1234567 -> "1,234,567" in English, "1.234.567" in Portuguese. */
export function formatNumber(n: number, language?: string): string {
  if (!Number.isFinite(n)) return "";
  return numberFormatFor(language, "full").format(n);
}
