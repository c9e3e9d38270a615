// Post counts: names at -1 are asked of the backend in batches, names at -2 of Instagram,
// one per igLimiter slot. Every Instagram resolution ends with a count of 0 or more. Counts the
// backend saw long ago are read again at the limiter's lowest priority, so they never hold up
// what the user or the topic's own work waits for; the new count reaches the backend through
// the usual cache reports.
import type { Operation } from "../app/store/appStore";
import { alertAdministrator } from "../services/adminAlert";
import { logLine } from "../services/diagnosticLog";
import { cacheLookupResults, cacheSearchResults } from "./cache/cacheReports";
import { captionPosts } from "./cache/captionPosts";
import { countRank } from "./countPriority";
import { UNKNOWN_COUNT } from "./exportSelection";
import { readHashtagPage, readMobileHashtagResults, readWebHashtagResults } from "./instagram/igAnswers";
import {
  ALERT_LOOKUP_BLOCKED,
  ALERT_POSSIBLE_CORS,
  ALERT_SEARCH_BLOCKED,
  isBlocked,
  runIgFlow,
} from "./instagram/requestPattern";
import { isStale } from "./instagram/topicWork";
import { evidenceFields } from "./pageEvidence";
import { isOldCount } from "./staleCounts";
import { sortExportTags, updateHashtagData, updateHashtagsData } from "./state/researchActions";
import {
  selectHashtagByName,
  selectIgLimiter,
  selectResearch,
  selectSearchApiIsMobile,
  selectTopicWork,
} from "./state/researchSelectors";
import type { IncomingRecord } from "./state/researchTypes";

export const MAX_NAMES_PER_REQUEST = 100;
export const PROGRESS_DELAY_MS = 250;
export const DEFAULT_ATTEMPTS = 5;
export const DEFAULT_RETRY_DELAY_MS = 500;

function infoRecord(entry: Record<string, unknown>): IncomingRecord {
  if (typeof entry.hashtag !== "string" || entry.hashtag === "") throw new Error("count entry without hashtag");
  // A count the backend holds came from the shared cache, whoever read it first.
  const source = typeof entry.count_ts === "number" ? { count_source: "cache" } : {};
  return { type: "hashtag", ...entry, ...source, id: entry.hashtag };
}

export function fetchHashtagCounts(
  names: readonly string[],
  attempts: number = DEFAULT_ATTEMPTS,
  delay: number = DEFAULT_RETRY_DELAY_MS,
): Operation<Promise<void>> {
  return async (send, currentState, { backend, events }) => {
    const countOf = (name: string): number | undefined => selectHashtagByName(currentState(), name)?.count;
    const asked = currentState();
    const unresolved = names.filter((name) => selectHashtagByName(asked, name)?.count === -1);
    const forInstagram = names.filter((name) => selectHashtagByName(asked, name)?.count === -2);

    const limiter = selectIgLimiter(asked);
    const topicWork = selectTopicWork(asked);
    for (const name of forInstagram) {
      limiter.take(() => void send(searchHashtagOnInstagram(name)), {
        priority: "background",
        key: `${topicWork.id}:count:${name}`,
        // Any answer since it was queued may have brought the count.
        skip: () => isStale(currentState, topicWork) || countOf(name) !== -2,
        // Names on screen first, those under the open item before the others.
        rank: () => countRank(selectResearch(currentState()), name),
      });
    }

    if (unresolved.length === 0) return;
    try {
      const data = await backend.fetchHashtagInfo(unresolved.slice(0, MAX_NAMES_PER_REQUEST));
      send(updateHashtagsData(data.map(infoRecord)));
      send(refreshOldCounts(unresolved));
      // Only this call's backend names: names already at -2 were queued for Instagram above
      // and must not be queued again by the follow-up call.
      const remaining = unresolved.filter((name) => (countOf(name) ?? -1) < 0);
      if (remaining.length > 0 && remaining.length !== unresolved.length) {
        setTimeout(() => void send(fetchHashtagCounts(remaining)), PROGRESS_DELAY_MS);
      } else if (remaining.length > 0 && attempts > 1) {
        setTimeout(() => void send(fetchHashtagCounts(remaining, attempts - 1, delay * 2)), delay);
      }
      send(sortExportTags());
      events.track({ eventType: "apiFetchHashtagCounts", status: "success" });
    } catch (error) {
      logLine("Error", error);
      events.track({ eventType: "apiFetchHashtagCounts", status: "error" });
    }
  };
}

export interface ReadOptions {
  /** The name has a count already: a failed read keeps it rather than ending at 0. */
  refresh?: boolean;
}

/** Queues a refresh of each of `names` whose count is old; a name already waiting is not queued twice. */
export function refreshOldCounts(names: readonly string[]): Operation {
  return (send, currentState, { config }) => {
    const maxAgeDays = config.staleCountDays;
    const isOld = (name: string): boolean =>
      isOldCount(selectHashtagByName(currentState(), name), Date.now(), maxAgeDays);
    const limiter = selectIgLimiter(currentState());
    const topicWork = selectTopicWork(currentState());
    for (const name of new Set(names)) {
      if (!isOld(name)) continue;
      limiter.take(() => void send(searchHashtagOnInstagram(name, { refresh: true })), {
        priority: "stale",
        key: `${topicWork.id}:stale:${name}`,
        // A fresher answer may have come in while it waited; with both reads refused there is no way to ask.
        skip: () =>
          isStale(currentState, topicWork) ||
          !isOld(name) ||
          (isBlocked(currentState, "search_hashtag") && isBlocked(currentState, "lookup_hashtag")),
      });
    }
  };
}

/** Resolves one name at -2 (or refreshes an old count) by an Instagram search; run when its igLimiter slot is granted. */
export function searchHashtagOnInstagram(name: string, options: ReadOptions = {}): Operation<Promise<void>> {
  return async (send, currentState, clients) => {
    const { instagram } = clients;
    // Read afresh: a refusal may have come in while this waited for its slot.
    if (isBlocked(currentState, "search_hashtag")) {
      if (isBlocked(currentState, "lookup_hashtag")) {
        logLine("blocked search & lookup, nothing we can");
        if (!options.refresh) send(updateHashtagData({ id: name, hashtag: name, count: UNKNOWN_COUNT }));
        return;
      }
      await send(lookupHashtagPage(name, options));
      return;
    }
    const mobile = selectSearchApiIsMobile(currentState());
    const url = mobile ? instagram.addresses.mobileHashtagSearch(name) : instagram.addresses.webSearch("hashtag", name);
    const event = { eventType: mobile ? "igHashtagMobileSearch" : "igHashtagSearch", query: name };
    const result = await runIgFlow(
      { url, blockType: "search_hashtag", blockAlert: ALERT_SEARCH_BLOCKED },
      event,
      mobile ? readMobileHashtagResults : readWebHashtagResults,
      send,
      currentState,
      clients,
    );
    if (!result.ok) {
      await send(lookupHashtagPage(name, options));
      return;
    }
    // Seen now: the count cell tells its age from this.
    const seenAt = Date.now();
    const records = result.value.map((record) => ({ ...record, count_ts: seenAt, count_source: "web" }));
    send(updateHashtagsData(records));
    const found = records.some((record) => record.id === name);
    void send(cacheSearchResults({ query: name, hashtags: records.map(({ hashtag, count }) => ({ hashtag, count })) }));
    clients.events.track({ ...event, status: "success" });
    if (!found) await send(lookupHashtagPage(name, options));
  };
}

/** Reads one hashtag's page for its post count; not paced. */
export function lookupHashtagPage(name: string, options: ReadOptions = {}): Operation<Promise<void>> {
  return async (send, currentState, clients) => {
    const { instagram } = clients;
    const event = { eventType: "igLookupHashtag", query: name };
    const result = await runIgFlow(
      {
        url: instagram.addresses.hashtagPage(name),
        blockType: "lookup_hashtag",
        blockAlert: ALERT_LOOKUP_BLOCKED,
        notFoundStatus: true,
        logAnswer: true,
      },
      event,
      (json) => {
        const page = readHashtagPage(json);
        return page && { ...page, postRecords: captionPosts(page.posts) };
      },
      send,
      currentState,
      clients,
    );
    if (!result.ok) {
      // The hashtag does not exist: the cache learns it has no posts.
      if (result.status === "not-found") void send(cacheLookupResults({ hashtag: name, count: 0 }));
      if (result.status === "cors") alertAdministrator(currentState(), ALERT_POSSIBLE_CORS);
      // A hashtag that is gone has 0 posts, even one that had a count; a refusal tells no count.
      if (result.status === "not-found") send(updateHashtagData({ id: name, hashtag: name, count: 0 }));
      else if (!options.refresh) send(updateHashtagData({ id: name, hashtag: name, count: UNKNOWN_COUNT }));
      return;
    }
    const page = result.value;
    if (page === null) {
      if (!options.refresh) send(updateHashtagData({ id: name, hashtag: name, count: UNKNOWN_COUNT }));
      clients.events.track({ ...event, status: "null-data" });
      return;
    }
    const record = { hashtag: name, count: page.count, profile_pic_url: page.profile_pic_url };
    const now = Date.now();
    send(updateHashtagData({ id: name, ...record, count_ts: now, count_source: "web", ...evidenceFields(page, now) }));
    void send(cacheLookupResults({ ...record, recent_hidden: page.recentHidden, posts: page.postRecords }));
    clients.events.track({ ...event, status: "success" });
  };
}
