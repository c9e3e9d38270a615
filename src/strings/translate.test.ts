import { afterEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../app/appDataSlice";
import { createAppStore } from "../app/store/appStore";
import { MemoryStorage } from "../app/store/memoryStorage";
import en from "./en.json";
import pt from "./pt.json";
import { languages } from "./languages";
import { bindTranslator, displayText, translate } from "./translate";

function bindStore(language: "en" | "pt"): void {
  const store = createAppStore({ storage: new MemoryStorage() });
  store.dispatch(setLanguage(language));
  bindTranslator(store);
}

const keyCount = (table: Record<string, Record<string, string>>): number =>
  Object.values(table).reduce((sum, section) => sum + Object.keys(section).length, 0);

describe("string tables", () => {
  it("English has 21 sections with 119 keys, none of them empty", () => {
    expect(Object.keys(en)).toHaveLength(21);
    expect(keyCount(en)).toBe(119);
    for (const section of Object.values(en)) for (const text of Object.values(section)) expect(text).not.toBe("");
  });

  it("Portuguese has the same sections less Alert, and the same keys less the untranslated ones", () => {
    const ptTable: Record<string, Record<string, string>> = pt;
    expect(Object.keys(pt)).toEqual(Object.keys(en).filter((section) => section !== "Alert"));
    expect(keyCount(pt)).toBe(114);
    expect(pt.Settings).toEqual({});
    for (const [section, entries] of Object.entries(ptTable)) {
      const englishKeys = Object.keys((en as Record<string, Record<string, string>>)[section]);
      expect(englishKeys).toEqual(expect.arrayContaining(Object.keys(entries)));
    }
  });

  it("lists English and then Portuguese", () => {
    expect(languages).toEqual([
      { key: "en", language: "English", code: "en" },
      { key: "pt", language: "Portuguese", code: "pt" },
    ]);
  });
});

describe("translate", () => {
  afterEach(() => {
    bindTranslator(null);
    vi.restoreAllMocks();
  });

  it.each<["en" | "pt", string, string, string | -1, boolean]>([
    ["en", "MenuItem", "Join Live", "Join Live", false],
    ["pt", "MenuItem", "Join Live", "participar ao vivo", false],
    ["en", "FilterPanel", "Randomize", "Random", false],
    ["pt", "FilterPanel", "Randomize", "Aleatória", false],
    ["en", "Alert", "Indexing Hashtag", "ortavo is attempting to index this hashtag.\nPlease try again later", false],
    ["en", "MenuItem", "Logout", "Logout", false],
    ["en", "Logout", "logout", "logout", false],
    ["en", "MenuItem", "logout", -1, false],
    ["pt", "FilterPanel", "CountRange", "Alcance de contagem de postagens: ", false],
    ["pt", "Settings", "AllowEmojis", -1, false],
    ["en", "Settings", "AllowEmojis", "Allow emojis in tags (Instagram)", false],
    ["pt", "Alert", "Indexing Hashtag", -1, true],
    ["en", "Nowhere", "Find", -1, true],
    ["en", "menuitem", "Search", -1, true],
  ])("in %s, (%s, %s) gives %j", (language, section, key, expected, logged) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    bindStore(language);
    expect(translate(section, key)).toBe(expected);
    if (logged) expect(log).toHaveBeenCalledWith(section, key);
    else expect(log).not.toHaveBeenCalled();
  });

  it("follows the bound store's language as it changes", () => {
    const store = createAppStore({ storage: new MemoryStorage() });
    bindTranslator(store);
    expect(translate("Ortavizer", "Find")).toBe("Find");
    store.dispatch(setLanguage("pt"));
    expect(translate("Ortavizer", "Find")).toBe("Encontrar");
  });

  it("reads English while no store is bound", () => {
    expect(translate("Titlebar", "NewTopic")).toBe("New Topic");
  });

  it("does not treat inherited object members as sections or keys", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    expect(translate("constructor", "name")).toBe(-1);
    expect(translate("Ortavizer", "toString")).toBe(-1);
  });
});

describe("displayText, the screens' lookup", () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ["pt", "Titlebar", "Save", "Salve"],
    ["pt", "Settings", "CommaDelimited", "Comma-Delimited"],
    ["pt", "Alert", "Indexing Hashtag", "ortavo is attempting to index this hashtag.\nPlease try again later"],
    ["en", "Nowhere", "Missing", "Missing"],
  ])("in %s, (%s, %s) shows %j", (language, section, key, expected) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    expect(displayText(language, section, key)).toBe(expected);
  });
});
