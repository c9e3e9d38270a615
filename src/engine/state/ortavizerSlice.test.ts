import type { UnknownAction } from "redux";
import { afterEach, describe, expect, it, vi } from "vitest";

import { setVersionConfig } from "#src/app/store/shellActions";

import { changedLeaves, deepFreeze, displayRow, stateAfter } from "../testing/researchFixtures";
import {
  initialResearchState,
  ortavizerReducer,
  type ResearchAction,
  selectHashtag,
  selectPlace,
  selectProfile,
} from "./ortavizerSlice";
import { getRecord } from "./recordMap";
import {
  addHashtagToExport,
  addSubtagToSearch,
  resetBeforeCollections,
  setBannedTags,
  setClearSearchText,
  setFetchingRelated,
  setIgApiLimits,
  setIgBlock,
  setInstagramSearchResults,
  setIsSearch,
  setIsSearching,
  setItemExpanded,
  setMobileView,
  setSearchText,
  setSearchType,
  setTopicData,
  setTopicTitle,
  startNewTopic,
  updateExpandedData,
  updateHashtagData,
  updateHashtagsData,
  updatePlaceData,
  updateProfileData,
} from "./researchActions";
import type { BlockType, ItemType, ResearchState } from "./researchTypes";
import { buildSearchDisplay } from "./searchDisplay";

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

// Applies the action to a deep-frozen state, so that any write into the old state throws.
const apply = (state: ResearchState, action: ResearchAction | UnknownAction): ResearchState =>
  ortavizerReducer(deepFreeze(state), action);

const searched = (): ResearchState =>
  stateAfter([
    setInstagramSearchResults(
      "hashtag",
      [
        { id: "beach", count: 900 },
        { id: "sun", count: 40 },
      ],
      "bea",
    ),
    setInstagramSearchResults("user", [{ id: "7", username: "ana" }], "an"),
    setInstagramSearchResults("place", [{ id: "55", title: "Rio" }], "ri"),
  ]);

describe("the initial state", () => {
  it("is a fresh copy every time, with its own limiter", () => {
    const a = initialResearchState();
    const b = initialResearchState();
    expect(a).not.toBe(b);
    expect(a.topic).not.toBe(b.topic);
    expect(a.topic.exportFilters.postCount).not.toBe(b.topic.exportFilters.postCount);
    expect(a.ig_api_limits.limiter).not.toBe(b.ig_api_limits.limiter);
    expect(a).toMatchObject({
      topicModified: false,
      mobileView: 0,
      bannedTags: [],
      search_api: "web",
      export: { exportTags: [], showFilters: false },
      search: { searchType: "hashtag", clearText: "", relatedTagCount: 10, expanded: { type: "", id: "" } },
      topic: {
        topic_id: "",
        applyFilter: true,
        exportFilters: { postCount: [null, null], selectionStrategy: "lowestPostCount" },
      },
      ig_api_limits: { requests: 1, timeframe: 5 },
    });
    expect("selectionCount" in a.topic.exportFilters).toBe(false);
    expect(Object.values(a.ig_api_limits.blocks)).toEqual([false, false, false, false, false, false]);
  });

  it("is what the update function gives for no state", () => {
    const { ig_api_limits: _limits, ...rest } = ortavizerReducer(undefined, { type: "@@INIT" });
    const { ig_api_limits: _fresh, ...expected } = initialResearchState();
    expect(rest).toEqual(expected);
  });
});

describe("actions it does not own", () => {
  it.each(["AUTH:INIT_USER", "SETTINGS:SET_SETTINGS", "SET_LANGUAGE", "ORTAVIZER:NO_SUCH_ACTION", "@@redux/INIT"])(
    "%s returns the same state object",
    (type) => {
      const state = deepFreeze(searched());
      expect(ortavizerReducer(state, { type, searchText: "x", config: { search_api: "mobile" } })).toBe(state);
    },
  );
});

describe("SET_VERSION_CONFIG", () => {
  it.each([
    [{ search_api: "mobile" }, "mobile"],
    [{ search_api: "web", other: 1 }, "web"],
    [{ search_api: "desktop" }, "web"],
    [{ search_api: null }, "web"],
    [{}, "web"],
  ])("config %o gives search_api %s", (config, api) => {
    const state = apply(initialResearchState(), { type: setVersionConfig.type, config });
    expect(state.search_api).toBe(api);
  });

  it("keeps the state object when it adopts nothing, and switches back", () => {
    const mobile = apply(initialResearchState(), { type: setVersionConfig.type, config: { search_api: "mobile" } });
    expect(apply(mobile, { type: setVersionConfig.type, config: { search_api: 3 } })).toBe(mobile);
    expect(apply(mobile, { type: setVersionConfig.type, config: { search_api: "web" } }).search_api).toBe("web");
  });
});

describe("search actions", () => {
  it.each([
    ["#beach", "beach"],
    ["beach#sun", "beachsun"],
    ["##beach", "#beach"],
    ["", ""],
  ])("setSearchText(%j) stores %j and clears both search flags", (typed, stored) => {
    const busy = stateAfter([setIsSearching(true), setIsSearch(true)]);
    expect(busy.search).toMatchObject({ isSearching: true, isSearch: true });
    expect(apply(busy, setSearchText(typed)).search).toMatchObject({
      searchText: stored,
      isSearching: false,
      isSearch: false,
    });
  });

  it("keeps isSearch and isSearching apart", () => {
    const state = stateAfter([setIsSearch(true)]);
    expect(state.search).toMatchObject({ isSearch: true, isSearching: false });
    expect(apply(state, setClearSearchText(1)).search.clearText).toBe(1);
  });

  it("stores results per type in order with their query, merged into that type's map", () => {
    const state = searched();
    expect(state.search.hashtags).toEqual([
      { type: "hashtag", id: "beach" },
      { type: "hashtag", id: "sun" },
    ]);
    expect([state.search.hashtagsQuery, state.search.profilesQuery, state.search.placesQuery]).toEqual([
      "bea",
      "an",
      "ri",
    ]);
    expect(selectHashtag(state, "beach")).toEqual({ id: "beach", count: 900 });
    expect(selectProfile(state, "7")).toEqual({ id: "7", username: "ana" });
    expect(selectPlace(state, "55")).toEqual({ id: "55", title: "Rio" });
    expect(state.search.searchDisplay.map((row) => row.id)).toEqual(["beach", "sun"]);
    const places = apply(state, setSearchType("place"));
    expect(
      places.search.searchDisplay.map((row) => [row.type, row.id, row.type === "place" ? row.item?.title : undefined]),
    ).toEqual([["place", "55", "Rio"]]);
  });

  it("a new result list replaces the old one but the map keeps what it learned", () => {
    const state = apply(searched(), setInstagramSearchResults("hashtag", [{ id: "sand" }], "sa"));
    expect(state.search.hashtags).toEqual([{ type: "hashtag", id: "sand" }]);
    expect(selectHashtag(state, "beach")?.count).toBe(900);
  });

  it("lists results with numeric ids under their text id and leaves out results without one", () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const results = [{ id: 55, title: "Rio" }, { title: "nowhere" }] as unknown as Parameters<
      typeof setInstagramSearchResults
    >[1];
    const state = apply(initialResearchState(), setInstagramSearchResults("place", results, "ri"));
    expect(state.search.places).toEqual([{ type: "place", id: "55" }]);
    expect(selectPlace(state, "55")).toEqual({ id: "55", title: "Rio" });
    expect(log).toHaveBeenCalled();
  });

  it("logs an unknown result type and still rebuilds the rows", () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const before = searched();
    const state = apply(before, setInstagramSearchResults("video" as ItemType, [{ id: "x" }], "q"));
    expect(log).toHaveBeenCalledWith("Unknown IG_DATA_TYPE", "video");
    expect(state.search.hashtags).toBe(before.search.hashtags);
    // Rebuilt, and as nothing shown changed, the very same rows are kept.
    expect(state.search.searchDisplay).toEqual(buildSearchDisplay(state));
    expect(state.search.searchDisplay).toBe(before.search.searchDisplay);
  });

  it.each([
    {
      case: "inserts the subtag right after its parent",
      subtag: "sand",
      parent: "beach",
      list: ["beach", "sand", "sun"],
    },
    { case: "leaves a subtag already listed where it is", subtag: "sun", parent: "beach", list: ["beach", "sun"] },
  ])("ADD_SUBTAG_TO_SEARCH $case", ({ subtag, parent, list }) => {
    const before = searched();
    const state = apply(before, addSubtagToSearch({ type: "hashtag", id: parent }, { type: "hashtag", id: subtag }));
    expect(state.search.hashtags.map((entry) => entry.id)).toEqual(list);
    expect(state.search.searchDisplay.map((row) => row.id)).toEqual(list);
  });

  it("ADD_SUBTAG_TO_SEARCH with an unknown search type logs its own line", () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const base = searched();
    const odd = { ...base, search: { ...base.search, searchType: "video" as ItemType } };
    apply(odd, addSubtagToSearch({ type: "hashtag", id: "beach" }, { type: "hashtag", id: "x" }));
    expect(log).toHaveBeenCalledWith("ADD_SUBTAG_TO_SEARCH:: Unknown IG_DATA_TYPE", "video");
  });
});

describe("expanding items", () => {
  const withTags = (): ResearchState =>
    stateAfter(
      [
        updateHashtagData({ id: "beach", related_tags: [{ hashtag: "sun", subcount: 3 }] }),
        updateHashtagData({ id: "sun", count: 40, related_tags: [{ hashtag: "beach", subcount: 3 }] }),
      ],
      searched(),
    );

  it("toggles on the same item, moves to another, and clears new_related_tags", () => {
    const state = withTags();
    expect(selectHashtag(state, "beach")?.new_related_tags).toBe(true);
    const open = apply(state, setItemExpanded("hashtag", "beach"));
    expect(open.search.expanded).toEqual({ type: "hashtag", id: "beach" });
    expect(selectHashtag(open, "beach")?.new_related_tags).toBe(false);
    expect(displayRow(open, 0).meta).toMatchObject({ expanded: true, new: false });
    const moved = apply(open, setItemExpanded("hashtag", "sun"));
    expect(moved.search.expanded).toEqual({ type: "hashtag", id: "sun" });
    const closed = apply(moved, setItemExpanded("hashtag", "sun"));
    expect(closed.search.expanded).toEqual({ type: "", id: "" });
    expect(closed.search.searchDisplay.every((row) => !row.meta.expanded && !row.meta.subtag)).toBe(true);
  });

  it.each([
    [undefined, 10],
    [0, 10],
    [30, 30],
  ])("UPDATE_EXPANDED_DATA with %s shows %i related tags", (count, shown) => {
    expect(apply(withTags(), updateExpandedData(count)).search.relatedTagCount).toBe(shown);
  });

  it.each<[ItemType, string, (state: ResearchState) => unknown]>([
    ["hashtag", "beach", (s) => selectHashtag(s, "beach")?.fetchingRelated],
    ["user", "7", (s) => selectProfile(s, "7")?.fetchingRelated],
    ["place", "55", (s) => selectPlace(s, "55")?.fetchingRelated],
  ])("SET_FETCHING_RELATED marks the %s record", (itemType, id, read) => {
    const fetching = apply(searched(), setFetchingRelated(itemType, id, true));
    expect(read(fetching)).toBe(true);
    expect(read(apply(fetching, setFetchingRelated(itemType, id, false)))).toBe(false);
  });

  it.each([
    ["SET_FETCHING_RELATED", setFetchingRelated("video" as ItemType, "x", true)],
    ["SET_ITEM_EXPANDED", setItemExpanded("video" as ItemType, "x")],
  ])("%s with an unknown item type logs and still rebuilds the rows", (_name, action) => {
    const log = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const before = searched();
    const state = apply(before, action);
    expect(log).toHaveBeenCalledWith("Unknown IG_DATA_TYPE", "video");
    expect(state.hashtags).toBe(before.hashtags);
    // Rebuilt, and as nothing shown changed, the very same rows are kept.
    expect(state.search.searchDisplay).toEqual(buildSearchDisplay(state));
    expect(state.search.searchDisplay).toBe(before.search.searchDisplay);
  });

  it("profile and place data merge into their maps and give their tags hashtag records", () => {
    const state = stateAfter(
      [
        updateProfileData({ id: "7", followers: 12, count: 12, related_tags: [{ hashtag: "surf", subcount: 4 }] }),
        updatePlaceData({ id: "55", count: 3000, related_tags: [{ hashtag: "carnaval", subcount: 9 }] }),
      ],
      searched(),
    );
    expect(selectProfile(state, "7")).toMatchObject({ username: "ana", followers: 12, new_related_tags: true });
    expect(selectPlace(state, "55")).toMatchObject({ title: "Rio", count: 3000, new_related_tags: true });
    expect([selectHashtag(state, "surf")?.count, selectHashtag(state, "carnaval")?.count]).toEqual([-1, -1]);
  });
});

describe("merging at scale", () => {
  it("leaves every untouched record and leaf of a large map as it was", () => {
    const big = stateAfter([
      {
        type: updateHashtagsData.type,
        data: Array.from({ length: 20_000 }, (_, i) => ({ id: `t${i}`, hashtag: `t${i}`, count: i })),
      },
    ]);
    const after = apply(big, updateHashtagData({ id: "t5", count: 6, related_tags: [{ hashtag: "t9", subcount: 2 }] }));
    expect(changedLeaves(big.hashtags, after.hashtags)).toBeLessThanOrEqual(2);
    expect(selectHashtag(after, "t9")).toBe(selectHashtag(big, "t9"));
    expect(selectHashtag(big, "t5")?.count).toBe(5);
    expect(after.profiles).toBe(big.profiles);
  });
});

describe("topic actions", () => {
  it("SET_TOPIC_DATA fills gaps, makes records for the export names and sorts the shown ones", () => {
    const known = stateAfter([updateHashtagData({ id: "sun", count: 70 }), setTopicTitle("draft")], searched());
    expect(known.topicModified).toBe(true);
    const state = apply(
      known,
      setTopicData({ topic_id: "t1", title: null, export: ["sand", "sun", "beach"], owner_id: "acc" }),
    );
    expect(state.topic).toMatchObject({
      topic_id: "t1",
      title: "",
      owner_id: "acc",
      export: ["sand", "sun", "beach"],
      selected: [],
      hidden: [],
      applyFilter: true,
      exportFilters: { postCount: [null, null], selectionStrategy: "lowestPostCount" },
    });
    expect(state.topicModified).toBe(false);
    expect(selectHashtag(state, "sand")).toEqual({ id: "sand", hashtag: "sand", count: -1 });
    expect(selectHashtag(state, "beach")).toEqual({ id: "beach", hashtag: "beach", count: 900 });
    expect(state.export.exportTags.map((record) => record.id)).toEqual(["beach", "sun", "sand"]);
  });

  it("SET_TOPIC_TITLE sets the title and marks the topic", () => {
    const state = apply(initialResearchState(), setTopicTitle("Summer"));
    expect(state.topic.title).toBe("Summer");
    expect(state.topicModified).toBe(true);
  });

  it("RESET_BEFORE_COLLECTIONS empties the search and keeps the topic and maps", () => {
    const before = stateAfter(
      [addHashtagToExport("beach"), setSearchText("bea"), setItemExpanded("hashtag", "beach")],
      searched(),
    );
    const state = apply(before, resetBeforeCollections());
    expect(state.search).toEqual(initialResearchState().search);
    expect(state.topic).toBe(before.topic);
    expect(state.hashtags).toBe(before.hashtags);
  });

  it("START_NEW_TOPIC starts over: empty topic, search and maps, no blocks; the run's banned tags and search interface stay", () => {
    const before = stateAfter(
      [
        addHashtagToExport("beach"),
        setBannedTags(["bad"]),
        { type: setVersionConfig.type, config: { search_api: "mobile" } },
        setIgBlock("lookup_hashtag", true),
        setMobileView(1),
      ],
      searched(),
    );
    const state = apply(before, startNewTopic());
    const { ig_api_limits: limits, ...rest } = state;
    const { ig_api_limits: freshLimits, ...fresh } = initialResearchState();
    expect(rest).toEqual({ ...fresh, bannedTags: ["bad"], search_api: "mobile", topicSerial: before.topicSerial + 1 });
    expect(limits.blocks).toEqual(freshLimits.blocks);
    expect(limits.topicWork).not.toBe(before.ig_api_limits.topicWork);
    expect(getRecord(state.hashtags, "beach")).toBeUndefined();
  });

  it("START_NEW_TOPIC keeps the pace going: new work waits its turn behind the old topic's user work", () => {
    vi.useFakeTimers();
    vi.setSystemTime(0);
    const before = initialResearchState();
    const ran: Array<[string, number]> = [];
    before.ig_api_limits.limiter.take(() => ran.push(["old 1", Date.now()]));
    before.ig_api_limits.limiter.take(() => ran.push(["old 2", Date.now()]));
    const state = apply(before, startNewTopic());
    expect(state.ig_api_limits.limiter).toBe(before.ig_api_limits.limiter);
    state.ig_api_limits.limiter.take(() => ran.push(["new", Date.now()]));
    vi.advanceTimersByTime(11000);
    expect(ran).toEqual([
      ["old 1", 0],
      ["old 2", 5000],
      ["new", 10000],
    ]);
  });

  it("START_NEW_TOPIC after changed limits brings the default pace on a fresh limiter", () => {
    const before = apply(initialResearchState(), setIgApiLimits(2, 1));
    const state = apply(before, startNewTopic());
    expect(state.ig_api_limits).toMatchObject({ requests: 1, timeframe: 5 });
    expect(state.ig_api_limits.limiter).not.toBe(before.ig_api_limits.limiter);
  });
});

describe("limits, blocks, banned tags and panels", () => {
  it("SET_IG_API_LIMITS sets both fields and paces with a new limiter", () => {
    vi.useFakeTimers();
    vi.setSystemTime(0);
    const before = initialResearchState();
    const state = apply(before, setIgApiLimits(2, 1));
    expect(state.ig_api_limits).toMatchObject({ requests: 2, timeframe: 1 });
    expect(state.ig_api_limits.limiter).not.toBe(before.ig_api_limits.limiter);
    const starts: number[] = [];
    for (let i = 0; i < 3; i++) state.ig_api_limits.limiter.take(() => starts.push(Date.now()));
    vi.advanceTimersByTime(2000);
    expect(starts).toEqual([0, 0, 1000]);
  });

  it("SET_IG_API_LIMITS refuses limits a limiter cannot keep and keeps the old ones", () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const before = initialResearchState();
    expect(apply(before, setIgApiLimits(0, 5))).toBe(before);
    expect(log).toHaveBeenCalled();
  });

  it.each<BlockType>([
    "search_hashtag",
    "search_place",
    "search_profile",
    "lookup_hashtag",
    "lookup_place",
    "lookup_profile",
  ])("SET_IG_BLOCK sets only %s", (blockType) => {
    const blocks = apply(initialResearchState(), setIgBlock(blockType, true)).ig_api_limits.blocks;
    expect(Object.entries(blocks).filter(([, on]) => on)).toEqual([[blockType, true]]);
  });

  it.each<[string, unknown]>([
    ["without its time field", undefined],
    ["with a time that is no number", "soon"],
    ["with a time that is NaN", Number.NaN],
  ])("SET_IG_BLOCK %s blocks from the moment it is applied", (_case, at) => {
    vi.useFakeTimers({ now: 1_000_000 });
    const action = {
      type: setIgBlock.type,
      block_type: "lookup_hashtag",
      blocked: true,
      ...(at === undefined ? {} : { at }),
    };
    const limits = apply(initialResearchState(), action).ig_api_limits;
    expect(limits.blocks.lookup_hashtag).toBe(true);
    expect(limits.cooldowns.lookup_hashtag).toEqual({ until: 1_060_000, delayMs: 60_000 });
  });

  it("SET_IG_BLOCK with an unknown flag changes nothing", () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const before = initialResearchState();
    expect(apply(before, setIgBlock("lookup_video" as BlockType, true))).toBe(before);
  });

  it("SET_BANNED_TAGS and SET_MOBILE_VIEW set their fields", () => {
    const state = stateAfter([setBannedTags(["a", "b"]), setMobileView(1)]);
    expect(state.bannedTags).toEqual(["a", "b"]);
    expect(state.mobileView).toBe(1);
  });
});
