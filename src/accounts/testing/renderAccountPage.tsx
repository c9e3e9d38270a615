// For page tests: an account page in a memory router over a real store.
import { render, type RenderResult } from "@testing-library/react";
import { Provider } from "react-redux";
import { createMemoryRouter, RouterProvider } from "react-router";

import type { AppStore } from "#src/app/store/appStore";

import { AccountSetupPage } from "../AccountSetupPage";
import { LoginRoute, SignInPage } from "../SignInPage";

export interface RenderedPage extends RenderResult {
  store: AppStore;
  router: ReturnType<typeof createMemoryRouter>;
}

export function renderAccountPage(path: string, store: AppStore): RenderedPage {
  const router = createMemoryRouter(
    [
      { path: "/login", element: <LoginRoute /> },
      { path: "/newlogin", element: <SignInPage /> },
      { path: "/newaccount", element: <AccountSetupPage /> },
      { path: "/nuvrel", element: <p>research page</p> },
      { path: "/ortavo", element: <p>landing page</p> },
      { path: "/", element: <p>start page</p> },
    ],
    { initialEntries: [path] },
  );
  const result = render(
    <Provider store={store}>
      <RouterProvider router={router} />
    </Provider>,
  );
  return { ...result, store, router };
}
