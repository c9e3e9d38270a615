import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Provider } from "react-redux";
import { Snackbar } from "./Snackbar";
import { setSnackbarState } from "./snackbarSlice";
import { createAppStore, type AppStore } from "./store/appStore";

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
  it("hides by itself after a second, keeping its text", () => {
    vi.useFakeTimers();
    const store = shown();
    expect(screen.getByTestId("snackbar-message")).toHaveTextContent("Copied Hashtags");
    act(() => vi.advanceTimersByTime(999));
    expect(store.getState().snackbar.openCopiedMessage).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(store.getState().snackbar).toEqual({ openCopiedMessage: false, snackbarMessage: "Copied Hashtags" });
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
