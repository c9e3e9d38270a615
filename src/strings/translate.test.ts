import { afterEach, describe, expect, it, vi } from "vitest";

import { setLanguage } from "../app/store/appDataSlice";
import { createAppStore } from "../app/store/appStore";
import { MemoryStorage } from "../app/testing/memoryStorage";
import en from "./en.json";
import { languages } from "./languages";
import pt from "./pt.json";
import type * as Translate from "./translate";
import { bindTranslator, displayText, translate } from "./translate";

function bindStore(language: "en" | "pt"): void {
  const store = createAppStore({ storage: new MemoryStorage() });
  store.dispatch(setLanguage(language));
  bindTranslator(store);
}

type Table = Record<string, Record<string, string>>;

const keysOf = (table: Table): string[] =>
  Object.entries(table).flatMap(([section, entries]) => Object.keys(entries).map((key) => `${section} / ${key}`));

const screenSections = [
  "Ortavizer",
  "Titlebar",
  "ActionButton",
  "SearchBar",
  "ResultTable",
  "HashtagRenderer",
  "Export",
  "FilterPanel",
  "DataDisplay",
  "DataTable",
  "Collections",
  "TableRow",
  "MenuItem",
  "App",
  "Logout",
  "SignIn",
  "Tutorial",
  "BadInternet",
  "Settings",
  "Help",
  "Alert",
];

// Words that Brazilian Portuguese uses as they are.
const sameInBothLanguages = new Set(["Tutorial", "tutorial", "Hashtag", "Hashtags", "TAGS"]);

describe("string tables", () => {
  const tables: Array<[string, Table]> = [
    ["English", en],
    ["Portuguese", pt],
  ];

  it("hold the same sections and keys in both languages", () => {
    expect(Object.keys(pt)).toEqual(Object.keys(en));
    expect(keysOf(pt).sort()).toEqual(keysOf(en).sort());
  });

  it.each(tables)("%s has a text for every key", (_language, table) => {
    const empty = Object.entries(table).flatMap(([section, entries]) =>
      Object.entries(entries)
        .filter(([, text]) => text.trim() === "")
        .map(([key]) => `${section} / ${key}`),
    );
    expect(empty).toEqual([]);
  });

  it.each(tables)("%s keeps every section the screens look up", (_language, table) => {
    expect(Object.keys(table)).toEqual(expect.arrayContaining(screenSections));
  });

  it("leaves no English text in the Portuguese table", () => {
    const english = Object.entries(en as Table).flatMap(([section, entries]) =>
      Object.entries(entries)
        .filter(([key, text]) => (pt as Table)[section]?.[key] === text && !sameInBothLanguages.has(text))
        .map(([key]) => `${section} / ${key}`),
    );
    expect(english).toEqual([]);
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
    ["pt", "MenuItem", "Join Live", "Entrar na live", false],
    ["en", "FilterPanel", "Randomize", "Random", false],
    ["pt", "FilterPanel", "Randomize", "Aleatória", false],
    ["en", "Alert", "Indexing Hashtag", "ortavo is attempting to index this hashtag.\nPlease try again later", false],
    ["en", "MenuItem", "Logout", "Logout", false],
    ["en", "Logout", "logout", "logout", false],
    ["en", "MenuItem", "logout", -1, false],
    ["pt", "FilterPanel", "CountRange", "Faixa de publicações:", false],
    ["pt", "Settings", "AllowEmojis", "Permitir emojis nas tags (Instagram)", false],
    ["en", "Settings", "AllowEmojis", "Allow emojis in tags (Instagram)", false],
    ["pt", "Settings", "allowEmojis", -1, false],
    [
      "pt",
      "Alert",
      "Indexing Hashtag",
      "O ortavo está tentando indexar esta hashtag.\nTente novamente mais tarde",
      false,
    ],
    ["pt", "Alarm", "Indexing Hashtag", -1, true],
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
    ["pt", "Titlebar", "Save", "Salvar"],
    ["pt", "Settings", "CommaDelimited", "Separadas por vírgula"],
    ["pt", "Nowhere", "Missing", "Missing"],
    ["en", "Nowhere", "Missing", "Missing"],
  ])("in %s, (%s, %s) shows %j", (language, section, key, expected) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    expect(displayText(language, section, key)).toBe(expected);
  });
});

describe("loading a language's table", () => {
  afterEach(() => vi.restoreAllMocks());

  // A page that starts afresh has only the English table.
  const freshTranslator = async (): Promise<typeof Translate> => {
    vi.resetModules();
    return import("./translate");
  };

  it("shows English until the Portuguese table is there, then Portuguese", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const fresh = await freshTranslator();
    expect(fresh.displayText("pt", "Titlebar", "Save")).toBe("Save");
    await fresh.loadStringTable("pt");
    expect(fresh.displayText("pt", "Titlebar", "Save")).toBe("Salvar");
  });
});
