import { act, fireEvent, getDefaultNormalizer, screen, waitFor, within } from "@testing-library/react";
import type { ReactElement } from "react";
import type { UnknownAction } from "redux";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { defined } from "#common/defined";
import { setLanguage } from "#src/app/store/appDataSlice";
import { listOf } from "#src/app/testing/listOf";
import { BRAND_RED } from "#src/app/theme/brandColours";
import {
  addHashtagToExport,
  setBannedTags,
  setIgBlock,
  setInstagramSearchResults,
  setIsSearch,
  setItemExpanded,
  setSearchText,
  setSearchType,
  setTopicData,
  updateHashtagData,
  updateHashtagsData,
} from "#src/engine/state/researchActions";
import type { DisplayMeta, IncomingRecord } from "#src/engine/state/researchTypes";
import { setSettings } from "#src/settings/settingsSlice";

import { CountCell } from "../rows/CountCell";
import { NameLink } from "../rows/NameLink";
import { RowToolsProvider } from "../rows/rowTools";
import { SCREENFUL_NOW } from "../rows/useWindowRows";
import { renderResearch } from "../testing/renderResearch";
import { expandCellContent } from "./ExpandCell";
import { ResultTable } from "./ResultTable";

const related = (prefix: string, n: number): { hashtag: string; subcount: number }[] =>
  Array.from({ length: n }, (_, i) => ({ hashtag: `${prefix}${i}`, subcount: 100 - i }));

function countsFor(prefix: string, n: number): IncomingRecord[] {
  return Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}`, hashtag: `${prefix}${i}`, count: 1000 + i }));
}

function searchShowing(records: IncomingRecord[]): UnknownAction[] {
  return [setInstagramSearchResults("hashtag", records, "q"), setIsSearch(true)] as UnknownAction[];
}

const itemRows = (): HTMLElement[] => screen.queryAllByTestId("item-row");
const relatedRows = (): HTMLElement[] => screen.queryAllByTestId("related-row");
const itemRow = (index: number): HTMLElement => defined(itemRows()[index], `item row ${index}`);
const relatedRow = (index: number): HTMLElement => defined(relatedRows()[index], `related row ${index}`);
const cellOfRow = (row: HTMLElement, index: number): HTMLElement =>
  defined(within(row).getAllByRole("cell")[index], `cell ${index} of the row`);

beforeEach(() => {
  window.scrollTo = vi.fn();
});
afterEach(() => vi.restoreAllMocks());

describe("ExpandCell rules, first that holds", () => {
  const meta = (fields: Partial<DisplayMeta> = {}): DisplayMeta => ({ subtag: false, expanded: false, ...fields });
  it.each([
    ["fetched, none related", { id: "a", count: 50, related_tags: [] }, meta(), "no-related"],
    ["fetched, related row", { id: "a", count: 5, related_tags: related("r", 1) }, meta({ subtag: true }), "promote"],
    ["fetched, item row", { id: "a", count: 5, related_tags: related("r", 1) }, meta(), "toggle"],
    [
      "fetched, counts still coming",
      { id: "a", count: 5, related_tags: related("r", 1) },
      meta({ fetchingRelatedCounts: true }),
      "busy",
    ],
    ["fetching", { id: "a", count: 5, fetchingRelated: true }, meta(), "busy"],
    ["not fetched", { id: "a", count: 5 }, meta(), "fetch"],
    ["no record", undefined, meta(), "fetch"],
  ])("%s", (_name, item, rowMeta, expected) => {
    expect(expandCellContent(item, rowMeta)).toBe(expected);
  });
});

describe("ResultTable", () => {
  it("shows nothing until a search has finished", () => {
    renderResearch(<ResultTable width="lg" />, {
      actions: [setInstagramSearchResults("hashtag", [{ id: "a", hashtag: "a", count: 1 }], "a")],
    });
    expect(screen.queryByRole("table")).not.toBeInTheDocument();
  });

  it.each([
    [false, "sun☀", "No results found due to emojis being turned off. Please toggle on in Menu>Settings>Emoji"],
    [true, "sun☀", "No Hashtags Found"],
    [false, "beach", "No Hashtags Found"],
  ])("an empty result with emojis enabled=%s for %j reads %j", (emojisEnabled, text, message) => {
    renderResearch(<ResultTable width="lg" />, {
      actions: [setSettings({ emojisEnabled }), setSearchText(text), ...searchShowing([])] as UnknownAction[],
    });
    expect(screen.getByTestId("empty-result")).toHaveTextContent(message);
  });

  it("draws a new search's top rows first and the rest right after, each search anew", async () => {
    const { store } = renderResearch(<ResultTable width="lg" />, {
      actions: [setInstagramSearchResults("hashtag", countsFor("a", 60), "a")],
    });
    act(() => {
      store.dispatch(setIsSearch(true));
    });
    expect(itemRows()).toHaveLength(SCREENFUL_NOW);
    expect(itemRow(0).dataset.id).toBe("a0");
    await waitFor(() => expect(itemRows()).toHaveLength(60));
    // The next search: hidden while it runs, then staged again.
    act(() => {
      store.dispatch(setIsSearch(false));
    });
    act(() => {
      store.dispatch(setInstagramSearchResults("hashtag", countsFor("b", 30), "b"));
      store.dispatch(setIsSearch(true));
    });
    expect(itemRows()).toHaveLength(SCREENFUL_NOW);
    await waitFor(() => expect(itemRows()).toHaveLength(30));
    // A change within the shown list (a count) draws it whole at once.
    act(() => {
      store.dispatch(updateHashtagData({ id: "b3", hashtag: "b3", count: 5 }));
    });
    expect(itemRows()).toHaveLength(30);
  });

  describe("redraws only the rows that changed", () => {
    // React keeps the props an element was last drawn with on its node: a row drawn again
    // carries new ones, a row its memo skipped keeps the same object.
    const drawnWith = (row: HTMLElement): unknown => {
      const key = Object.keys(row).find((name) => name.startsWith("__reactProps$"));
      return key ? (row as unknown as Record<string, unknown>)[key] : undefined;
    };
    const rowName = (row: HTMLElement): string => row.dataset.id ?? row.dataset.testid ?? "";
    const tableRows = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>("tbody tr")];

    it.each([
      [
        "an arriving related count: its row and the counting note",
        updateHashtagData({ id: "r3", count: 7 }),
        ["r3", "related-counting"],
      ],
      ["an item's new count: its row", updateHashtagData({ id: "a7", hashtag: "a7", count: 5 }), ["a7"]],
      ["a hashtag exported: its row", addHashtagToExport("a9"), ["a9"]],
      [
        "another item expanded: both items, the related rows go and come",
        setItemExpanded("hashtag", "a4"),
        ["a2", "a4"],
      ],
    ])("%s", (_name, action, redrawn) => {
      const { store } = renderResearch(<ResultTable width="lg" />, {
        actions: [
          updateHashtagsData([
            ...countsFor("r", 8),
            ...countsFor("s", 3),
            { id: "r3", count: -2 },
            { id: "r5", count: -2 },
          ]),
          ...searchShowing(countsFor("a", 30)),
          updateHashtagData({ id: "a2", related_tags: related("r", 8) }),
          updateHashtagData({ id: "a4", related_tags: related("s", 3) }),
          setItemExpanded("hashtag", "a2"),
        ] as UnknownAction[],
      });
      const before = new Map(tableRows().map((row) => [row, drawnWith(row)]));
      expect(before.size).toBeGreaterThan(30);
      act(() => void store.dispatch(action as UnknownAction));
      const again = tableRows().filter((row) => before.has(row) && before.get(row) !== drawnWith(row));
      expect(again.map(rowName).sort()).toEqual(redrawn);
    });
  });

  it("in a list drawn in part, the rows below an opened block take their new places without their cells drawn again", async () => {
    const { store } = renderResearch(<ResultTable width="lg" />, {
      actions: [updateHashtagsData(countsFor("r", 8)), ...searchShowing(countsFor("a", 150))] as UnknownAction[],
    });
    // Past the first draw: the windowing has taken over and says where each row is.
    await waitFor(() => expect(Number(itemRows()[1]?.getAttribute("data-index"))).toBeGreaterThan(0));
    const drawn = itemRows().map((row) => row.dataset.id!);
    const [opener, below] = [defined(drawn[0], "the first row"), defined(drawn[10], "the eleventh row")];
    const place = (id: string): number =>
      Number(document.querySelector(`[data-id="${id}"]`)?.getAttribute("data-index"));
    const cellOf = (id: string): HTMLElement => document.querySelector<HTMLElement>(`[data-id="${id}"] td`)!;
    const key = Object.keys(cellOf(below)).find((name) => name.startsWith("__reactProps$"))!;
    const drawnWith = (id: string): unknown => (cellOf(id) as unknown as Record<string, unknown>)[key];
    act(() => void store.dispatch(updateHashtagData({ id: opener, related_tags: related("r", 8) })));
    const [was, before] = [place(below), drawnWith(below)];
    act(() => void store.dispatch(setItemExpanded("hashtag", opener)));
    expect(relatedRows().length).toBeGreaterThan(0);
    expect(place(below)).toBe(was + 8);
    expect(drawnWith(below)).toBe(before);
  });

  it("pages through related hashtags ten at a time with Show More", () => {
    const { store } = renderResearch(<ResultTable width="lg" />, {
      actions: [
        ...searchShowing([{ id: "beach", hashtag: "beach", count: 5000 }]),
        updateHashtagsData(countsFor("r", 35)),
        updateHashtagData({ id: "beach", related_tags: related("r", 35) }),
      ] as UnknownAction[],
    });
    // New related tags carry a mark until shown.
    expect(screen.getByTestId("new-related")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Show Related" }));
    expect(relatedRows()).toHaveLength(10);
    expect(screen.queryByTestId("new-related")).not.toBeInTheDocument();
    for (const shown of [20, 30, 35]) {
      fireEvent.click(screen.getByRole("button", { name: "Show More" }));
      expect(relatedRows()).toHaveLength(shown);
    }
    expect(screen.queryByRole("button", { name: "Show More" })).not.toBeInTheDocument();
    expect(store.getState().ortavizer.search.relatedTagCount).toBe(40);
    fireEvent.click(screen.getByRole("button", { name: "Hide Related" }));
    expect(relatedRows()).toHaveLength(0);
  });

  it.each([
    ["en", "no posts"],
    ["pt", "sem publicações"],
  ] as const)("puts related tags without posts at the end, marked, in %s", (language, mark) => {
    renderResearch(<ResultTable width="lg" />, {
      actions: [
        setLanguage(language),
        ...searchShowing([{ id: "praia", hashtag: "praia", count: 5000 }]),
        updateHashtagsData([
          { id: "s", hashtag: "s", count: 0 },
          { id: "sãopaulo", hashtag: "sãopaulo", count: 900_000 },
          { id: "ver", hashtag: "ver", count: 0 },
          { id: "férias", hashtag: "férias", count: 40_000 },
        ]),
        updateHashtagData({
          id: "praia",
          related_tags: [
            ["s", 30],
            ["sãopaulo", 12],
            ["ver", 20],
            ["férias", 3],
          ].map(([hashtag, subcount]) => ({ hashtag, subcount })),
        }),
        setItemExpanded("hashtag", "praia"),
      ] as UnknownAction[],
    });
    expect(relatedRows().map((row) => [row.dataset.id, within(row).getByTestId("count").textContent])).toEqual([
      ["sãopaulo", "900,000".replace(",", language === "pt" ? "." : ",")],
      ["férias", "40,000".replace(",", language === "pt" ? "." : ",")],
      ["s", mark],
      ["ver", mark],
    ]);
  });

  it("keeps the shown related count when a related hashtag is exported", () => {
    const { store } = renderResearch(<ResultTable width="lg" />, {
      actions: [
        ...searchShowing([{ id: "beach", hashtag: "beach", count: 5000 }]),
        updateHashtagsData(countsFor("r", 35)),
        updateHashtagData({ id: "beach", related_tags: related("r", 35) }),
        setItemExpanded("hashtag", "beach"),
      ] as UnknownAction[],
    });
    fireEvent.click(screen.getByRole("button", { name: "Show More" }));
    const firstRelated = relatedRow(0);
    fireEvent.click(within(firstRelated).getByRole("button", { name: "Export" }));
    expect(store.getState().ortavizer.topic.export).toEqual([firstRelated.dataset.id]);
    expect(within(relatedRow(0)).getByRole("button", { name: "Remove from Export" })).toBeInTheDocument();
    expect(relatedRows()).toHaveLength(20);
    fireEvent.click(within(relatedRow(0)).getByRole("button", { name: "Remove from Export" }));
    expect(store.getState().ortavizer.topic.export).toEqual([]);
  });

  it("promotes a related hashtag with known related tags into the list, expanded, and scrolls to it once", () => {
    const { store } = renderResearch(<ResultTable width="lg" />, {
      actions: [
        ...searchShowing([
          { id: "beach", hashtag: "beach", count: 5000 },
          { id: "sea", hashtag: "sea", count: 4000 },
        ]),
        updateHashtagsData([...countsFor("r", 3), ...countsFor("s", 2)]),
        updateHashtagData({ id: "beach", related_tags: related("r", 3) }),
        updateHashtagData({ id: "r1", related_tags: related("s", 2) }),
        setItemExpanded("hashtag", "beach"),
      ] as UnknownAction[],
    });
    expect(window.scrollTo).toHaveBeenCalledTimes(1);
    const r1 = relatedRows().find((row) => row.dataset.id === "r1")!;
    fireEvent.click(within(r1).getByTestId("promote-related"));
    const search = store.getState().ortavizer.search;
    expect(search.hashtags.map((entry) => entry.id)).toEqual(["beach", "r1", "sea"]);
    expect(search.expanded).toEqual({ type: "hashtag", id: "r1" });
    expect(itemRows().map((row) => row.dataset.id)).toEqual(["beach", "r1", "sea"]);
    expect(relatedRows().map((row) => row.dataset.id)).toEqual(["s0", "s1"]);
    expect(window.scrollTo).toHaveBeenCalledTimes(2);
    expect(window.scrollTo).toHaveBeenLastCalledWith({ top: -80, behavior: "smooth" });
    // Collapsing and expanding the same item again does not scroll.
    fireEvent.click(screen.getByRole("button", { name: "Hide Related" }));
    fireEvent.click(within(itemRow(1)).getByRole("button", { name: "Show Related" }));
    expect(window.scrollTo).toHaveBeenCalledTimes(2);
  });

  it("shows the spinner and no related rows while related counts are missing", () => {
    renderResearch(<ResultTable width="lg" />, {
      actions: [
        ...searchShowing([{ id: "beach", hashtag: "beach", count: 5000 }]),
        updateHashtagData({ id: "beach", related_tags: related("r", 3) }),
        setItemExpanded("hashtag", "beach"),
      ] as UnknownAction[],
    });
    expect(screen.getByRole("button", { name: "fetching related hashtags" })).toBeDisabled();
    expect(relatedRows()).toHaveLength(0);
  });

  it("shows related rows in place while Instagram counts them, says how many are in, and ranks them when asked", () => {
    const { store } = renderResearch(<ResultTable width="lg" />, {
      actions: [
        ...searchShowing([{ id: "beach", hashtag: "beach", count: 5000 }]),
        updateHashtagData({ id: "beach", related_tags: related("r", 4) }),
        updateHashtagsData([
          { id: "r0", count: 900_000 },
          { id: "r1", count: -2 },
          { id: "r2", count: 10 },
          { id: "r3", count: -2 },
        ]),
        setItemExpanded("hashtag", "beach"),
      ] as UnknownAction[],
    });
    const shown = (): (string | null)[] => relatedRows().map((row) => row.getAttribute("data-id"));
    expect(screen.getByTestId("related-counting")).toHaveTextContent("counting 2 of 4");
    expect(shown()).toEqual(["r2", "r0", "r1", "r3"]);
    // A count still on its way shows a spinner; the item can be closed meanwhile.
    expect(within(relatedRow(2)).getByRole("button", { name: "counting" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Hide Related" })).toBeEnabled();
    // r1's count would rank it first: it stays put until asked.
    act(() => void store.dispatch(updateHashtagData({ id: "r1", count: 1 })));
    expect(screen.getByTestId("related-counting")).toHaveTextContent("counting 3 of 4");
    expect(shown()).toEqual(["r2", "r0", "r1", "r3"]);
    fireEvent.click(screen.getByRole("button", { name: "Rank now" }));
    expect(shown()).toEqual(["r1", "r2", "r0", "r3"]);
    act(() => void store.dispatch(updateHashtagData({ id: "r3", count: 3 })));
    expect(screen.queryByTestId("related-counting")).toBeNull();
  });

  it.each([
    [50, "no related hashtags", false],
    [51, "Fetch Related Hashtags", true],
  ])("an expansion without related tags at %d posts shows %s (indexing info: %s)", (count, control, info) => {
    renderResearch(<ResultTable width="lg" />, {
      actions: [
        ...searchShowing([{ id: "tag", hashtag: "tag", count }]),
        updateHashtagData({ id: "tag", related_tags: [] }),
      ] as UnknownAction[],
    });
    expect(screen.getByRole("button", { name: control })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "indexing" }) !== null).toBe(info);
    if (info) {
      fireEvent.click(screen.getByRole("button", { name: "indexing" }));
      expect(screen.getByRole("dialog")).toHaveTextContent("ortavo is attempting to index this hashtag.");
    }
  });

  it("the indexing dialog says from when Instagram's hashtag pages may be asked again while a refusal holds", () => {
    const refusedAt = Date.now();
    const until = new Intl.DateTimeFormat("en", { hour: "2-digit", minute: "2-digit", second: "2-digit" }).format(
      refusedAt + 60_000,
    );
    renderResearch(<ResultTable width="lg" />, {
      actions: [
        ...searchShowing([{ id: "tag", hashtag: "tag", count: 500 }]),
        updateHashtagData({ id: "tag", related_tags: [] }),
        setIgBlock("lookup_hashtag", true, refusedAt),
      ] as UnknownAction[],
    });
    fireEvent.click(screen.getByRole("button", { name: "indexing" }));
    expect(screen.getByRole("dialog")).toHaveTextContent(`Instagram can be asked again from ${until}.`);
  });

  it("marks banned names and greys hidden rows", () => {
    renderResearch(<ResultTable width="lg" />, {
      actions: [
        setTopicData({ hidden: ["b"], export: [] }),
        setBannedTags(["a"]),
        ...searchShowing([
          { id: "a", hashtag: "a", count: 1 },
          { id: "b", hashtag: "b", count: 2 },
        ]),
      ] as UnknownAction[],
    });
    const [a, b] = listOf(itemRows(), 2);
    expect(within(a).getByTestId("banned")).toBeInTheDocument();
    expect(within(b).queryByTestId("banned")).not.toBeInTheDocument();
    expect(cellOfRow(b, 0)).toHaveStyle({ backgroundColor: "#f4f4f4" });
  });

  it("says why a name is marked banned: evidence seen on its page and when, else the operators' list", async () => {
    const twoDaysAgo = Date.now() - 2 * 86_400_000 - 60_000;
    renderResearch(<ResultTable width="lg" />, {
      actions: [
        setBannedTags(["listed"]),
        ...searchShowing([
          { id: "listed", hashtag: "listed", count: 1 },
          {
            id: "shadowed",
            hashtag: "shadowed",
            count: 2,
            banned_evidence: "recent_hidden",
            banned_evidence_ts: twoDaysAgo,
          },
        ]),
      ] as UnknownAction[],
    });
    const [listed, shadowed] = listOf(itemRows(), 2);
    fireEvent.focus(within(shadowed).getByTestId("banned").parentElement!);
    expect(await screen.findByRole("tooltip", {}, { timeout: 10_000 })).toHaveTextContent(
      "recent posts hidden, seen 2 days ago",
    );
    fireEvent.blur(within(shadowed).getByTestId("banned").parentElement!);
    fireEvent.click(within(listed).getByTestId("banned").parentElement!);
    await waitFor(() => expect(screen.getByRole("tooltip")).toHaveTextContent("on the banned list"));
  });

  it("tells on a related row's count how many posters of the expanded item used it, and how old the count is", async () => {
    const threeDaysAgo = Date.now() - 3 * 86_400_000 - 60_000;
    renderResearch(<ResultTable width="lg" />, {
      actions: [
        ...searchShowing([{ id: "b", hashtag: "b", count: 2 }]),
        updateHashtagsData([
          { id: "r0", hashtag: "r0", count: 1000, count_ts: threeDaysAgo },
          { id: "r1", hashtag: "r1", count: 1001 },
        ]),
        updateHashtagData({ id: "b", related_owner_count: 140, related_tags: related("r", 2) }),
        setItemExpanded("hashtag", "b"),
      ] as UnknownAction[],
    });
    const [r0, r1] = listOf(relatedRows(), 2);
    // A tap, as on a phone; a second tap closes it.
    const count0 = within(r0).getByTestId("count").parentElement!;
    fireEvent.click(count0);
    expect(await screen.findByRole("tooltip", {}, { timeout: 10_000 })).toHaveTextContent(
      "used by 100 of 140 posters · seen 3 days ago",
    );
    fireEvent.click(count0);
    await waitFor(() => expect(screen.queryByRole("tooltip")).not.toBeInTheDocument());
    // A tap anywhere else closes it too, though the focus stays where it was.
    fireEvent.click(count0);
    expect(await screen.findByRole("tooltip")).toBeInTheDocument();
    fireEvent.pointerDown(cellOfRow(r1, 0));
    await waitFor(() => expect(screen.queryByRole("tooltip")).not.toBeInTheDocument());
    fireEvent.mouseEnter(within(r1).getByTestId("count").parentElement!);
    expect(await screen.findByRole("tooltip", {}, { timeout: 10_000 })).toHaveTextContent(
      /^used by 99 of 140 posters$/,
    );
  });

  it("keeps the expanded mark on a hidden row, and greys its hidden related rows", () => {
    renderResearch(<ResultTable width="lg" />, {
      actions: [
        setTopicData({ hidden: ["b", "r1"], export: [] }),
        ...searchShowing([{ id: "b", hashtag: "b", count: 2 }]),
        updateHashtagsData(countsFor("r", 2)),
        updateHashtagData({ id: "b", related_tags: related("r", 2) }),
        setItemExpanded("hashtag", "b"),
      ] as UnknownAction[],
    });
    const [b] = listOf(itemRows(), 1);
    expect(cellOfRow(b, 0)).toHaveStyle({
      backgroundColor: "#f4f4f4",
      borderBottomWidth: "2px",
      borderBottomColor: BRAND_RED,
    });
    const [r0, r1] = listOf(relatedRows(), 2);
    expect(cellOfRow(r0, 0)).toHaveStyle({ backgroundColor: "#E8E8E8" });
    expect(cellOfRow(r1, 0)).toHaveStyle({ backgroundColor: "#f4f4f4" });
  });

  it("shows places without an export cell, with the pin and a link to the place page", () => {
    renderResearch(<ResultTable width="lg" />, {
      actions: [
        setSearchType("place"),
        setInstagramSearchResults("place", [{ id: "77", title: "Copacabana", count: 9 }], "copa"),
        setIsSearch(true),
      ] as UnknownAction[],
    });
    const [row] = listOf(itemRows(), 1);
    expect(cellOfRow(row, 3)).toBeEmptyDOMElement();
    const link = within(row).getByRole("link");
    expect(link.textContent).toBe("\u{1F4CD}  Copacabana");
    expect(link.getAttribute("href")).toMatch(/\/explore\/locations\/77\/$/);
  });

  it("tells places of the same name apart by the street or city their answer holds", () => {
    renderResearch(<ResultTable width="xs" />, {
      actions: [
        setSearchType("place"),
        setInstagramSearchResults(
          "place",
          [
            { id: "1", title: "Praia do Forte", subtitle: "Cabo Frio, Rio de Janeiro" },
            { id: "2", title: "Praia do Forte", location: { address: "", city: "Mata de São João, Bahia" } },
            { id: "3", title: "Praia do Forte" },
          ],
          "forte",
        ),
        setIsSearch(true),
      ] as UnknownAction[],
    });
    const details = itemRows().map((row) => within(row).queryByTestId("place-detail")?.textContent ?? null);
    expect(details).toEqual(["Cabo Frio, Rio de Janeiro", "Mata de São João, Bahia", null]);
  });
});

/** A cell as its table draws it: inside the table's row tools. */
function renderCell(cell: ReactElement): void {
  renderResearch(<RowToolsProvider>{cell}</RowToolsProvider>);
}

describe("NameLink and CountCell", () => {
  it.each([
    ["hashtag", "lg", "#\uFE0Fbeach", "/explore/tags/beach/"],
    ["hashtag", "xs", "#beach", "/explore/tags/beach/"],
    ["place", "lg", "\u{1F4CD}  beach", "/explore/locations/42/"],
    ["user", "lg", "beach", "/beach/"],
  ] as const)("a %s at %s reads %j and leads to %s", (type, width, text, path) => {
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    renderCell(<NameLink type={type} id={type === "place" ? "42" : "beach"} name="beach" width={width} />);
    const link = screen.getByText(text, { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) });
    if (width === "xs") {
      fireEvent.click(link);
      expect(open).toHaveBeenCalledWith(
        expect.stringMatching(new RegExp(`${path}$`)),
        "_blank",
        "noopener,noreferrer,location=no",
      );
    } else {
      expect(link).toHaveAttribute("href", expect.stringMatching(new RegExp(`${path}$`)));
      expect(link).toHaveAttribute("target", "_blank");
      expect(link).toHaveAttribute("rel", "noopener noreferrer");
    }
  });

  it("shows the full name, without the #, while the pointer is on a wide-screen link", async () => {
    renderCell(<NameLink type="hashtag" id="sunset" name="sunset" width="lg" />);
    const link = screen.getByRole("link");
    expect(screen.queryByRole("tooltip")).not.toBeInTheDocument();
    fireEvent.mouseOver(link);
    expect(await screen.findByRole("tooltip", {}, { timeout: 10_000 })).toHaveTextContent(/^sunset$/);
    fireEvent.mouseOut(link);
    expect(screen.queryByRole("tooltip")).not.toBeInTheDocument();
  });

  it.each([
    ["x".repeat(30), false],
    ["x".repeat(31), true],
    // Characters, not UTF-16 units: each of these emoji takes two.
    ["\u{1F305}".repeat(30), false],
    ["\u{1F305}".repeat(31), true],
  ])("a phone name %j has a full-name button: %s", async (name, button) => {
    renderCell(<NameLink type="hashtag" id="x" name={name} width="xs" />);
    expect(screen.queryByRole("button", { name: "full name" }) !== null).toBe(button);
    if (button) {
      fireEvent.click(screen.getByRole("button", { name: "full name" }));
      expect(await screen.findByRole("tooltip", {}, { timeout: 10_000 })).toHaveTextContent(name);
      // A tap anywhere outside closes it.
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      fireEvent.click(document.body);
      await waitFor(() => expect(screen.queryByRole("tooltip")).not.toBeInTheDocument());
    }
  });

  it.each([
    [-1, "xs", null],
    [1234567, "xs", "1.2M"],
    [1234567, "md", "1.2M"],
    [1234567, "lg", "1,234,567"],
  ] as const)("count %d at %s", (value, width, text) => {
    renderCell(<CountCell value={value} width={width} />);
    if (text === null) expect(screen.getByRole("button", { name: "counting" })).toBeDisabled();
    else expect(screen.getByTestId("count")).toHaveTextContent(text);
  });
});
