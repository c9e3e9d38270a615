import type { UnknownAction } from "redux";
import { afterEach, describe, expect, it, vi } from "vitest";

import { setVersionConfig } from "../app/store/shellActions";
import { deepFreeze } from "../app/testing/deepFreeze";
import { MemoryStorage } from "../app/testing/memoryStorage";
import {
  bgSeedSearchCount,
  defaultSettings,
  hashtagsPerPost,
  loadSettings,
  setSettings,
  type SettingsRecord,
  settingsReducer,
} from "./settingsSlice";

function storageWith(text: string | null): MemoryStorage {
  const storage = new MemoryStorage();
  if (text !== null) storage.setItem("settings", text);
  return storage;
}

const versionConfig = (config: unknown): UnknownAction => ({ type: setVersionConfig.type, config });

describe("settings defaults and stored record", () => {
  afterEach(() => vi.restoreAllMocks());

  it("a first start gives the defaults", () => {
    const record = loadSettings(storageWith(null));
    expect(record).toEqual({
      textBeforeHashtagsEnabled: false,
      textBeforeHashtagsText: ".\n.\n.\n.\n.\n.\n",
      emojisEnabled: true,
      exportCommaDelimited: false,
      bgSeedSearches: null,
      hashtagsPerPost: 5,
    });
    expect(bgSeedSearchCount(record)).toBe(5);
  });

  it.each([
    ["a record stored before the limit existed", {}, 5],
    ["a stored choice", { hashtagsPerPost: 30 }, 30],
    ["a number that is no choice", { hashtagsPerPost: 7 }, 5],
    ["a text", { hashtagsPerPost: "10" }, 5],
  ])("hashtags per post from %s", (_name, stored, expected) => {
    expect(hashtagsPerPost(loadSettings(storageWith(JSON.stringify(stored))))).toBe(expected);
  });

  it("overlays the stored record field by field and keeps fields it does not know", () => {
    const record = loadSettings(
      storageWith(JSON.stringify({ emojisEnabled: false, defaultBgSeedSearches: 12, theme: "dark" })),
    );
    expect(record).toEqual({ ...defaultSettings(), emojisEnabled: false, defaultBgSeedSearches: 12, theme: "dark" });
    expect(bgSeedSearchCount(record)).toBe(12);
  });

  it.each([
    ["text that is not JSON", "{emojisEnabled: false"],
    ["null", "null"],
    ["a list", "[]"],
    ["a number", "42"],
    ["a text", '"settings"'],
  ])("a stored value that is %s starts from the defaults", (_name, text) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    expect(loadSettings(storageWith(text))).toEqual(defaultSettings());
  });

  it("a storage that throws starts from the defaults", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const storage = new MemoryStorage();
    storage.getItem = () => {
      throw new Error("denied");
    };
    expect(loadSettings(storage)).toEqual(defaultSettings());
  });
});

describe("bgSeedSearchCount", () => {
  it.each<[string, Partial<SettingsRecord>, number]>([
    ["the user's choice wins", { bgSeedSearches: 3, defaultBgSeedSearches: 12 }, 3],
    ["a chosen 0 is a choice", { bgSeedSearches: 0, defaultBgSeedSearches: 12 }, 0],
    ["the configured default when nothing is chosen", { bgSeedSearches: null, defaultBgSeedSearches: 12 }, 12],
    ["5 when neither is known", { bgSeedSearches: null }, 5],
    ["a stored text is no number", { bgSeedSearches: "7" as unknown as number }, 5],
  ])("%s", (_name, fields, expected) => {
    const record = { ...defaultSettings(), ...fields };
    expect(bgSeedSearchCount(record)).toBe(expected);
  });

  it.each<[string, { settings: SettingsRecord }]>([
    [
      "a whole state record",
      { settings: { ...defaultSettings(), bgSeedSearches: 9 }, ortavizer: {} } as unknown as {
        settings: SettingsRecord;
      },
    ],
    ["a record holding only the settings", { settings: { ...defaultSettings(), bgSeedSearches: 9 } }],
    [
      "a record holding settings with only a configured default",
      { settings: { ...defaultSettings(), defaultBgSeedSearches: 9 } },
    ],
  ])("also reads the settings of %s", (_name, state) => {
    expect(bgSeedSearchCount(state)).toBe(9);
  });

  it("reads a settings record that carries an unknown field named settings as the record", () => {
    const record = { ...defaultSettings(), bgSeedSearches: 4, settings: { bgSeedSearches: 9 } };
    expect(bgSeedSearchCount(record)).toBe(4);
  });
});

describe("settings update", () => {
  it.each<[string, Partial<SettingsRecord>, UnknownAction, Partial<SettingsRecord>]>([
    [
      "set settings replaces the given fields",
      {},
      setSettings({ emojisEnabled: false, bgSeedSearches: 4 }),
      { emojisEnabled: false, bgSeedSearches: 4 },
    ],
    [
      "turning the text off keeps the text",
      { textBeforeHashtagsEnabled: true, textBeforeHashtagsText: "hi\n" },
      setSettings({ textBeforeHashtagsEnabled: false }),
      { textBeforeHashtagsEnabled: false, textBeforeHashtagsText: "hi\n" },
    ],
    [
      "any SETTINGS: type merges its fields",
      {},
      { type: "SETTINGS:OTHER", exportCommaDelimited: true },
      { exportCommaDelimited: true },
    ],
    [
      "a numeric bgSeedSearches of the version config becomes the default",
      {},
      versionConfig({ bgSeedSearches: 12, search_api: "web" }),
      { defaultBgSeedSearches: 12 },
    ],
  ])("%s", (_name, before, action, changed) => {
    const state = deepFreeze({ ...defaultSettings(), ...before });
    const next = settingsReducer(state, action);
    expect(next).toEqual({ ...defaultSettings(), ...before, ...changed });
    expect(next).not.toHaveProperty("type");
  });

  it.each([
    ["bgSeedSearches as text", versionConfig({ bgSeedSearches: "12" })],
    ["no bgSeedSearches", versionConfig({ search_api: "mobile" })],
    ["no config", versionConfig(undefined)],
    ["a config that is a list", versionConfig([12])],
    ["a foreign action", { type: "ORTAVIZER:SET_SETTINGS", emojisEnabled: false }],
    ["a shell action", { type: "SET_LANGUAGE", language: "pt" }],
  ])("%s changes nothing", (_name, action) => {
    const state = deepFreeze(defaultSettings());
    expect(settingsReducer(state, action)).toBe(state);
  });
});
