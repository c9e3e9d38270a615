// Renders a screen with a fresh real store, the app's theme and a memory router, as the
// running app would; tests read the store and the route afterwards.
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, render, type RenderResult } from "@testing-library/react";
import type { ReactElement } from "react";
import { Provider } from "react-redux";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach } from "vitest";

import type { AppConfig } from "#common/appConfig";
import { defaultConfig } from "#src/services/config";
import { bindTranslator } from "#src/strings/translate";

import { type AppStore, createAppStore } from "../store/appStore";
import { createClients } from "../store/clients";
import { appTheme } from "../theme/appTheme";

// Vitest runs without globals here, so Testing Library cannot clean up by itself.
afterEach(cleanup);

export interface Rendered extends RenderResult {
  store: AppStore;
  router: ReturnType<typeof createMemoryRouter>;
  /** The router's current path. */
  path: () => string;
}

export interface RenderOptions {
  store?: AppStore;
  route?: string;
  /** Changes to the local defaults for a fresh store's clients (not for a given store). */
  config?: Partial<AppConfig>;
}

export function renderWithStore(ui: ReactElement, options: RenderOptions = {}): Rendered {
  const config = { ...defaultConfig, ...options.config };
  const store = options.store ?? createAppStore({ storage: window.localStorage, clients: createClients(() => config) });
  bindTranslator(store);
  const router = createMemoryRouter([{ path: "*", element: ui }], { initialEntries: [options.route ?? "/"] });
  const result = render(
    <Provider store={store}>
      <ThemeProvider theme={appTheme}>
        <RouterProvider router={router} />
      </ThemeProvider>
    </Provider>,
  );
  return { ...result, store, router, path: () => router.state.location.pathname };
}
