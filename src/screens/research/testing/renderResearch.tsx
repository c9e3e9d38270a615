// Renders research screens with a fresh real store inside a data router (needed for useBlocker).
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, render, type RenderResult } from "@testing-library/react";
import type { ReactElement } from "react";
import { Provider } from "react-redux";
import { createMemoryRouter, RouterProvider, useLocation } from "react-router";
import type { UnknownAction } from "redux";
import { afterEach } from "vitest";

import { type AppStore, createAppStore } from "#src/app/store/appStore";
import { type Clients, createClients } from "#src/app/store/clients";
import { appTheme } from "#src/app/theme/appTheme";
import { defaultConfig } from "#src/services/config";
import { createEventTracker } from "#src/services/eventTrack";

import { ResearchPageActionsProvider } from "../page/researchPageActions";

// Vitest runs without globals here, so Testing Library cannot clean up by itself.
afterEach(cleanup);

export interface ResearchRender extends RenderResult {
  store: AppStore;
  router: ReturnType<typeof createMemoryRouter>;
}

function PathProbe(): ReactElement {
  const { pathname } = useLocation();
  return <div data-testid="path">{pathname}</div>;
}

export function renderResearch(
  ui: ReactElement,
  options: { store?: AppStore; actions?: UnknownAction[]; path?: string; routePath?: string } = {},
): ResearchRender {
  const store = options.store ?? createAppStore({ storage: null, clients: closedPortClients() });
  for (const action of options.actions ?? []) store.dispatch(action);
  const page = (
    <ResearchPageActionsProvider>
      {ui}
      <PathProbe />
    </ResearchPageActionsProvider>
  );
  const router = createMemoryRouter(
    [
      { path: options.routePath ?? "/nuvrel/:topicId?", element: page },
      { path: "*", element: <PathProbe /> },
    ],
    { initialEntries: [options.path ?? "/nuvrel"] },
  );
  const result = render(
    <Provider store={store}>
      <ThemeProvider theme={appTheme}>
        <RouterProvider router={router} />
      </ThemeProvider>
    </Provider>,
  );
  return { ...result, store, router };
}

const CLOSED = "http://127.0.0.1:9";
const closedPortConfig = {
  ...defaultConfig,
  dataApiBase: `${CLOSED}/api/data`,
  topicsApiBase: `${CLOSED}/api/topics`,
  accountApiBase: `${CLOSED}/api/account`,
  versionApiBase: `${CLOSED}/api/version`,
  instagramApiBase: `${CLOSED}/api/instagram`,
  igWebHost: CLOSED,
  igMobileHost: CLOSED,
  userPool: { ...defaultConfig.userPool, endpoint: CLOSED },
};

/**
 * Clients whose every backend, Instagram and pool address is a closed loopback port, so
 * operations a screen starts fail fast instead of reaching a locally running app.
 */
export function closedPortClients(): Clients {
  return createClients(() => closedPortConfig, { events: closedPortEvents });
}

// Events a screen tracks leave once the page is idle, which can be after its test has ended and
// the page is gone; each test waits for its own before the next begins.
const closedPortEvents = createEventTracker(() => closedPortConfig);
afterEach(() => closedPortEvents.settled());
