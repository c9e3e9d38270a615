import type { RootState } from "../app/store/appStore";
import { kvGet, kvSet } from "../app/store/keyValueStore";
import { setVersionConfig } from "../app/store/shellActions";
import { defineAction, handlers, on, otherwise } from "../app/store/typedActions";
import { logLine } from "../services/diagnosticLog";

// The user's settings, kept in the key-value store under "settings" as one JSON object.
export const SETTINGS_PREFIX = "SETTINGS:";
export const SETTINGS_KEY = "settings";

/** Instagram takes at most 5 hashtags in a caption; the other choices are for older habits and other places. */
export const HASHTAGS_PER_POST_CHOICES = [3, 5, 10, 30] as const;
export const DEFAULT_HASHTAGS_PER_POST = 5;

/** Used when neither the user nor the version configuration gave a number. */
export const FALLBACK_BG_SEED_SEARCHES = 5;

export interface SettingsRecord {
  textBeforeHashtagsEnabled: boolean;
  textBeforeHashtagsText: string;
  emojisEnabled: boolean;
  exportCommaDelimited: boolean;
  /** The user's own number of background place searches; null until chosen. */
  bgSeedSearches: number | null;
  /** The number the version configuration proposes; absent until one arrives. */
  defaultBgSeedSearches?: number;
  /** How many hashtags a post may carry: the copy's limit and the size of "Suggest". */
  hashtagsPerPost: number;
  /** Stored fields this version does not know are carried along and written back. */
  [field: string]: unknown;
}

export type SettingsFields = Partial<SettingsRecord>;

export function defaultSettings(): SettingsRecord {
  return {
    textBeforeHashtagsEnabled: false,
    textBeforeHashtagsText: ".\n".repeat(6),
    emojisEnabled: true,
    exportCommaDelimited: false,
    bgSeedSearches: null,
    hashtagsPerPost: DEFAULT_HASHTAGS_PER_POST,
  };
}

/** The limit in force: a stored value that is not one of the choices counts as the default. */
export function hashtagsPerPost(record: SettingsRecord): number {
  const value = record.hashtagsPerPost;
  return (HASHTAGS_PER_POST_CHOICES as readonly unknown[]).includes(value) ? value : DEFAULT_HASHTAGS_PER_POST;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The defaults overlaid with the stored record. A stored value that is not a JSON object
 * (broken text, "null", a list, a number) is ignored so the app still starts; the next
 * change overwrites it.
 */
export function loadSettings(storage?: Storage | null): SettingsRecord {
  const stored = storage === undefined ? kvGet(SETTINGS_KEY) : kvGet(SETTINGS_KEY, storage);
  if (stored === null) return defaultSettings();
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    logLine("Stored settings are not JSON, starting from the defaults");
    return defaultSettings();
  }
  if (!isPlainRecord(parsed)) {
    logLine("Stored settings are not a record, starting from the defaults");
    return defaultSettings();
  }
  return { ...defaultSettings(), ...parsed };
}

export function saveSettings(record: SettingsRecord, storage?: Storage | null): void {
  const text = JSON.stringify(record);
  if (storage === undefined) kvSet(SETTINGS_KEY, text);
  else kvSet(SETTINGS_KEY, text, storage);
}

/** The only way screens change settings: the given fields replace the record's. */
export const setSettings = defineAction("SETTINGS:SET_SETTINGS", (fields: SettingsFields) => ({ ...fields }));

/** Number of background place searches: the user's choice, else the configured default, else 5. */
export function bgSeedSearchCount(state: SettingsRecord | { settings: SettingsRecord }): number {
  // A settings record always carries bgSeedSearches (the defaults give null); a state record does not.
  const record = (
    "bgSeedSearches" in state || !isPlainRecord(state.settings) ? state : state.settings
  ) as SettingsRecord;
  if (typeof record.bgSeedSearches === "number") return record.bgSeedSearches;
  if (typeof record.defaultBgSeedSearches === "number") return record.defaultBgSeedSearches;
  return FALLBACK_BG_SEED_SEARCHES;
}

function mergeFields(state: SettingsRecord, action: { type: string }): SettingsRecord {
  const { type: _type, ...fields } = action;
  return { ...state, ...fields };
}

/**
 * Pure update; the store saves the record whenever this returns a new one. Every
 * "SETTINGS:" action is a set of fields to merge.
 */
export const settingsReducer = handlers<SettingsRecord>(
  defaultSettings,
  on(setSettings, mergeFields),
  on(setVersionConfig, (state, action) => {
    // The answer's form is not checked on arrival; a config that is no record proposes nothing.
    const config: unknown = action.config;
    const proposed = isPlainRecord(config) ? config.bgSeedSearches : undefined;
    return typeof proposed === "number" ? { ...state, defaultBgSeedSearches: proposed } : state;
  }),
  otherwise((state, action) => (action.type.startsWith(SETTINGS_PREFIX) ? mergeFields(state, action) : state)),
);

export const selectSettings = (state: RootState): SettingsRecord => state.settings;
export const selectEmojisEnabled = (state: RootState): boolean => state.settings.emojisEnabled;
export const selectBgSeedSearchCount = (state: RootState): number => bgSeedSearchCount(state.settings);
export const selectHashtagsPerPost = (state: RootState): number => hashtagsPerPost(state.settings);
