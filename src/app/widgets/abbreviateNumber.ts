import { numberFormatFor } from "./numberLocale";

/** A count in short form: 1234567 -> "1.2M" in English, "1,2 mi" in Portuguese; 12500 -> "13K" or "13 mil". */
export function abbreviateNumber(n: number, language?: string): string {
  if (!Number.isFinite(n)) return "";
  return numberFormatFor(language, "compact").format(n);
}
