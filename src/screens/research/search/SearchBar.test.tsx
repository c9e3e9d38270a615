import { act, fireEvent, screen } from "@testing-library/react";
import type { UnknownAction } from "redux";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { setLanguage } from "#src/app/store/appDataSlice";
import { type AppStore, createAppStore } from "#src/app/store/appStore";
import { setClearSearchText, setSearchText, setSearchType } from "#src/engine/state/researchActions";

import { ResultTabs } from "../results/ResultTabs";
import { closedPortClients, renderResearch } from "../testing/renderResearch";
import { SearchBar } from "./SearchBar";

// Records what the screen sends: plain actions by type, operations as "operation".
function recordingStore(): { store: AppStore; sent: string[] } {
  const store = createAppStore({ storage: null, clients: closedPortClients() });
  const sent: string[] = [];
  const dispatch = store.dispatch;
  store.dispatch = (action: UnknownAction | ((...args: never[]) => unknown)) => {
    sent.push(
      typeof action === "function"
        ? "operation"
        : `${action.type}${setSearchText.match(action) ? `=${action.searchText}` : ""}`,
    );
    return dispatch(action as UnknownAction);
  };
  return { store, sent };
}

const box = (): HTMLInputElement => screen.getByRole<HTMLInputElement>("textbox");

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("SearchBar", () => {
  it("sends the text once, 100 ms after the last of several quick changes", () => {
    const { store, sent } = recordingStore();
    renderResearch(<SearchBar width="lg" />, { store });
    for (const text of ["b", "be", "bea"]) {
      fireEvent.change(box(), { target: { value: text } });
      act(() => void vi.advanceTimersByTime(60));
    }
    expect(box().value).toBe("bea");
    expect(sent.filter((s) => s.startsWith(setSearchText.type))).toEqual([]);
    act(() => void vi.advanceTimersByTime(40));
    expect(sent.filter((s) => s.startsWith(setSearchText.type))).toEqual([`${setSearchText.type}=bea`]);
    expect(store.getState().ortavizer.search.searchText).toBe("bea");
  });

  it("searches on Enter with what the box shows, but not on Shift+Enter", () => {
    const { store, sent } = recordingStore();
    renderResearch(<SearchBar width="lg" />, { store });
    fireEvent.change(box(), { target: { value: "sun" } });
    fireEvent.keyDown(box(), { key: "Enter", shiftKey: true });
    expect(sent).not.toContain("operation");
    fireEvent.keyDown(box(), { key: "Enter" });
    expect(sent.slice(-2)).toEqual([`${setSearchText.type}=sun`, "operation"]);
    // The pending update was sent at once, not again later.
    act(() => void vi.advanceTimersByTime(200));
    expect(sent.filter((s) => s.startsWith(setSearchText.type))).toHaveLength(1);
  });

  it("starts from the stored text, and the clear button empties only the box", () => {
    const { store } = renderResearch(<SearchBar width="lg" />, { actions: [setSearchText("#beach")] });
    expect(box().value).toBe("beach");
    fireEvent.click(screen.getByRole("button", { name: "Clear" }));
    expect(box().value).toBe("");
    expect(store.getState().ortavizer.search.searchText).toBe("beach");
  });

  it("empties itself on the one-shot request, also when shown while it is pending", () => {
    const { store } = renderResearch(<SearchBar width="xs" />, {
      actions: [setSearchText("beach"), setClearSearchText(1)],
    });
    expect(box().value).toBe("");
    expect(store.getState().ortavizer.search.clearText).toBe(0);
    fireEvent.change(box(), { target: { value: "sea" } });
    act(() => {
      store.dispatch(setClearSearchText(1));
    });
    expect(box().value).toBe("");
    expect(store.getState().ortavizer.search.clearText).toBe(0);
  });

  it.each([
    ["hashtag", "en", "Search Tags"],
    ["place", "en", "Search Locations"],
    ["user", "en", "Search Accounts"],
    ["hashtag", "pt", "Pesquisar tags"],
    ["place", "pt", "Pesquisar locais"],
    ["user", "pt", "Pesquisar perfis"],
  ] as const)(
    "placeholder for %s in %s is %j, also the box's name, and gone while focused",
    (type, language, placeholder) => {
      renderResearch(<SearchBar width="lg" />, {
        actions: [setLanguage(language), setSearchType(type)] as UnknownAction[],
      });
      expect(screen.getByRole("textbox", { name: placeholder })).toBe(box());
      expect(box()).toHaveAttribute("placeholder", placeholder);
      fireEvent.focus(box());
      expect(box()).toHaveAttribute("placeholder", "");
      fireEvent.blur(box());
      expect(box()).toHaveAttribute("placeholder", placeholder);
    },
  );

  it("shows a spinner instead of the search button while searching", () => {
    const { store } = renderResearch(<SearchBar width="lg" />);
    expect(screen.getByRole("button", { name: "Search" })).toBeInTheDocument();
    act(() => {
      store.dispatch({ type: "ORTAVIZER:SET_IS_SEARCHING", isSearching: true });
    });
    expect(screen.queryByRole("button", { name: "Search" })).not.toBeInTheDocument();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
  });
});

describe("ResultTabs", () => {
  it("searches the stored word again as a place when PLACES is chosen", () => {
    const { store, sent } = recordingStore();
    store.dispatch(setSearchText("rio"));
    renderResearch(<ResultTabs width="lg" />, { store });
    expect(screen.getByRole("tab", { name: "TAGS" })).toHaveAttribute("aria-selected", "true");
    fireEvent.click(screen.getByRole("tab", { name: "PLACES" }));
    expect(store.getState().ortavizer.search.searchType).toBe("place");
    expect(sent.slice(-2)).toEqual(["ORTAVIZER:SET_SEARCH_TYPE", "operation"]);
    expect(screen.getByRole("tab", { name: "PLACES" })).toHaveAttribute("aria-selected", "true");
  });

  it.each([
    ["en", ["TAGS", "PLACES", "PROFILES"]],
    ["pt", ["TAGS", "LOCAIS", "PERFIS"]],
  ] as const)("names the three tabs in %s", (language, names) => {
    renderResearch(<ResultTabs width="lg" />, { actions: [setLanguage(language)] as UnknownAction[] });
    expect(screen.getAllByRole("tab").map((tab) => tab.textContent)).toEqual(names);
  });

  it.each([
    ["ArrowRight", "PLACES"],
    ["ArrowLeft", "PROFILES"],
    ["End", "PROFILES"],
    ["Home", "TAGS"],
  ])("moves the one tab stop with %s to %s without choosing it", (key, target) => {
    const { store, sent } = recordingStore();
    renderResearch(<ResultTabs width="lg" />, { store });
    const tags = screen.getByRole("tab", { name: "TAGS" });
    tags.focus();
    const before = sent.length;
    fireEvent.keyDown(tags, { key });
    expect(document.activeElement).toBe(screen.getByRole("tab", { name: target }));
    expect(screen.getAllByRole("tab").filter((tab) => tab.tabIndex === 0)).toEqual([
      screen.getByRole("tab", { name: target }),
    ]);
    expect(tags).toHaveAttribute("aria-selected", "true");
    expect(sent.length).toBe(before);
  });

  it("searches nothing again when the selected tab is chosen", () => {
    const { store, sent } = recordingStore();
    store.dispatch(setSearchText("rio"));
    renderResearch(<ResultTabs width="lg" />, { store });
    const before = sent.length;
    fireEvent.click(screen.getByRole("tab", { name: "TAGS" }));
    expect(sent.length).toBe(before);
  });

  it("marks the profiles tab while the search type is user, and searches profiles from it", () => {
    const { store, sent } = recordingStore();
    store.dispatch(setSearchText("ana"));
    renderResearch(<ResultTabs width="lg" />, { store });
    fireEvent.click(screen.getByRole("tab", { name: "PROFILES" }));
    expect(store.getState().ortavizer.search.searchType).toBe("user");
    expect(sent.slice(-2)).toEqual(["ORTAVIZER:SET_SEARCH_TYPE", "operation"]);
    expect(screen.getByRole("tab", { name: "PROFILES" })).toHaveAttribute("aria-selected", "true");
    expect(screen.getByRole("tab", { name: "TAGS" })).toHaveAttribute("aria-selected", "false");
  });
});
