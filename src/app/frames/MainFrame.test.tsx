import "../testing/browserShims";

import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { defined } from "#common/defined";
import { initUser } from "#src/accounts/authSlice";
import { setTopicData } from "#src/engine/state/researchActions";

import type { Environment } from "../startup/environment";
import { setCountdown } from "../store/appDataSlice";
import { setWindowWidth } from "../testing/browserShims";
import { type Rendered, renderWithStore } from "../testing/renderWithStore";
import { MainFrame } from "./MainFrame";

const member = { loggedInUser: true, accountID: "acct-1", creator_id: "m@example.com", email: "m@example.com" };

function renderFrame(
  route: string,
  options: { environment?: Environment; width?: number; signedIn?: boolean } = {},
): Rendered {
  setWindowWidth(options.width ?? 400);
  const rendered = renderWithStore(<MainFrame environment={options.environment ?? "web"} />, { route });
  if (options.signedIn) act(() => void rendered.store.dispatch(initUser(member)));
  return rendered;
}

const menu = (): HTMLElement => screen.getByRole("navigation", { name: "main menu" });
const entryTexts = (): string[] =>
  within(menu())
    .getAllByRole("link")
    .map((link) => link.textContent ?? "");

beforeEach(() => {
  window.localStorage.clear();
  // The first-time tutorial has its own tests.
  window.localStorage.setItem("firstTimeUser", "true");
});

afterEach(() => {
  vi.useRealTimers();
  delete (window as unknown as { LaunchReview?: unknown }).LaunchReview;
});

describe("drawer on narrow screens", () => {
  it("opens from the menu button; an entry navigates and closes it", async () => {
    const { path } = renderFrame("/help");
    expect(screen.queryByRole("navigation", { name: "main menu" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "open drawer" }));
    expect(entryTexts()).toEqual(["Search", "Login", "Settings", "Help", "@ortavo"]);
    expect(within(menu()).getByRole("link", { name: "Help" })).toHaveAttribute("aria-current", "page");
    await userEvent.click(within(menu()).getByRole("link", { name: "Settings" }));
    expect(path()).toBe("/settings");
    await waitFor(() => expect(screen.queryByRole("navigation", { name: "main menu" })).toBeNull());
  });

  it("closes on Escape", async () => {
    renderFrame("/help");
    await userEvent.click(screen.getByRole("button", { name: "open drawer" }));
    await userEvent.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("navigation", { name: "main menu" })).toBeNull());
  });

  it("lists a signed-in user's entries on the phone, Leave Review asking for the rating and leaving the drawer open", async () => {
    const rating = vi.fn();
    (window as unknown as { LaunchReview: unknown }).LaunchReview = { isRatingSupported: () => true, rating };
    const { path, store } = renderFrame("/settings", { environment: "android", signedIn: true });
    act(() => void store.dispatch(setTopicData({ topic_id: "t 42", export: [] })));
    await userEvent.click(screen.getByRole("button", { name: "open drawer" }));
    expect(entryTexts()).toEqual(["Search", "Collections", "Logout", "Settings", "Leave Review", "Help", "@ortavo"]);
    expect(within(menu()).getByRole("link", { name: "Search" })).toHaveAttribute("href", "/nuvrel/t%2042");
    await userEvent.click(within(menu()).getByRole("link", { name: "Leave Review" }));
    expect(rating).toHaveBeenCalledTimes(1);
    expect(path()).toBe("/");
    expect(menu()).toBeInTheDocument();
  });
});

describe("drawer on wide screens", () => {
  it("starts as an icon strip and opens to show the texts, the menu button hidden meanwhile", async () => {
    renderFrame("/help", { width: 1280 });
    expect(within(menu()).getAllByRole("link")).toHaveLength(5);
    expect(entryTexts().every((text) => text === "")).toBe(true);
    await userEvent.click(screen.getByRole("button", { name: "open drawer" }));
    expect(entryTexts()).toContain("Settings");
    expect(screen.queryByRole("button", { name: "open drawer" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "close drawer" }));
    expect(entryTexts().every((text) => text === "")).toBe(true);
  });

  it("navigates from the strip and stays collapsed", async () => {
    const { path } = renderFrame("/help", { width: 1280 });
    await userEvent.click(defined(within(menu()).getAllByRole("link")[2], "the strip's third link"));
    expect(path()).toBe("/settings");
    expect(entryTexts().every((text) => text === "")).toBe(true);
  });
});

describe("countdown entry", () => {
  it("counts down every second, reads Live Now at the time, and is gone 15 minutes after", async () => {
    vi.useFakeTimers({ toFake: ["Date", "setInterval", "clearInterval"] });
    const start = Date.UTC(2026, 5, 1, 12, 0, 0);
    vi.setSystemTime(start);
    const { store } = renderFrame("/help");
    act(() => void store.dispatch(setCountdown(start + (26 * 3600 + 3 * 60 + 4) * 1000)));
    fireEvent.click(screen.getByRole("button", { name: "open drawer" }));
    expect(within(menu()).getByRole("link", { name: "Join Live\u00a026:3:4" })).toHaveAttribute("href", "/instagram");
    act(() => void vi.advanceTimersByTime(1000));
    expect(within(menu()).getByRole("link", { name: "Join Live\u00a026:3:3" })).toBeInTheDocument();
    act(() => void vi.setSystemTime(start + (26 * 3600 + 3 * 60 + 4) * 1000 + 14 * 60 * 1000));
    act(() => void vi.advanceTimersByTime(1000));
    expect(within(menu()).getByRole("link", { name: "Join Live\u00a0Live Now" })).toBeInTheDocument();
    act(() => void vi.setSystemTime(start + (26 * 3600 + 3 * 60 + 4) * 1000 + 15 * 60 * 1000));
    act(() => void vi.advanceTimersByTime(1000));
    expect(within(menu()).queryByRole("link", { name: /Join Live/ })).toBeNull();
  });

  it("is absent while no countdown is known", async () => {
    renderFrame("/help");
    await userEvent.click(screen.getByRole("button", { name: "open drawer" }));
    expect(entryTexts().some((text) => text.includes("Join Live"))).toBe(false);
  });
});

describe("app bar and inner routes", () => {
  it.each([
    ["/settings", "Settings", "Text Before Hashtags"],
    ["/help", "Help", "Guide"],
    ["/collections", "Collections", "No Collection Found"],
    ["/logout", "", "Are you sure you want to logout?"],
  ])("%s shows its page under the section name %o", async (route, section, text) => {
    renderFrame(route);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(document.querySelector("[data-section]")).toHaveAttribute("data-section", section);
  });

  it.each([
    [400, "Settings", null],
    [1280, null, "Tolvane Social Logo"],
  ])("at %d px the bar shows the phone header %s or the logo %s", (width, title, logo) => {
    renderFrame("/settings", { width });
    expect(screen.queryByTestId("mobile-title")?.textContent ?? null).toBe(title);
    expect(screen.queryByAltText("Tolvane Social Logo") && "Tolvane Social Logo").toBe(logo);
  });

  it("keeps the last section name on a path that names none", async () => {
    const { router } = renderFrame("/settings/more");
    expect(document.querySelector("[data-section]")).toHaveAttribute("data-section", "Settings");
    await act(() => router.navigate("/logout"));
    expect(document.querySelector("[data-section]")).toHaveAttribute("data-section", "Settings");
  });

  it("sends any other path to the landing page", async () => {
    const { path } = renderFrame("/settingsx");
    await waitFor(() => expect(path()).toBe("/"));
  });

  it("opens the first-time tutorial on a fresh device only", async () => {
    window.localStorage.removeItem("firstTimeUser");
    renderFrame("/help");
    expect(await screen.findByRole("dialog", { name: "tutorial" })).toBeInTheDocument();
  });
});
