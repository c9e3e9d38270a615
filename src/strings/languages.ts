// The languages the string tables exist for, in the order language detection tries them.
export type LanguageKey = "en" | "pt";

export interface LanguageEntry {
  key: LanguageKey;
  language: string;
  code: string;
}

export const languages: readonly LanguageEntry[] = [
  { key: "en", language: "English", code: "en" },
  { key: "pt", language: "Portuguese", code: "pt" },
];

export function isLanguageKey(value: unknown): value is LanguageKey {
  return languages.some((entry) => entry.key === value);
}
