import type { UnknownAction } from "redux";
import { afterEach, describe, expect, it, vi } from "vitest";

import { initUser } from "#src/accounts/authSlice";
import { listCollectionsPending, listCollectionsResolved } from "#src/collections/collectionsSlice";
import { setSearchText } from "#src/engine/state/researchActions";
import { setSettings } from "#src/settings/settingsSlice";

import { deepFreeze } from "../testing/deepFreeze";
import { MemoryStorage } from "../testing/memoryStorage";
import { setLanguage } from "./appDataSlice";
import { createAppStore, initialRootState, type Operation, type RootState, updateRootState } from "./appStore";
import { setVersionConfig } from "./shellActions";
import { setSnackbarState } from "./snackbarSlice";

const SLICES: (keyof RootState)[] = [
  "appData",
  "authData",
  "collections",
  "instagramApi",
  "ortavizer",
  "settings",
  "snackbar",
];

function changedSlices(before: RootState, after: RootState): (keyof RootState)[] {
  return SLICES.filter((slice) => before[slice] !== after[slice]);
}

const settingsWrites = (storage: MemoryStorage): string[] =>
  storage.writes.filter(([key]) => key === "settings").map(([, value]) => value);

describe("app store", () => {
  afterEach(() => vi.restoreAllMocks());

  it("holds exactly the seven slices, in order, with their initial values", () => {
    const state = createAppStore({ storage: new MemoryStorage() }).getState();
    expect(Object.keys(state)).toEqual(SLICES);
    expect(state.appData).toEqual({ language: "en", countdown: 0, userChecked: false });
    expect(state.authData.loggedInUser).toBe(false);
    expect(state.collections).toEqual({ items: [], isFetching: false, listFailure: null });
    expect(state.snackbar).toEqual({ openCopiedMessage: false, snackbarMessage: "" });
    expect(state.settings.emojisEnabled).toBe(true);
  });

  it.each<[string, UnknownAction, (keyof RootState)[]]>([
    ["an action no slice owns", { type: "SOMETHING:ELSE", language: "pt", config: { bgSeedSearches: 3 } }, []],
    ["a shell action", setLanguage("pt"), ["appData"]],
    // The first also tells the shell that the start-up user check has answered.
    [
      "an account action",
      initUser({ loggedInUser: true, accountID: "a1", creator_id: "u", email: "u@x.org" }),
      ["appData", "authData"],
    ],
    ["a collections action", listCollectionsPending(), ["collections"]],
    ["a research action", setSearchText("beach"), ["ortavizer"]],
    ["a settings action", setSettings({ emojisEnabled: false }), ["settings"]],
    ["a snackbar action", setSnackbarState(true, "Copied Hashtags"), ["snackbar"]],
    [
      "a version configuration with both values",
      { type: setVersionConfig.type, config: { search_api: "mobile", bgSeedSearches: 12 } },
      ["ortavizer", "settings"],
    ],
    [
      "a version configuration with neither value",
      { type: setVersionConfig.type, config: { search_api: "desktop", bgSeedSearches: "12" } },
      [],
    ],
  ])("%s changes only its slices", (_name, action, expected) => {
    const store = createAppStore({ storage: new MemoryStorage() });
    const before = store.getState();
    store.dispatch(action);
    const after = store.getState();
    expect(changedSlices(before, after)).toEqual(expected);
    if (expected.length === 0) expect(after).toBe(before);
  });

  it.each<[string, UnknownAction]>([
    ["SET_LANGUAGE", setLanguage("pt")],
    ["AUTH:INIT_USER", initUser({ loggedInUser: true, accountID: "admin", creator_id: "ops", email: "ops" })],
    ["collections list resolved", listCollectionsResolved([{ topic_id: "t1", title: "beach", export_count: 2 }])],
    ["SETTINGS:SET_SETTINGS", setSettings({ bgSeedSearches: 3 })],
    ["SET_VERSION_CONFIG", { type: setVersionConfig.type, config: { search_api: "mobile", bgSeedSearches: 12 } }],
    ["SNACKBAR:SET_STATE", setSnackbarState(true, "Collection Saved")],
  ])("applies %s to a deep-frozen state without touching it", (_name, action) => {
    const state = deepFreeze(initialRootState(new MemoryStorage()));
    expect(() => updateRootState(state, action)).not.toThrow();
  });

  it("runs an operation at once with send and currentState and returns its result", () => {
    const store = createAppStore({ storage: new MemoryStorage() });
    const seen: string[] = [];
    const operation: Operation<number> = (send, currentState) => {
      send(setLanguage("pt"));
      seen.push(currentState().appData.language);
      send(setSnackbarState(true, currentState().appData.language));
      return 7;
    };
    expect(store.dispatch(operation)).toBe(7);
    expect(seen).toEqual(["pt"]);
    expect(store.getState().snackbar.snackbarMessage).toBe("pt");
  });

  it("lets an operation send later, from a completion", async () => {
    const store = createAppStore({ storage: new MemoryStorage() });
    const operation: Operation<Promise<void>> = async (send) => {
      await Promise.resolve();
      send(setSnackbarState(true, "later"));
    };
    const pending = store.dispatch(operation);
    expect(store.getState().snackbar.openCopiedMessage).toBe(false);
    await pending;
    expect(store.getState().snackbar.snackbarMessage).toBe("later");
  });
});

describe("settings persistence through the store", () => {
  afterEach(() => vi.restoreAllMocks());

  it("saves the whole record on every settings change and on nothing else", () => {
    const storage = new MemoryStorage();
    const store = createAppStore({ storage });
    store.dispatch(setLanguage("pt"));
    store.dispatch({ type: setVersionConfig.type, config: { bgSeedSearches: "12" } });
    expect(settingsWrites(storage)).toEqual([]);
    store.dispatch(setSettings({ exportCommaDelimited: true }));
    store.dispatch(setSettings({ exportCommaDelimited: true }));
    expect(settingsWrites(storage)).toHaveLength(2);
    expect(JSON.parse(storage.getItem("settings")!)).toEqual(store.getState().settings);
  });

  it("keeps a configured default across a restart", () => {
    const storage = new MemoryStorage();
    const first = createAppStore({ storage });
    first.dispatch({ type: setVersionConfig.type, config: { bgSeedSearches: 12 } });
    const restarted = createAppStore({ storage });
    expect(restarted.getState().settings.defaultBgSeedSearches).toBe(12);
  });

  it("writes stored fields it does not know back unchanged", () => {
    const storage = new MemoryStorage();
    storage.setItem("settings", JSON.stringify({ emojisEnabled: false, legacyTheme: { dark: true } }));
    const store = createAppStore({ storage });
    store.dispatch(setSettings({ bgSeedSearches: 2 }));
    expect(JSON.parse(storage.getItem("settings")!)).toMatchObject({
      emojisEnabled: false,
      bgSeedSearches: 2,
      legacyTheme: { dark: true },
    });
  });

  it.each(["{broken", "null", "[]", "42"])("starts over a stored %s and overwrites it on the next change", (text) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const storage = new MemoryStorage();
    storage.setItem("settings", text);
    const store = createAppStore({ storage });
    expect(store.getState().settings.emojisEnabled).toBe(true);
    expect(storage.getItem("settings")).toBe(text);
    store.dispatch(setSettings({ emojisEnabled: false }));
    expect(JSON.parse(storage.getItem("settings")!)).toEqual(store.getState().settings);
  });
});
