import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { UnknownAction } from "redux";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { Snackbar } from "#src/app/notices/Snackbar";
import { createAppStore } from "#src/app/store/appStore";
import { createClients } from "#src/app/store/clients";
import { listOf } from "#src/app/testing/listOf";
import {
  addHashtagToExport,
  setBannedTags,
  setExportFiltersVisible,
  setExportSelected,
  setMobileView,
  setSelectionFilterPostCount,
  sortExportTags,
  updateHashtagsData,
} from "#src/engine/state/researchActions";
import { defaultConfig } from "#src/services/config";
import { setSettings, type SettingsFields } from "#src/settings/settingsSlice";

import { renderResearch } from "../testing/renderResearch";
import { ExportView } from "./ExportView";

type Counts = Record<string, number>;

function exporting(counts: Counts, ...extra: UnknownAction[]): UnknownAction[] {
  return [
    updateHashtagsData(Object.entries(counts).map(([id, count]) => ({ id, hashtag: id, count }))),
    ...Object.keys(counts).map((name) => addHashtagToExport(name)),
    ...extra,
  ] as UnknownAction[];
}

const rowNames = (): string[] => screen.getAllByTestId("export-row").map((row) => row.dataset.id ?? "");
const tick = (name: string): void => {
  fireEvent.click(screen.getByRole("checkbox", { name: `select ${name}` }));
};

describe("ExportView title and list", () => {
  it.each([
    [{ a: 5 }, [], {}, "1 Hashtag · 5 per post"],
    [{ a: 5, b: 6 }, [], {}, "2 Hashtags · 5 per post"],
    [{ a: 5, b: 6 }, ["a"], { hashtagsPerPost: 30 }, "2 Hashtags (1 Selected) · 30 per post"],
  ])("%j with %j selected and settings %j is titled %j", (counts, selected, settings, title) => {
    renderResearch(<ExportView width="lg" />, {
      actions: [setSettings(settings), ...exporting(counts, setExportSelected(selected))] as UnknownAction[],
    });
    expect(screen.getByTestId("export-title")).toHaveTextContent(title);
  });

  it("has no header on phones and tells how to add hashtags when empty", () => {
    renderResearch(<ExportView width="xs" />);
    expect(screen.queryByTestId("export-title")).not.toBeInTheDocument();
    expect(screen.getByTestId("export-empty")).toHaveTextContent(
      "Use the search panel to find hashtags.Add them to the export list using the + button.",
    );
  });

  it("shows the selection against the limit on phones too, once there are hashtags", () => {
    renderResearch(<ExportView width="xs" />, {
      actions: [
        setSettings({ hashtagsPerPost: 3 }),
        ...exporting({ a: 5, b: 6 }, setExportSelected(["a"])),
      ] as UnknownAction[],
    });
    expect(screen.getByTestId("export-title")).toHaveTextContent("2 Hashtags (1 Selected) · 3 per post");
  });

  it("keeps earlier ticks in table order and puts the new one last", () => {
    const { store } = renderResearch(<ExportView width="lg" />, {
      actions: exporting({ a: 30, b: 20, c: 10 }, setExportSelected([])),
    });
    expect(rowNames()).toEqual(["a", "b", "c"]);
    tick("b");
    tick("a");
    expect(store.getState().ortavizer.topic.selected).toEqual(["b", "a"]);
    tick("c");
    expect(store.getState().ortavizer.topic.selected).toEqual(["a", "b", "c"]);
    tick("a");
    expect(store.getState().ortavizer.topic.selected).toEqual(["b", "c"]);
    expect(store.getState().ortavizer.topic.applyFilter).toBe(false);
  });

  it("shows no count for 0 and removes a hashtag with its button", () => {
    const { store } = renderResearch(<ExportView width="lg" />, { actions: exporting({ a: 0, b: 1500 }) });
    const [b, a] = listOf(screen.getAllByTestId("export-row"), 2);
    expect(within(a).queryByTestId("count")).not.toBeInTheDocument();
    expect(within(b).getByTestId("count")).toHaveTextContent("1,500");
    fireEvent.click(within(a).getByRole("button", { name: "Remove from Export" }));
    expect(store.getState().ortavizer.topic.export).toEqual(["b"]);
  });

  it("returns a phone to the search view when the last hashtag is removed, not when opened empty", () => {
    const { store } = renderResearch(<ExportView width="xs" />, { actions: [setMobileView(1)] as UnknownAction[] });
    expect(store.getState().ortavizer.mobileView).toBe(1);
    act(() => {
      for (const action of exporting({ a: 3 })) store.dispatch(action);
    });
    fireEvent.click(screen.getByRole("button", { name: "Remove from Export" }));
    expect(store.getState().ortavizer.mobileView).toBe(0);
  });

  it("turns the filter toggle over while the panel shows", async () => {
    const { store } = renderResearch(<ExportView width="lg" />, { actions: exporting({ a: 1 }) });
    expect(screen.queryByTestId("filter-panel")).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Toggle Filter View" }));
    expect(store.getState().ortavizer.export.showFilters).toBe(true);
    expect(await screen.findByTestId("filter-panel")).toBeInTheDocument();
    expect(screen.getByTestId("filter-toggle").style.getPropertyValue("--icon-rotation")).toBe("180deg");
  });
});

describe("long export lists", () => {
  const counts = (n: number): Counts => Object.fromEntries(Array.from({ length: n }, (_, i) => [`t${i}`, i]));

  it("draws a list over 100 by its first screenful until its windowing takes over; 100 stay whole", async () => {
    renderResearch(<ExportView width="lg" />, { actions: exporting(counts(101)) });
    const first = rowNames();
    expect(first).toHaveLength(40);
    expect(first[0]).toBe("t100");
    // jsdom has no layout, so the windowing's own part starts elsewhere in the list.
    await waitFor(() => expect(rowNames()).not.toEqual(first));
    expect(rowNames().length).toBeLessThan(101);
    cleanup();
    // The windowing is loaded now, so a list it applied to would be cut at once.
    renderResearch(<ExportView width="lg" />, { actions: exporting(counts(100)) });
    expect(rowNames()).toHaveLength(100);
  });
});

describe("FilterPanel", () => {
  // The range's low and high handles and the size.
  const thumbs = () => listOf(screen.getAllByRole("slider"), 3);
  // The panel's code arrives on demand; wait for its sliders before the first look.
  const panelThumbs = async () => listOf(await screen.findAllByRole("slider"), 3);

  it("starts open, moves the low handle onto a count and sends the range on release", async () => {
    const { store } = renderResearch(<ExportView width="lg" />, {
      actions: exporting({ a: 10, b: 50, c: 100 }, setExportFiltersVisible(true)),
    });
    const [low, high, size] = await panelThumbs();
    expect(screen.getByTestId("range-text")).toHaveTextContent("ALL");
    expect(low).toHaveAttribute("aria-valuetext", "ANY");
    expect(high).toHaveAttribute("aria-valuetext", "ANY");
    fireEvent.keyDown(low, { key: "ArrowRight" });
    fireEvent.keyDown(low, { key: "ArrowRight" });
    expect(store.getState().ortavizer.topic.exportFilters.postCount).toEqual([50, null]);
    expect(screen.getByTestId("range-text")).toHaveTextContent("> 50");
    expect(low).toHaveAttribute("aria-valuetext", "50");
    // The size slider tops out at the hashtags within the range.
    expect(size).toHaveAttribute("aria-valuemax", "2");
    expect(store.getState().ortavizer.topic.selected).toEqual(["c", "b"]);
    expect(screen.getByTestId("size-text")).toHaveTextContent("Selection Size: 2 Hashtag(s)");
  });

  it("places the low handle on the last record at or below a stored bound", async () => {
    renderResearch(<ExportView width="lg" />, {
      actions: exporting(
        { a: 10, b: 50, c: 50, d: 100 },
        setSelectionFilterPostCount([50, null]),
        setExportFiltersVisible(true),
      ),
    });
    expect((await panelThumbs())[0]).toHaveAttribute("aria-valuenow", "2");
  });

  it("says how many hashtags wait for a count, and that a bounded range leaves them out", async () => {
    const { store } = renderResearch(<ExportView width="lg" />, {
      actions: exporting({ a: 10, b: 50, p: -1, q: -2 }, setExportFiltersVisible(true)),
    });
    const status = screen.getByRole("status");
    expect(status).toHaveTextContent("2 without a post count yet");
    const [low, , size] = await panelThumbs();
    // The slider runs over the counted only: one step puts the low handle on 10.
    fireEvent.keyDown(low, { key: "ArrowRight" });
    expect(store.getState().ortavizer.topic.exportFilters.postCount).toEqual([10, null]);
    expect(screen.getByTestId("range-text")).toHaveTextContent("> 10");
    expect(screen.getByTestId("range-pending")).toHaveTextContent("(2 left out until counted)");
    expect(size).toHaveAttribute("aria-valuemax", "2");
    expect(store.getState().ortavizer.topic.selected).toEqual(["b", "a"]);

    act(() => {
      store.dispatch(updateHashtagsData([{ id: "p", hashtag: "p", count: 70 }]));
    });
    expect(status).toHaveTextContent("1 without a post count yet");
    expect(screen.getByTestId("range-pending")).toHaveTextContent("(1 left out until counted)");
    expect(store.getState().ortavizer.topic.selected).toEqual(["p", "b", "a"]);
    act(() => {
      store.dispatch(updateHashtagsData([{ id: "q", hashtag: "q", count: 5 }]));
    });
    expect(status).toHaveTextContent("");
    expect(screen.queryByTestId("range-pending")).not.toBeInTheDocument();
  });

  it("cuts the selection with the size slider and the strategy buttons", async () => {
    const { store } = renderResearch(<ExportView width="lg" />, {
      actions: exporting({ a: 10, b: 20, c: 30 }, setExportFiltersVisible(true)),
    });
    const size = (await panelThumbs())[2];
    expect(size).toHaveAttribute("aria-valuenow", "3");
    fireEvent.keyDown(size, { key: "ArrowLeft" });
    expect(store.getState().ortavizer.topic.exportFilters.selectionCount).toBe(2);
    expect(store.getState().ortavizer.topic.selected).toEqual(["b", "a"]);
    fireEvent.click(screen.getByRole("button", { name: "Random" }));
    expect(store.getState().ortavizer.topic.exportFilters.selectionStrategy).toBe("randomize");
    expect(store.getState().ortavizer.topic.selected).toHaveLength(2);
    fireEvent.click(screen.getByRole("button", { name: "Ordered" }));
    expect(store.getState().ortavizer.topic.selected).toEqual(["b", "a"]);
    fireEvent.keyDown(thumbs()[2], { key: "Home" });
    expect(screen.getByTestId("size-text").textContent).toBe("Selection Size:");
  });
});

describe("CopyButton", () => {
  let clipboard: string[];
  type ShellPage = Window & { LaunchReview?: unknown };
  let ratingRequests = 0;

  beforeEach(() => {
    clipboard = [];
    ratingRequests = 0;
    window.localStorage.clear();
    Object.defineProperty(navigator, "clipboard", {
      configurable: true,
      value: { writeText: async (text: string) => void clipboard.push(text) },
    });
  });
  afterEach(() => {
    delete window.platform;
    delete (window as ShellPage).LaunchReview;
  });

  async function copy(): Promise<void> {
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Copy Hashtags" }));
    });
  }

  it.each<[string, SettingsFields, string[], string]>([
    ["selection in the order the table shows, not of ticking", {}, ["c", "b"], "#b #c"],
    ["whole export list when nothing is selected, as the table shows it", {}, [], "#a #b #c"],
    ["comma form", { exportCommaDelimited: true }, ["a", "b"], "a, b"],
    ["text before", { textBeforeHashtagsEnabled: true, textBeforeHashtagsText: "Hi\n" }, ["a"], "Hi\n#a"],
  ])("copies %s", async (_name, settings, selected, expected) => {
    const { store } = renderResearch(<ExportView width="lg" />, {
      actions: [
        setSettings(settings),
        ...exporting({ c: 1, a: 3, b: 2 }, setExportSelected(selected)),
      ] as UnknownAction[],
    });
    await copy();
    expect(clipboard).toEqual([expected]);
    expect(store.getState().snackbar).toEqual({ openCopiedMessage: true, snackbarMessage: "Copied Hashtags" });
    expect(window.localStorage.getItem("ratingCount")).toBeNull();
  });

  it("follows the table once it is sorted by count", async () => {
    renderResearch(<ExportView width="lg" />, {
      actions: exporting({ c: 1, a: 3, b: 2 }, sortExportTags(), setExportSelected(["c", "a"])),
    });
    expect(rowNames()).toEqual(["a", "b", "c"]);
    await copy();
    expect(clipboard).toEqual(["#a #c"]);
  });

  it.each<[string, string[], string[], string, boolean]>([
    [
      "one left out",
      ["sun☀", "sea"],
      [],
      "Copied Hashtags. 1 hashtag with emojis left out: emojis are off in Settings.",
      true,
    ],
    [
      "two left out",
      ["sun☀", "sea", "sol🌞"],
      [],
      "Copied Hashtags. 2 hashtags with emojis left out: emojis are off in Settings.",
      true,
    ],
    [
      "none left",
      ["sun☀", "sea"],
      ["sun☀"],
      "Nothing copied: emojis are off in Settings, and every hashtag to copy has one (1 left out).",
      false,
    ],
  ])(
    "says how many emoji hashtags it left out while emojis are off: %s",
    async (_name, names, selected, notice, copied) => {
      const counts = Object.fromEntries(names.map((name, i) => [name, names.length - i]));
      const { store } = renderResearch(<ExportView width="lg" />, {
        actions: [
          setSettings({ emojisEnabled: false }),
          ...exporting(counts, setExportSelected(selected)),
        ] as UnknownAction[],
      });
      await copy();
      expect(clipboard).toEqual(copied ? ["#sea"] : []);
      expect(store.getState().snackbar).toMatchObject({ openCopiedMessage: true, snackbarMessage: notice });
    },
  );

  it("says so when the browser refuses the clipboard", async () => {
    Object.defineProperty(navigator, "clipboard", {
      configurable: true,
      value: { writeText: async () => Promise.reject(new DOMException("denied", "NotAllowedError")) },
    });
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const { store } = renderResearch(<ExportView width="lg" />, { actions: exporting({ a: 1 }) });
    await copy();
    expect(store.getState().snackbar).toMatchObject({
      openCopiedMessage: true,
      snackbarMessage: "Nothing copied: the browser did not let the app use the clipboard.",
    });
    log.mockRestore();
  });

  it.each([
    [5, "Copied 6 hashtags: Instagram takes at most 5 per post."],
    [3, "Copied 6 hashtags: over your limit of 3 per post."],
  ])("names whose limit a copy is over, with the setting at %s", async (perPost, notice) => {
    const counts = Object.fromEntries(Array.from({ length: 6 }, (_, i) => [`t${i}`, (i + 1) * 100]));
    const { store } = renderResearch(<ExportView width="lg" />, {
      actions: [
        setSettings({ hashtagsPerPost: perPost }),
        ...exporting(counts, setExportSelected([])),
      ] as UnknownAction[],
    });
    await copy();
    expect(store.getState().snackbar).toMatchObject({
      snackbarMessage: notice,
      action: { label: `Copy best ${perPost}` },
    });
  });

  it("copies more than the limit whole, says so, and offers the best N in table order", async () => {
    const counts = Object.fromEntries(Array.from({ length: 7 }, (_, i) => [`t${i}`, (i + 1) * 100]));
    const { store } = renderResearch(
      <>
        <ExportView width="lg" />
        <Snackbar />
      </>,
      { actions: exporting(counts, sortExportTags(), setExportSelected([])) },
    );
    await copy();
    // Whole, as the table shows it.
    expect(clipboard).toEqual(["#t6 #t5 #t4 #t3 #t2 #t1 #t0"]);
    expect(store.getState().snackbar).toMatchObject({
      snackbarMessage: "Copied 7 hashtags: Instagram takes at most 5 per post.",
      action: { label: "Copy best 5" },
    });
    // The rule of "best" is the button's description.
    expect(screen.getByRole("button", { name: "Copy best 5" })).toHaveAccessibleDescription(
      "The first 5 in the export list's order: most posts first, equal counts in the order they were added.",
    );
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Copy best 5" }));
    });
    // The table shows the highest counts first.
    expect(clipboard[1]).toBe("#t6 #t5 #t4 #t3 #t2");
    expect(store.getState().snackbar).toMatchObject({ snackbarMessage: "Copied the best 5 hashtags" });
  });

  it("warns of a caption over 2,200 characters without offering fewer hashtags when they fit", async () => {
    const long = "x".repeat(2199);
    const { store } = renderResearch(<ExportView width="lg" />, {
      actions: [
        setSettings({ textBeforeHashtagsEnabled: true, textBeforeHashtagsText: long }),
        ...exporting({ a: 1 }),
      ] as UnknownAction[],
    });
    await copy();
    expect(clipboard).toEqual([`${long}#a`]);
    expect(store.getState().snackbar).toEqual({
      openCopiedMessage: true,
      snackbarMessage: "Copied 2,201 characters: Instagram takes at most 2,200 per caption.",
    });
  });

  it("is disabled while the export list is empty", () => {
    const empty = renderResearch(<ExportView width="lg" />);
    expect(screen.getByRole("button", { name: "Copy Hashtags" })).toBeDisabled();
    empty.unmount();
    renderResearch(<ExportView width="lg" />, { actions: exporting({ a: 1 }) });
    expect(screen.getByRole("button", { name: "Copy Hashtags" })).toBeEnabled();
  });

  it("asks for a rating on the 1st and 4th copy inside the phone shell", async () => {
    window.platform = "android";
    (window as ShellPage).LaunchReview = {
      isRatingSupported: () => true,
      rating: (success: (status: string) => void) => {
        ratingRequests++;
        success("requested");
      },
    };
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    renderResearch(<ExportView width="lg" />, { actions: exporting({ a: 1 }) });
    const asked: number[] = [];
    for (let n = 1; n <= 5; n++) {
      const before = ratingRequests;
      await copy();
      if (ratingRequests > before) asked.push(n);
    }
    expect(asked).toEqual([1, 4]);
    expect(window.localStorage.getItem("ratingCount")).toBe("5");
    log.mockRestore();
  });
});

describe("Suggest", () => {
  // Broad: sun, love. Mid: surfspot, shells. Niche: sandbar, cove, tidepool. beach was expanded: 40 posters.
  const counts = {
    love: 90_000_000,
    sun: 40_000_000,
    surfspot: 420_000,
    shells: 150_000,
    sandbar: 42_000,
    cove: 9_000,
    tidepool: 700,
  };
  const beach = {
    id: "beach",
    hashtag: "beach",
    count: 5_000_000,
    related_owner_count: 40,
    related_tags: [
      { hashtag: "sun", subcount: 30 },
      { hashtag: "surfspot", subcount: 18 },
      { hashtag: "sandbar", subcount: 12 },
      { hashtag: "love", subcount: 8 },
      { hashtag: "cove", subcount: 9 },
    ],
  };
  const setup = (...extra: UnknownAction[]) =>
    renderResearch(<ExportView width="lg" />, {
      actions: [updateHashtagsData([beach]), ...exporting(counts), ...extra] as UnknownAction[],
    });
  // A deployment whose tiers start lower: sandbar and cove are mid, only tidepool is niche.
  const lowerTiers = () =>
    renderResearch(<ExportView width="lg" />, {
      store: createAppStore({
        storage: null,
        clients: createClients(() => ({ ...defaultConfig, tierBounds: { nicheBelow: 1_000, broadFrom: 100_000 } })),
      }),
      actions: [updateHashtagsData([beach]), ...exporting(counts), setSettings({ hashtagsPerPost: 3 })],
    });

  it("selects N by hand across the tiers, and the filters work on afterwards", async () => {
    const { store } = setup(setSettings({ hashtagsPerPost: 3 }));
    fireEvent.click(screen.getByRole("button", { name: "Suggest 3" }));
    expect(store.getState().ortavizer.topic).toMatchObject({
      selected: ["sun", "surfspot", "sandbar"],
      applyFilter: false,
    });
    expect(store.getState().snackbar.snackbarMessage).toBe("Selected 3 suggested hashtags");
    act(() => {
      store.dispatch(setSelectionFilterPostCount([100_000, null]));
    });
    expect(store.getState().ortavizer.topic.selected).toEqual(["love", "sun", "surfspot", "shells"]);
  });

  it("leaves banned hashtags and those with hidden recent posts out", () => {
    const { store } = setup(
      setBannedTags(["sun"]),
      updateHashtagsData([
        { id: "sandbar", hashtag: "sandbar", count: 42_000, banned_evidence: "recent_hidden", banned_evidence_ts: 1 },
      ]),
    );
    fireEvent.click(screen.getByRole("button", { name: "Suggest 5" }));
    const selected = store.getState().ortavizer.topic.selected;
    expect(selected).toHaveLength(5);
    expect(selected).not.toContain("sun");
    expect(selected).not.toContain("sandbar");
  });

  it("tells each export row's tier and shared posters when its count is focused", async () => {
    setup();
    const row = screen.getAllByTestId("export-row").find((r) => r.dataset.id === "sandbar")!;
    fireEvent.focus(within(row).getByTestId("count").parentElement!);
    expect(await screen.findByRole("tooltip", {}, { timeout: 10_000 })).toHaveTextContent(
      "niche: 42K posts; used by 12 of the 40 posters of #beach",
    );
  });

  it("weighs the tiers the store's configuration names, for the picks and the rows' tiers alike", async () => {
    const { store } = lowerTiers();
    fireEvent.click(screen.getByRole("button", { name: "Suggest 3" }));
    expect(store.getState().ortavizer.topic.selected).toEqual(["sun", "sandbar", "tidepool"]);
    const row = screen.getAllByTestId("export-row").find((r) => r.dataset.id === "sandbar")!;
    fireEvent.focus(within(row).getByTestId("count").parentElement!);
    expect(await screen.findByRole("tooltip", {}, { timeout: 10_000 })).toHaveTextContent(
      "mid: 42K posts; used by 12 of the 40 posters of #beach",
    );
  });
});
