import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Provider } from "react-redux";
import { afterEach, describe, expect, it, vi } from "vitest";

import { type AppStore, createAppStore } from "../store/appStore";
import { setSnackbarState } from "../store/snackbarSlice";
import { Snackbar } from "./Snackbar";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function shown(): AppStore {
  const store = createAppStore({ storage: null });
  render(
    <Provider store={store}>
      <Snackbar />
    </Provider>,
  );
  act(() => {
    store.dispatch(setSnackbarState(true, "Copied Hashtags"));
  });
  return store;
}

describe("Snackbar", () => {
  it("hides a short confirmation by itself after four seconds, keeping its text", () => {
    vi.useFakeTimers();
    const store = shown();
    expect(screen.getByTestId("snackbar-message")).toHaveTextContent("Copied Hashtags");
    act(() => void vi.advanceTimersByTime(3999));
    expect(store.getState().snackbar.openCopiedMessage).toBe(true);
    act(() => void vi.advanceTimersByTime(1));
    expect(store.getState().snackbar).toEqual({ openCopiedMessage: false, snackbarMessage: "Copied Hashtags" });
  });

  it.each([
    ["the same text again", "Copied Hashtags", 3999, 4000],
    ["another short text", "Collection Saved", 3999, 4000],
    // Longer texts stay long enough to be read.
    ["a long warning", "Copied Hashtags. 2 hashtags with emojis left out: emojis are off in Settings.", 5500, 6000],
  ])("gives a notice that replaces another its own full time: %s", (_name, next, stillShown, hiddenBy) => {
    vi.useFakeTimers();
    const store = shown();
    act(() => void vi.advanceTimersByTime(3900));
    act(() => {
      store.dispatch(setSnackbarState(true, next));
    });
    act(() => void vi.advanceTimersByTime(stillShown));
    expect(store.getState().snackbar).toMatchObject({ openCopiedMessage: true, snackbarMessage: next });
    expect(screen.getByTestId("snackbar-message")).toHaveTextContent(next);
    act(() => void vi.advanceTimersByTime(hiddenBy - stillShown));
    expect(store.getState().snackbar.openCopiedMessage).toBe(false);
  });

  it.each<[string, () => Element]>([
    ["its close button", () => screen.getByRole("button", { name: "close" })],
    ["a click outside it", () => document.body],
  ])("closes on %s, keeping its text", async (_label, target) => {
    const store = shown();
    // The outside-click watch arms itself one tick after the strip opens.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    fireEvent.click(target());
    expect(store.getState().snackbar).toEqual({ openCopiedMessage: false, snackbarMessage: "Copied Hashtags" });
  });

  it("shows a second message in place of the first", () => {
    const store = shown();
    act(() => {
      store.dispatch(setSnackbarState(true, "Collection Saved"));
    });
    expect(screen.getByTestId("snackbar-message")).toHaveTextContent("Collection Saved");
  });
});
