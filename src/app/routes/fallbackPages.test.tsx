import "../testing/browserShims";

import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

import { checkSignIn } from "#src/accounts/authOperations";
import { initUser } from "#src/accounts/authSlice";

import { createAppStore } from "../store/appStore";
import { type LiveStack, startLiveStack } from "../testing/liveStack";
import { renderWithStore } from "../testing/renderWithStore";
import { LogoutPage } from "./LogoutPage";
import { NoInternetPage } from "./NoInternetPage";
import { OpenInBrowserPage } from "./OpenInBrowserPage";

let stack: LiveStack;

beforeAll(async () => {
  stack = await startLiveStack();
});

afterAll(async () => {
  await stack.close();
});

beforeEach(() => {
  window.localStorage.clear();
});

describe("logout page", () => {
  it("moves to the research path at once and signs out when the pool agrees", async () => {
    await stack.signInAs({ email: "gus@example.com", accountId: "acct-gus" });
    const store = createAppStore({ storage: null, clients: stack.clients() });
    store.dispatch(initUser(await store.dispatch(checkSignIn())));
    const { path } = renderWithStore(<LogoutPage />, { store, route: "/logout" });
    await userEvent.click(screen.getByRole("link", { name: "logout" }));
    expect(path()).toBe("/ortavo");
    await waitFor(() => expect(store.getState().authData.loggedInUser).toBe(false));
    expect(window.localStorage.getItem("uuID")).toBeNull();
  });

  it("leaves the user signed in when the sign-out fails", async () => {
    // Nobody is signed in with the pool on this device, so the global sign-out is refused.
    const store = createAppStore({ storage: null, clients: stack.clients() });
    act(
      () =>
        void store.dispatch(
          initUser({ loggedInUser: true, accountID: "acct-x", creator_id: "x@example.com", email: "x@example.com" }),
        ),
    );
    renderWithStore(<LogoutPage />, { store, route: "/logout" });
    await userEvent.click(screen.getByRole("link", { name: "logout" }));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(store.getState().authData.loggedInUser).toBe(true);
  });

  it("cancel leads back without signing anybody out", async () => {
    const { path, store } = renderWithStore(<LogoutPage />, { route: "/logout" });
    act(() => void store.dispatch(initUser({ loggedInUser: true, accountID: "acct-x", creator_id: "x", email: null })));
    await userEvent.click(screen.getByRole("link", { name: "cancel" }));
    expect(path()).toBe("/");
    expect(store.getState().authData.loggedInUser).toBe(true);
  });
});

describe("no-internet page", () => {
  it("quits the app on the phone when restarting", async () => {
    const exitApp = vi.fn();
    (navigator as unknown as { app?: unknown }).app = { exitApp };
    renderWithStore(<NoInternetPage environment="ios" />, { route: "/noInternet" });
    expect(screen.getByText(/Your device is either not connected to the internet/)).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Restart" }));
    expect(exitApp).toHaveBeenCalledTimes(1);
    delete (navigator as unknown as { app?: unknown }).app;
  });

  it("leads to the research path through the header icon", async () => {
    const { path } = renderWithStore(<NoInternetPage environment="web" />, { route: "/noInternet" });
    await userEvent.click(screen.getByRole("link", { name: "research" }));
    expect(path()).toBe("/");
  });
});

it("the open-in-browser page shows the two instructions", () => {
  renderWithStore(<OpenInBrowserPage />);
  // The arrow picture follows the menu sign, pointing at the in-app browser's menu button.
  expect(screen.getByAltText("up arrow").parentElement?.textContent).toBe(
    "1. Press Menu\u00a0\u00a0\u00a0\u00a0[...]\u00a0\u00a0\u00a0",
  );
  expect(screen.getByText('2. Choose "Open in Safari"')).toBeInTheDocument();
});
