import { currentLanguage } from "#src/strings/translate";

// Portuguese here is Brazilian: "12.272.779" and "12 mil".
const ENGLISH = "en-US";
const locales: Readonly<Record<string, string>> = { en: ENGLISH, pt: "pt-BR" };

const formats = new Map<string, Intl.NumberFormat>();

/** The locale numbers are written in for a language; an unknown one writes English. */
export function numberLocale(language: string): string {
  return locales[language] ?? ENGLISH;
}

/**
 * The language's formatter for a form, built once: building one per table cell is slow.
 * Without a language it follows the translator's; an unknown one writes English.
 */
export function numberFormatFor(language: string | undefined, form: "full" | "compact"): Intl.NumberFormat {
  const locale = numberLocale(language ?? currentLanguage());
  const key = `${locale}:${form}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(locale, form === "compact" ? { notation: "compact" } : { maximumFractionDigits: 0 });
    formats.set(key, format);
  }
  return format;
}
