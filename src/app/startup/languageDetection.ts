import { type LanguageKey, languages } from "#src/strings/languages";

/** The first language key, in table order, found anywhere in the browser's language tag; "en" otherwise. */
export function detectLanguage(tag: string | null | undefined): LanguageKey {
  const lowered = (tag ?? "").toLowerCase();
  return languages.find((entry) => lowered.includes(entry.key))?.key ?? "en";
}

export function browserLanguageTag(): string {
  return typeof navigator === "undefined" ? "" : (navigator.language ?? "");
}
