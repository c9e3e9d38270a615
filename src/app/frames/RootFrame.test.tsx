import "../testing/browserShims";

import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Provider } from "react-redux";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

import { bindTranslator } from "#src/strings/translate";

import packageJson from "../../../package.json" with { type: "json" };
import type { Environment } from "../startup/environment";
import { type AppStore, createAppStore } from "../store/appStore";
import type { Clients } from "../store/clients";
import { type BrokenServer, startBrokenServer } from "../testing/brokenServer";
import { type LiveStack, startLiveStack } from "../testing/liveStack";
import { appTheme } from "../theme/appTheme";
import { RootFrame } from "./RootFrame";

const COUNTDOWN_SECONDS = 1_900_000_000;
let stack: LiveStack;

/** The whole app over `clients`, the live stack's by default. */
function renderRoot(environment: Environment = "web", clients: Clients = stack.clients()): AppStore {
  const store = createAppStore({ storage: window.localStorage, clients });
  bindTranslator(store);
  render(
    <Provider store={store}>
      <ThemeProvider theme={appTheme}>
        <RootFrame environment={environment} />
      </ThemeProvider>
    </Provider>,
  );
  return store;
}

const route = (): string => window.location.hash.replace(/^#/, "");

function setLanguageTag(tag: string): void {
  Object.defineProperty(window.navigator, "language", { configurable: true, get: () => tag });
}

beforeAll(async () => {
  stack = await startLiveStack({
    bannedTags: ["spamtag", "followforfollow"],
    env: {
      COUNTDOWN: String(COUNTDOWN_SECONDS),
      VERSION_CONFIG: JSON.stringify({ search_api: "mobile", bgSeedSearches: 12 }),
    },
  });
});

afterAll(async () => {
  await stack.close();
});

beforeEach(() => {
  window.localStorage.clear();
  window.location.hash = "";
  setLanguageTag("en-US");
});

afterEach(() => {
  cleanup();
});

describe("start-up with the backend answering", () => {
  it("takes banned tags, the countdown in milliseconds and the version configuration", async () => {
    window.localStorage.setItem("hasAcceptedCookies", "true");
    const store = renderRoot();
    await waitFor(() => expect(store.getState().ortavizer.bannedTags).toEqual(["followforfollow", "spamtag"]));
    await waitFor(() => expect(store.getState().appData.countdown).toBe(COUNTDOWN_SECONDS * 1000));
    await waitFor(() => expect(store.getState().settings.defaultBgSeedSearches).toBe(12));
    expect(store.getState().ortavizer.search_api).toBe("mobile");
    expect(screen.queryByRole("dialog", { name: /Newer Version/ })).toBeNull();
  });

  it.each([
    ["pt-BR", "pt"],
    ["fr-FR", "en"],
  ])("detects the language from the tag %s as %s", async (tag, language) => {
    setLanguageTag(tag);
    const store = renderRoot("ios");
    await waitFor(() => expect(store.getState().appData.language).toBe(language));
  });

  it("makes sure of a user id when nobody is signed in", async () => {
    const store = renderRoot("ios");
    await waitFor(() => expect(store.getState().authData.loggedInUser).toBe(false));
    // Outside the phone shell it is made once the start is over, a few seconds on.
    await waitFor(() => expect(window.localStorage.getItem("uuID")).not.toBeNull(), { timeout: 10_000 });
  }, 15_000);
});

describe.each(["error-status", "not-json"] as const)("start-up with the backend failing (%s)", (kind) => {
  let broken: BrokenServer;
  beforeAll(async () => {
    broken = await startBrokenServer(kind);
  });
  afterAll(async () => {
    await broken.close();
  });

  it("asks each once and leaves everything as it was", async () => {
    const store = renderRoot(
      "android",
      stack.clients({ accountApiBase: `${broken.url}/api/account`, versionApiBase: `${broken.url}/api/version` }),
    );
    await waitFor(() =>
      expect(broken.requests.filter((url) => !url.includes("registerEvent")).sort()).toEqual([
        `/api/account/checkVersionUpdate?runningVersion=${packageJson.version}`,
        "/api/account/countdown",
        "/api/account/getBannedTags",
        `/api/version/${packageJson.version}`,
      ]),
    );
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    const state = store.getState();
    expect(state.ortavizer.bannedTags).toEqual([]);
    expect(state.appData.countdown).toBe(0);
    expect(state.settings.defaultBgSeedSearches).toBeUndefined();
    expect(screen.queryByRole("dialog", { name: /Newer Version/ })).toBeNull();
  });
});

describe("forced update", () => {
  let outdated: LiveStack;
  beforeAll(async () => {
    outdated = await startLiveStack({ env: { MIN_VERSION: "1.5.0" } });
  });
  afterAll(async () => {
    await outdated.close();
  });

  it("opens a notice that neither Escape nor a click beside it closes, with the pages stopped behind it", async () => {
    window.localStorage.setItem("hasAcceptedCookies", "true");
    window.location.hash = "#/settings";
    renderRoot("web", outdated.clients());
    const notice = await screen.findByRole("dialog", { name: "Newer Version of #ortavo available" });
    expect(notice).toHaveTextContent("You must upgrade #ortavo to continue.");
    await userEvent.keyboard("{Escape}");
    fireEvent.click(document.querySelector(".MuiBackdrop-root")!);
    expect(screen.getByRole("dialog", { name: "Newer Version of #ortavo available" })).toBeInTheDocument();
    expect(screen.queryByText("Text Before Hashtags")).toBeNull();
  });

  it("lies behind the cookie notice", async () => {
    renderRoot("web", outdated.clients());
    // The update notice behind is hidden from screen readers while the cookie notice is up.
    const update = await screen.findByRole("dialog", { name: /Newer Version/, hidden: true });
    const cookies = screen.getByRole("dialog", { name: "The #ortavo app uses cookies" });
    const zIndex = (dialog: HTMLElement): number => Number(getComputedStyle(dialog.closest(".MuiDialog-root")!).zIndex);
    expect(zIndex(cookies)).toBeGreaterThan(zIndex(update));
  });
});

describe("cookie notice", () => {
  const notice = (): HTMLElement | null => screen.queryByRole("dialog", { name: "The #ortavo app uses cookies" });

  it("hides the pages on the web until accepted; accepting stores the answer and shows them", async () => {
    window.location.hash = "#/settings";
    renderRoot("web");
    expect(await screen.findByRole("dialog", { name: "The #ortavo app uses cookies" })).toBeInTheDocument();
    expect(screen.queryByText("Text Before Hashtags")).toBeNull();
    await userEvent.keyboard("{Escape}");
    expect(notice()).not.toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Accept & Close" }));
    expect(window.localStorage.getItem("hasAcceptedCookies")).toBe("true");
    expect(await screen.findByText("Text Before Hashtags")).toBeInTheDocument();
    await waitFor(() => expect(notice()).toBeNull());
  });

  it("declining forgets the answer, closes the notice, goes back and leaves the pages hidden", async () => {
    const back = vi.spyOn(window.history, "back");
    window.location.hash = "#/settings";
    renderRoot("web");
    await userEvent.click(await screen.findByRole("button", { name: "I do not Accept" }));
    expect(back).toHaveBeenCalledTimes(1);
    expect(window.localStorage.getItem("hasAcceptedCookies")).toBeNull();
    await waitFor(() => expect(notice()).toBeNull());
    expect(screen.queryByText("Text Before Hashtags")).toBeNull();
    back.mockRestore();
  });

  it.each(["ios", "android"] as const)("never opens in the phone shell (%s)", async (environment) => {
    window.location.hash = "#/settings";
    renderRoot(environment);
    expect(await screen.findByText("Text Before Hashtags")).toBeInTheDocument();
    expect(notice()).toBeNull();
  });
});

describe("routes at start", () => {
  it("keeps a start at a collection's address through the user check, and opens it once the user is known", async () => {
    await stack.signInAs({ email: "dora@example.com", accountId: "acct-dora" });
    window.location.hash = "#/nuvrel/some-id";
    const store = renderRoot("ios");
    expect(route()).toBe("/nuvrel/some-id");
    await waitFor(() => expect(store.getState().authData.loggedInUser).toBe(true));
    // No such collection: the page says so under the address it was given.
    expect(await screen.findByTestId("open-failed")).toHaveTextContent("There is no collection at this address.");
    expect(route()).toBe("/nuvrel/some-id");
  });

  it("sends a signed-out start at a collection's address to sign in, naming the way back", async () => {
    window.location.hash = "#/nuvrel/some-id";
    const store = renderRoot("ios");
    await waitFor(() => expect(store.getState().appData.userChecked).toBe(true));
    await waitFor(() => expect(window.location.hash).toBe("#/login?next=%2Fnuvrel%2Fsome-id"));
  });

  it.each([
    ["/video", "https://videos.example/demo"],
    ["/instagram", "https://instagram.example/ortavo/"],
  ])("%s opens the outside page once and lands on the research path", async (path, url) => {
    // Distinct addresses, so the demo video cannot pass for the ladders video.
    const videoUrls = {
      tutorial: "https://videos.example/demo",
      hashtagVideo: "https://videos.example/ladders",
      instagram: "https://instagram.example/",
    };
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    try {
      window.location.hash = `#${path}`;
      renderRoot("ios", stack.clients({ videoUrls }));
      await waitFor(() => expect(route()).toBe("/ortavo"));
      expect(open.mock.calls).toEqual([[url, "_blank", "usewkwebview=yes"]]);
    } finally {
      open.mockRestore();
    }
  });
});
