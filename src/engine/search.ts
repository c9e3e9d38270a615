// The search: the backend's data API answers first; Instagram is asked only when it has
// nothing. Hashtag searches also seed the backend's cache with paced background place searches.
import type { CurrentState, Operation, Send } from "../app/store/appStore";
import { afterPaint } from "../app/widgets/afterPaint";
import type { HashtagSuggestion } from "../services/backendClient";
import { logLine } from "../services/diagnosticLog";
import { backendCause } from "../services/failureCause";
import { selectBgSeedSearchCount, selectEmojisEnabled } from "../settings/settingsSlice";
import { cacheSearchResults } from "./cache/cacheReports";
import { hasEmoji } from "./emojiPattern";
import { fetchHashtagCounts, refreshOldCounts } from "./fetchHashtagCounts";
import { growthOf } from "./growth";
import {
  readMobileHashtagResults,
  readPlaceResults,
  readProfileResults,
  readWebHashtagResults,
} from "./instagram/igAnswers";
import {
  ALERT_SEARCH_BLOCKED,
  type IgFlowClients,
  instagramCause,
  isBlocked,
  runIgFlow,
} from "./instagram/requestPattern";
import { currentTopicWork, isStale } from "./instagram/topicWork";
import { searchQuery } from "./searchQuery";
import {
  setInstagramSearchResults,
  setIsSearch,
  setIsSearching,
  setSearchFailed,
  setSearchType,
} from "./state/researchActions";
import { selectSearch, selectSearchApiIsMobile } from "./state/researchSelectors";
import type { IncomingRecord } from "./state/researchTypes";

/** A hashtag entry as a seed takes it: from the backend (with `valid_place_ac`) or from Instagram. */
export interface SeedEntry {
  hashtag: string;
  valid_place_ac?: boolean;
  [field: string]: unknown;
}

function searchEnded(send: Send): void {
  send(setIsSearching(false));
  send(setIsSearch(true));
}

function byCountDescending<T extends { count?: unknown }>(records: T[]): T[] {
  const count = (record: T): number => (typeof record.count === "number" ? record.count : 0);
  return [...records].sort((a, b) => count(b) - count(a));
}

function suggestionRecord(entry: HashtagSuggestion): IncomingRecord {
  if (typeof entry.hashtag !== "string" || entry.hashtag === "") throw new Error("suggestion without hashtag");
  const record: IncomingRecord = { id: entry.hashtag, hashtag: entry.hashtag };
  // A missing count must not overwrite a known one; a count keeps when it was seen.
  if (typeof entry.count === "number") {
    record.count = entry.count;
    if (typeof entry.count_ts === "number") {
      record.count_ts = entry.count_ts;
      record.count_source = "cache";
    }
    // How the count moves, from the backend's history of it.
    const growth = growthOf(entry);
    if (growth) record.growth = growth;
  }
  // Another user's browser saw the page hide its recent posts: every user sees the mark.
  if (typeof entry.banned_evidence === "string") {
    record.banned_evidence = entry.banned_evidence;
    if (typeof entry.banned_evidence_ts === "number") record.banned_evidence_ts = entry.banned_evidence_ts;
  }
  return record;
}

/** Searches the current query in the current search type; `tabChosen` when a tab was just picked. */
export function fetchSearch(tabChosen = false): Operation<Promise<void>> {
  return async (send, currentState, { events }) => {
    const { searchText, searchType: chosenType } = selectSearch(currentState());
    const { type: searchType, query } = searchQuery(searchText, chosenType, tabChosen);
    if (query === "") return;
    // "@name" is a profile search whatever the tab, and its results show under the profiles tab.
    if (searchType !== chosenType) send(setSearchType(searchType));
    switch (searchType) {
      case "hashtag": {
        // The request leaves first; the event's own work (user detail, queueing) waits behind it.
        const searching = send(hashtagSearch(query));
        events.track({ eventType: "userSearchHashtag", query });
        return searching;
      }
      case "place":
        events.track({ eventType: "userSearchPlace", query });
        return send(fetchPlaceSearch(query, true));
      case "user":
        events.track({ eventType: "userSearchProfile", query });
        return send(profileSearch(query));
      default:
        logLine("fetchSearch - unknown search type", searchType);
    }
  };
}

function hashtagSearch(query: string): Operation<Promise<void>> {
  return async (send, currentState, clients) => {
    // Asked before the flags are set: their redraw need not hold the request back.
    const answer = clients.backend.fetchHashtagSuggestions(query);
    send(setIsSearching(true));
    send(setIsSearch(false));
    let instagramSearch: Promise<void> | undefined;
    let followUp: (() => void) | undefined;
    const succeeded = (): void =>
      clients.events.track({ eventType: "apiFetchHashtagSearchResults", status: "success", query });
    try {
      const entries = await answer;
      if (entries.length > 0) {
        const kept = selectEmojisEnabled(currentState())
          ? entries
          : entries.filter((entry) => !hasEmoji(String(entry.hashtag)));
        const records = kept.map(suggestionRecord);
        send(setInstagramSearchResults("hashtag", records, query));
        searchEnded(send);
        followUp = () => {
          void send(fetchHashtagCounts(records.map((record) => record.id)));
          send(refreshOldCounts(records.map((record) => record.id)));
          send(seedPlaceSearches(query, entries));
          succeeded();
        };
      } else {
        instagramSearch = instagramHashtagSearch(query, send, currentState, clients);
        succeeded();
      }
    } catch (error) {
      clients.events.track({ eventType: "apiFetchHashtagSearchResults", status: "error", query });
      logLine("Error", error);
      send(setSearchFailed("hashtag", query, backendCause(error)));
      searchEnded(send);
      return;
    }
    if (followUp) {
      await afterPaint();
      followUp();
    }
    await instagramSearch;
  };
}

async function instagramHashtagSearch(
  query: string,
  send: Send,
  currentState: CurrentState,
  clients: IgFlowClients,
): Promise<void> {
  const mobile = selectSearchApiIsMobile(currentState());
  const { addresses } = clients.instagram;
  const url = mobile ? addresses.mobileHashtagSearch(query) : addresses.webSearch("hashtag", query);
  const event = { eventType: mobile ? "igHashtagMobileSearch" : "igHashtagSearch", query };
  send(setIsSearching(true));
  const result = await runIgFlow(
    { url, blockType: "search_hashtag", blockAlert: ALERT_SEARCH_BLOCKED },
    event,
    mobile ? readMobileHashtagResults : readWebHashtagResults,
    send,
    currentState,
    clients,
  );
  if (!result.ok) {
    send(setSearchFailed("hashtag", query, instagramCause(result.status)));
    searchEnded(send);
    return;
  }
  const seenAt = Date.now();
  const records = byCountDescending(result.value).map((record) => ({
    ...record,
    count_ts: seenAt,
    count_source: "web",
  }));
  send(setInstagramSearchResults("hashtag", records, query));
  searchEnded(send);
  await afterPaint();
  const entries = records.map(({ hashtag, count }) => ({ hashtag, count }));
  void send(cacheSearchResults({ query, hashtags: entries }));
  send(seedPlaceSearches(query, entries));
  clients.events.track({ ...event, status: "success" });
}

/** Place search; `display` is false for background searches, which change no list or flag. */
export function fetchPlaceSearch(query: string, display: boolean): Operation<Promise<void>> {
  return async (send, currentState, clients) => {
    if (display) {
      send(setIsSearching(true));
      send(setIsSearch(false));
    }
    let instagramSearch: Promise<void> | undefined;
    let shown = false;
    currentTopicWork(currentState).placeSearches.add(query);
    try {
      const { places, nothingFound } = await clients.backend.fetchPlaceSuggestions(query);
      if (nothingFound) {
        // Someone searched it lately and Instagram had nothing: no need to ask again.
        if (display) {
          send(setInstagramSearchResults("place", [], query));
          searchEnded(send);
          shown = true;
        }
      } else if (places.length > 0) {
        const records = byCountDescending(places).map(({ place_id, ...rest }) => {
          if (typeof place_id !== "string" && typeof place_id !== "number") throw new Error("place without place_id");
          return { ...rest, id: String(place_id) };
        });
        if (display) {
          send(setInstagramSearchResults("place", records, query));
          searchEnded(send);
          shown = true;
        }
      } else {
        instagramSearch = instagramPlaceSearch(query, display, send, currentState, clients);
      }
    } catch (error) {
      clients.events.track({ eventType: "apiFetchPlaceSearchResults", status: "error", query });
      logLine("Error", error);
      if (display) {
        send(setSearchFailed("place", query, backendCause(error)));
        searchEnded(send);
      }
      return;
    }
    if (shown) await afterPaint();
    clients.events.track({ eventType: "apiFetchPlaceSearchResults", status: "success", query });
    await instagramSearch;
  };
}

async function instagramPlaceSearch(
  query: string,
  display: boolean,
  send: Send,
  currentState: CurrentState,
  clients: IgFlowClients,
): Promise<void> {
  const event = { eventType: "igPlaceSearch", query };
  if (display) send(setIsSearching(true));
  const result = await runIgFlow(
    {
      url: clients.instagram.addresses.webSearch("place", query),
      blockType: "search_place",
      blockAlert: ALERT_SEARCH_BLOCKED,
    },
    event,
    readPlaceResults,
    send,
    currentState,
    clients,
  );
  const records = result.ok ? result.value : null;
  if (display) {
    // An answer without data is an empty result; a failure is shown as one.
    send(
      result.ok
        ? setInstagramSearchResults("place", records ?? [], query)
        : setSearchFailed("place", query, instagramCause(result.status)),
    );
    searchEnded(send);
  }
  if (!result.ok) return;
  if (display) await afterPaint();
  const places = (records ?? []).map(({ id, media_bundles: _bundles, ...place }) => ({ ...place, place_id: id }));
  // Nothing found is an answer too: the backend remembers it so nobody asks again soon.
  void send(cacheSearchResults({ query, places }));
  clients.events.track({ ...event, status: records === null ? "null-data" : "success" });
}

function profileSearch(query: string): Operation<Promise<void>> {
  return async (send, currentState, clients) => {
    const { instagram } = clients;
    const event = { eventType: "igProfileSearch", query };
    send(setIsSearching(true));
    const result = await runIgFlow(
      {
        url: instagram.addresses.webSearch("user", query),
        blockType: "search_profile",
        blockAlert: ALERT_SEARCH_BLOCKED,
      },
      event,
      readProfileResults,
      send,
      currentState,
      clients,
    );
    if (!result.ok) {
      send(setSearchFailed("user", query, instagramCause(result.status)));
      searchEnded(send);
      return;
    }
    send(setInstagramSearchResults("user", result.value, query));
    searchEnded(send);
    await afterPaint();
    const profiles = result.value.map((user) => ({
      profile_id: user.id,
      // The backend refuses a whole report over one name that is not text.
      username: typeof user.username === "string" ? user.username : null,
      full_name: user.full_name,
      is_private: user.is_private,
      is_verified: user.is_verified,
      profile_pic_url: user.profile_pic_url,
    }));
    void send(cacheSearchResults({ query, profiles }));
    clients.events.track({ ...event, status: "success" });
  };
}

/** Background place searches that fill the backend's cache for related tags. */
export function seedPlaceSearches(query: string, entries: readonly SeedEntry[]): Operation {
  return (send, currentState, { limiters }) => {
    if (isBlocked(currentState, "search_place")) return;
    const seeds = entries.filter((entry) => entry.valid_place_ac !== true).map((entry) => entry.hashtag);
    if (!entries.some((entry) => entry.hashtag === query)) seeds.unshift(query);
    const limiter = limiters.seed;
    const work = currentTopicWork(currentState);
    // Counted before skipping texts this topic searched already, so a repeated search (a tab
    // switch) starts no new seeds rather than the next ones.
    for (const seed of seeds.slice(0, selectBgSeedSearchCount(currentState()))) {
      if (work.placeSearches.has(seed)) continue;
      work.placeSearches.add(seed);
      limiter.take(() => void send(fetchPlaceSearch(seed, false)), {
        priority: "background",
        skip: () => isStale(currentState, work) || isBlocked(currentState, "search_place"),
      });
    }
  };
}
