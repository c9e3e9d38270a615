import { logLine } from "../services/diagnosticLog";
import en from "./en.json";
import { isLanguageKey, type LanguageKey } from "./languages";

// Lookup of screen texts by section and key in the current language's table.

export type StringTable = Readonly<Record<string, Readonly<Record<string, string>>>>;

// English is built in, as every other table falls back to it. The others load when a start
// detects their language, before the first draw, so nobody downloads a table they never read.
const stringTables: Partial<Record<LanguageKey, StringTable>> = { en };
const tableLoaders: Record<Exclude<LanguageKey, "en">, () => Promise<{ default: StringTable }>> = {
  pt: () => import("./pt.json"),
};

/** Makes the language's table available; a table that fails to load leaves its texts in English. */
export async function loadStringTable(language: string): Promise<void> {
  if (!isLanguageKey(language) || language === "en" || stringTables[language]) return;
  try {
    stringTables[language] = (await tableLoaders[language]()).default;
  } catch (error) {
    logLine("string table not loaded", language, error);
  }
}

/** Anything that can report the current language: the app store, or a test's store. */
export interface LanguageSource {
  getState(): { appData: { language: string } };
}

let source: LanguageSource | null = null;

/** Makes `translate` follow the language of the given store; null unbinds (then "en"). */
export function bindTranslator(store: LanguageSource | null): void {
  source = store;
}

export function currentLanguage(): string {
  return source ? source.getState().appData.language : "en";
}

/**
 * The text of `language`'s table, or -1 when it has none. Only a missing section is
 * logged; there is no fall-back to another language here.
 */
export function translateIn(language: string, section: string, key: string): string | -1 {
  const table: StringTable | undefined = isLanguageKey(language) ? stringTables[language] : undefined;
  const entries = table && Object.hasOwn(table, section) ? table[section] : undefined;
  if (!entries) {
    logLine(section, key);
    return -1;
  }
  const text = Object.hasOwn(entries, key) ? entries[key] : undefined;
  return typeof text === "string" && text !== "" ? text : -1;
}

/** The text of the current language's table for section and key, or -1 when it has none. */
export function translate(section: string, key: string): string | -1 {
  return translateIn(currentLanguage(), section, key);
}

/**
 * What a screen shows: the current language's text, else the English one, else the key
 * itself, so a screen never shows -1.
 */
export function displayText(language: string, section: string, key: string): string {
  const text = translateIn(language, section, key);
  if (text !== -1) return text;
  if (language !== "en") {
    const english = translateIn("en", section, key);
    if (english !== -1) return english;
  }
  return key;
}
