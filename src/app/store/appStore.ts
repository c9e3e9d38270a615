import { applyMiddleware, legacy_createStore, type Store, type UnknownAction } from "redux";
import { type ThunkDispatch, withExtraArgument } from "redux-thunk";

import { authReducer, type AuthState, signedOutAuth } from "#src/accounts/authSlice";
import { initialInstagramApi, instagramApiReducer, type InstagramApiState } from "#src/accounts/instagramApiSlice";
import { collectionsReducer, type CollectionsState, initialCollections } from "#src/collections/collectionsSlice";
import { initialResearchState, ortavizerReducer } from "#src/engine/state/ortavizerSlice";
import type { ResearchState } from "#src/engine/state/researchTypes";
import { loadSettings, saveSettings, type SettingsRecord, settingsReducer } from "#src/settings/settingsSlice";

import { appDataReducer, type AppDataState, initialAppData } from "./appDataSlice";
import { type Clients, createClients } from "./clients";
import { defaultStorage } from "./keyValueStore";
import { initialSnackbar, snackbarReducer, type SnackbarState } from "./snackbarSlice";

export interface RootState {
  appData: AppDataState;
  authData: AuthState;
  collections: CollectionsState;
  instagramApi: InstagramApiState;
  ortavizer: ResearchState;
  settings: SettingsRecord;
  snackbar: SnackbarState;
}

/** `send`: applies an action to every slice before it returns, or runs an operation and returns its result. */
export type Send = ThunkDispatch<RootState, Clients, UnknownAction>;
export type CurrentState = () => RootState;
/**
 * Deferred work: given `send`, `currentState` and the store's clients, it may send actions now
 * or from completions.
 */
export type Operation<R = void> = (send: Send, currentState: CurrentState, clients: Clients) => R;

/** The store, with the clients its operations are handed, for the screens that ask them directly. */
export type AppStore = Omit<Store<RootState, UnknownAction>, "dispatch"> & { dispatch: Send; clients: Clients };

export interface AppStoreOptions {
  /** Where the settings are read from and saved to; the web view's localStorage by default. */
  storage?: Storage | null;
  /** The configuration, clients and limiters handed to every operation; the app's own by default. */
  clients?: Clients;
}

/** The combined update: every slice in a fixed order, each given its own value and the action. */
export function updateRootState(state: RootState, action: UnknownAction): RootState {
  const appData = appDataReducer(state.appData, action);
  const authData = authReducer(state.authData, action);
  const collections = collectionsReducer(state.collections, action);
  const instagramApi = instagramApiReducer(state.instagramApi, action);
  const ortavizer = ortavizerReducer(state.ortavizer, action);
  const settings = settingsReducer(state.settings, action);
  const snackbar = snackbarReducer(state.snackbar, action);
  const unchanged =
    appData === state.appData &&
    authData === state.authData &&
    collections === state.collections &&
    instagramApi === state.instagramApi &&
    ortavizer === state.ortavizer &&
    settings === state.settings &&
    snackbar === state.snackbar;
  return unchanged ? state : { appData, authData, collections, instagramApi, ortavizer, settings, snackbar };
}

export function initialRootState(storage: Storage | null): RootState {
  return {
    appData: initialAppData(),
    authData: { ...signedOutAuth },
    collections: initialCollections(),
    instagramApi: initialInstagramApi(),
    ortavizer: initialResearchState(),
    settings: loadSettings(storage),
    snackbar: initialSnackbar(),
  };
}

export function createAppStore(options: AppStoreOptions = {}): AppStore {
  const storage = options.storage === undefined ? defaultStorage() : options.storage;
  const rootUpdate = (state: RootState | undefined, action: UnknownAction): RootState =>
    updateRootState(state ?? initialRootState(storage), action);
  const clients = options.clients ?? createClients();
  const store = legacy_createStore<RootState, UnknownAction, { dispatch: Send }>(
    rootUpdate,
    initialRootState(storage),
    applyMiddleware(withExtraArgument(clients)),
  );

  // The settings slice saves itself whenever it becomes a new record.
  let savedSettings = store.getState().settings;
  store.subscribe(() => {
    const { settings } = store.getState();
    if (settings !== savedSettings) {
      savedSettings = settings;
      saveSettings(settings, storage);
    }
  });
  return Object.assign(store, { clients });
}
