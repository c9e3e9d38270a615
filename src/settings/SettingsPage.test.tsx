import "../app/testing/browserShims";

import { act, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";

import { initUser } from "../accounts/authSlice";
import { setVersionConfig } from "../app/store/shellActions";
import { renderWithStore } from "../app/testing/renderWithStore";
import { SettingsPage } from "./SettingsPage";

const admin = { loggedInUser: true, accountID: "admin", creator_id: "root@example.com", email: "root@example.com" };
const member = { loggedInUser: true, accountID: "acct-1", creator_id: "m@example.com", email: "m@example.com" };
const stored = (): Record<string, unknown> =>
  JSON.parse(window.localStorage.getItem("settings") ?? "{}") as Record<string, unknown>;
const countLine = (): string => document.getElementById("bg-seed-label")?.textContent ?? "";
const textBox = (): HTMLElement => screen.getByRole("textbox", { name: "Text Before Hashtags" });

// The slider reads pointer positions against its width; jsdom has no layout, so give it one.
function sliderRoot(): HTMLElement {
  const root = document.querySelector<HTMLElement>(".MuiSlider-root")!;
  root.getBoundingClientRect = () => ({
    left: 0,
    width: 560,
    top: 0,
    height: 20,
    right: 560,
    bottom: 20,
    x: 0,
    y: 0,
    toJSON: () => ({}),
  });
  return root;
}

beforeEach(() => {
  window.localStorage.clear();
});

describe("settings page", () => {
  it("shows the defaults of a first start, the text greyed out", () => {
    renderWithStore(<SettingsPage />);
    expect(screen.getByRole("switch", { name: "Text Before Hashtags" })).not.toBeChecked();
    expect(textBox()).toBeDisabled();
    expect(textBox()).toHaveValue(".\n.\n.\n.\n.\n.\n");
    expect(screen.getByRole("switch", { name: "Allow emojis in tags (Instagram)" })).toBeChecked();
    expect(screen.getByRole("switch", { name: "Comma-Delimited" })).not.toBeChecked();
  });

  it("offers 3, 5, 10 and 30 hashtags per post, 5 at first, and saves the choice with the record", async () => {
    renderWithStore(<SettingsPage />);
    const choice = screen.getByRole("combobox", { name: "Hashtags per post" });
    expect(choice).toHaveTextContent("5");
    await userEvent.click(choice);
    expect(screen.getAllByRole("option").map((option) => option.textContent)).toEqual(["3", "5", "10", "30"]);
    await userEvent.click(screen.getByRole("option", { name: "30" }));
    expect(stored()).toMatchObject({ hashtagsPerPost: 30, emojisEnabled: true });
    expect(screen.getByRole("combobox", { name: "Hashtags per post" })).toHaveTextContent("30");
  });

  it("saves each change at once; switching the text off and on keeps the text", async () => {
    const { store } = renderWithStore(<SettingsPage />);
    await userEvent.click(screen.getByRole("switch", { name: "Text Before Hashtags" }));
    expect(textBox()).toBeEnabled();
    await userEvent.clear(textBox());
    await userEvent.type(textBox(), "Hi");
    expect(stored()).toMatchObject({ textBeforeHashtagsEnabled: true, textBeforeHashtagsText: "Hi" });
    await userEvent.click(screen.getByRole("switch", { name: "Text Before Hashtags" }));
    expect(textBox()).toBeDisabled();
    expect(textBox()).toHaveValue("Hi");
    await userEvent.click(screen.getByRole("switch", { name: "Comma-Delimited" }));
    await userEvent.click(screen.getByRole("switch", { name: "Allow emojis in tags (Instagram)" }));
    expect(store.getState().settings).toMatchObject({
      textBeforeHashtagsEnabled: false,
      textBeforeHashtagsText: "Hi",
      exportCommaDelimited: true,
      emojisEnabled: false,
    });
    expect(stored()).toMatchObject({ exportCommaDelimited: true, emojisEnabled: false });
  });

  it.each([
    ["nobody signed in", null],
    ["a member", member],
  ])("hides the background-search slider from %s", (_who, user) => {
    const { store } = renderWithStore(<SettingsPage />);
    if (user) act(() => void store.dispatch(initUser(user)));
    expect(screen.queryByRole("slider")).toBeNull();
  });

  it("shows administrators the count, 5 until a configuration proposes another", () => {
    const { store } = renderWithStore(<SettingsPage />);
    act(() => void store.dispatch(initUser(admin)));
    expect(countLine()).toBe("5 Background Searches for Seeding Related Tags");
    act(() => void store.dispatch({ type: setVersionConfig.type, config: { bgSeedSearches: 12 } }));
    expect(screen.getByRole("slider")).toHaveValue("12");
  });

  it("stores the slider's value only when the thumb is let go, 0 included", () => {
    const { store } = renderWithStore(<SettingsPage />);
    act(() => void store.dispatch(initUser(admin)));
    const root = sliderRoot();
    fireEvent.pointerDown(root, { clientX: 280, button: 0, pointerId: 1 });
    fireEvent.pointerMove(document, { clientX: 0, buttons: 1, pointerId: 1 });
    expect(screen.getByRole("slider")).toHaveValue("0");
    expect(store.getState().settings.bgSeedSearches).toBeNull();
    expect(countLine()).toBe("5 Background Searches for Seeding Related Tags");
    fireEvent.pointerUp(document, { clientX: 0, pointerId: 1 });
    expect(store.getState().settings.bgSeedSearches).toBe(0);
    expect(stored()).toMatchObject({ bgSeedSearches: 0 });
    expect(countLine()).toMatch(/^0/);
  });
});
