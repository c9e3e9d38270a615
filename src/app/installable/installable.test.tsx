import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Provider } from "react-redux";
import { afterEach, describe, expect, it, vi } from "vitest";

import { setLanguage } from "../store/appDataSlice";
import { createAppStore } from "../store/appStore";
import { linkManifestFor } from "./manifestChoice";
import { workerWanted } from "./startWorker";
import { UpdateNotice } from "./UpdateNotice";
import { announceUpdate, forgetUpdate } from "./updateState";

afterEach(() => {
  cleanup();
  forgetUpdate();
});

describe("workerWanted", () => {
  it.each([
    [{ phoneShell: false, hasServiceWorker: true, production: true }, true],
    [{ phoneShell: true, hasServiceWorker: true, production: true }, false],
    [{ phoneShell: false, hasServiceWorker: false, production: true }, false],
    // The dev server's modules change under it; a worker there would serve stale ones.
    [{ phoneShell: false, hasServiceWorker: true, production: false }, false],
  ])("%o: %s", (env, expected) => {
    expect(workerWanted(env)).toBe(expected);
  });
});

describe("linkManifestFor", () => {
  it.each([
    ["en", "./manifest.json"],
    ["pt", "./manifest.pt.json"],
  ] as const)("points the page at the %s manifest", (language, href) => {
    document.head.innerHTML = '<link rel="manifest" href="./manifest.json" />';
    linkManifestFor(language);
    expect(document.querySelector('link[rel="manifest"]')?.getAttribute("href")).toBe(href);
  });
});

describe("UpdateNotice", () => {
  function shown(language: "en" | "pt" = "en"): void {
    const store = createAppStore({ storage: null });
    store.dispatch(setLanguage(language));
    render(
      <Provider store={store}>
        <UpdateNotice />
      </Provider>,
    );
  }

  it("stays away until a new version waits, then takes it up on Reload", async () => {
    shown();
    expect(screen.queryByText("A new version is ready")).toBeNull();
    const apply = vi.fn();
    act(() => announceUpdate(apply));
    expect(await screen.findByRole("status")).toHaveTextContent("A new version is ready");
    await userEvent.setup().click(screen.getByRole("button", { name: "Reload" }));
    expect(apply).toHaveBeenCalledTimes(1);
  });

  it("speaks Portuguese to a Portuguese user", async () => {
    shown("pt");
    act(() => announceUpdate(() => undefined));
    expect(await screen.findByRole("status")).toHaveTextContent("Uma nova versão está pronta");
    expect(screen.getByRole("button", { name: "Recarregar" })).toBeInTheDocument();
  });
});
