// Related-tag expansion of a hashtag, place or profile: the backend's related tags when they
// are strong enough, else the item's Instagram page, counted by poster (or by use, for profiles).
import { askIgApiLookup, selectIgApiPending } from "../accounts/instagramApiSlice";
import type { CurrentState, Operation, Send } from "../app/store/appStore";
import type { Clients } from "../app/store/clients";
import { whenIdle } from "../app/widgets/whenIdle";
import { alertAdministrator } from "../services/adminAlert";
import type { InfoRecord } from "../services/backendClient";
import { logLine } from "../services/diagnosticLog";
import type { TrackedEvent } from "../services/eventTrack";
import { cacheLookupResults } from "./cache/cacheReports";
import { captionPosts } from "./cache/captionPosts";
import { fetchHashtagCounts, refreshOldCounts } from "./fetchHashtagCounts";
import { type ApiLookupOutcome, expandFromInstagramApi, isSpentThisWeek } from "./instagram/apiLookup";
import { readHashtagPage, readLocationPage, readProfilePage } from "./instagram/igAnswers";
import {
  ALERT_LOOKUP_BLOCKED,
  ALERT_POSSIBLE_CORS,
  type IgRequestSpec,
  isBlocked,
  runIgFlow,
} from "./instagram/requestPattern";
import { evidenceFields } from "./pageEvidence";
import { fullKeyTags, posterCount, relatedTagsByOwner, relatedTagsByUse } from "./relatedTagCounts";
import {
  setFetchingRelated,
  setItemExpanded,
  updateHashtagData,
  updatePlaceData,
  updateProfileData,
} from "./state/researchActions";
import { selectIgLimiter, selectItemById, selectRefusalEnd } from "./state/researchSelectors";
import type { BlockType, IncomingRecord, ItemType, RelatedTag } from "./state/researchTypes";

/** Backend data is strong enough with more than this many related tags... */
export const STRONG_TAG_COUNT = 5;
/** ...behind at least this many posts. */
export const STRONG_POST_COUNT = 20;

/** The backend's record as the research state takes it: its own id key moved to `id`, no `expand_ts`. */
function backendRecord(info: InfoRecord, idKey: "hashtag" | "place_id" | "profile_id", id: string): IncomingRecord {
  const { expand_ts: expandTs, ...rest } = info;
  const record: IncomingRecord = { ...rest, id: typeof info[idKey] === "string" ? info[idKey] : id };
  // Where the related list came from and how old it is, for its rows' tooltips.
  record.related_source = "cache";
  if (typeof expandTs === "number") record.related_ts = expandTs;
  if (idKey !== "hashtag") delete record[idKey];
  // Profile data comes with full keys already; the same pass drops entries without a name.
  record.related_tags = fullKeyTags(info.related_tags as unknown[]);
  return record;
}

/**
 * Gives an empty list when the record holds no tag array, so callers can pass the result on
 * without a check.
 */
function relatedNames(record: IncomingRecord): string[] {
  const tags = Array.isArray(record.related_tags) ? (record.related_tags as RelatedTag[]) : [];
  return tags.map((tag) => tag.hashtag);
}

/** When the refusal of this kind of request may end; null when none is held. */
function refusalEnd(currentState: CurrentState, blockType: BlockType): number | null {
  return selectRefusalEnd(currentState(), blockType);
}

/** Waits for an igLimiter slot; the slot is read from the state when asked. */
function igSlot(currentState: CurrentState): Promise<void> {
  return new Promise((resolve) => selectIgLimiter(currentState()).take(resolve));
}

/** Finishes a hashtag expansion with `record`; it ends once the backend's counts of its related tags are in. */
function finishExpansion(name: string, record: IncomingRecord, expand: boolean): Operation<Promise<void>> {
  return (send) => {
    send(updateHashtagData(record));
    // The counts are asked for first: their answer is on its way while the item opens.
    const counted = send(fetchHashtagCounts(relatedNames(record)));
    if (expand) send(setItemExpanded("hashtag", name));
    send(setFetchingRelated("hashtag", name, false));
    send(refreshOldCounts([name]));
    return counted;
  };
}

/** Finishes a hashtag expansion with `record`. */
export function applyRelatedHashtags(name: string, record: IncomingRecord, expand: boolean): Operation {
  return (send) => void send(finishExpansion(name, record, expand));
}

/** Through the official API, for a connected user; the expansion ends there unless it failed. */
function expandThroughApi(
  name: string,
  expand: boolean,
  send: Send,
  fallback?: IncomingRecord,
): Promise<ApiLookupOutcome> {
  return send(
    expandFromInstagramApi(name, expand, (record) => send(applyRelatedHashtags(name, record, expand)), false, fallback),
  );
}

const ended = (outcome: ApiLookupOutcome): boolean => outcome === "applied" || outcome === "asked";

/** The user's answer to "This uses 1 of your 3 lookups left this week": yes spends it. */
export function answerApiLookup(yes: boolean): Operation<Promise<void>> {
  return async (send, currentState) => {
    const pending = selectIgApiPending(currentState());
    if (!pending) return;
    send(askIgApiLookup(null));
    const { hashtag, expand, fallback } = pending;
    // No: the research goes on with what the shared cache had, if anything.
    if (!yes) {
      if (fallback) send(applyRelatedHashtags(hashtag, fallback as IncomingRecord, expand));
      return;
    }
    const outcome = await send(
      expandFromInstagramApi(hashtag, expand, (record) => send(applyRelatedHashtags(hashtag, record, expand)), true),
    );
    if (outcome === "applied") return;
    if (fallback) send(applyRelatedHashtags(hashtag, fallback as IncomingRecord, expand));
    else send(setFetchingRelated("hashtag", hashtag, false));
  };
}

export interface ExpandItem {
  username?: unknown;
  [field: string]: unknown;
}

/**
 * Expands an item into its related hashtags. `item` is its record (a profile's `username`
 * is read from it; the state's record when absent); `expand` opens the item once its tags are in.
 */
export function expandRelatedHashtags(
  itemType: ItemType,
  id: string,
  item?: ExpandItem,
  expand: boolean = true,
): Operation<Promise<void>> {
  return async (send, currentState, clients) => {
    switch (itemType) {
      case "hashtag":
        clients.events.track({ eventType: "userExpandHashtag", query: id });
        return expandHashtag(id, expand, send, currentState, clients);
      case "user": {
        clients.events.track({ eventType: "userExpandProfile", query: id, ig_profile_id: id });
        const username = (item ?? selectItemById(currentState(), "user", id))?.username;
        return expandProfile(id, typeof username === "string" ? username : "", expand, send, currentState, clients);
      }
      case "place":
        clients.events.track({ eventType: "userExpandPlace", query: id });
        return expandPlace(id, expand, send, currentState, clients);
      default:
        logLine("expandRelatedHashtags - unknown type", itemType);
    }
  };
}

async function expandHashtag(
  name: string,
  expand: boolean,
  send: Send,
  currentState: CurrentState,
  clients: Clients,
): Promise<void> {
  const apiEvent = { eventType: "apiFetchHashtagRelatedTags", query: name };
  send(setFetchingRelated("hashtag", name, true));
  let pageLookup: Promise<void> | undefined;
  try {
    const info = await clients.backend.fetchRelatedInfo("hashtag", name);
    let fallback: IncomingRecord | undefined;
    let applied = false;
    if (info && Array.isArray(info.related_tags)) {
      fallback = backendRecord(info, "hashtag", name);
      const strong =
        (fallback.related_tags as RelatedTag[]).length > STRONG_TAG_COUNT &&
        typeof info.related_post_count === "number" &&
        info.related_post_count >= STRONG_POST_COUNT;
      if (isBlocked(currentState, "lookup_hashtag") || strong) {
        send(applyRelatedHashtags(name, fallback, expand));
        applied = true;
      }
    }
    if (!applied) pageLookup = expandFromInstagram(name, fallback, expand, send, currentState, clients);
    clients.events.track({ ...apiEvent, status: "success" });
  } catch (error) {
    logLine("Error", error);
    clients.events.track({ ...apiEvent, status: "error" });
    send(setFetchingRelated("hashtag", name, false));
    return;
  }
  await pageLookup;
}

/** Weak or no backend data: a tag spent this week goes to the official API first, then the web page. */
async function expandFromInstagram(
  name: string,
  fallback: IncomingRecord | undefined,
  expand: boolean,
  send: Send,
  currentState: CurrentState,
  clients: Clients,
): Promise<void> {
  const triedApi = isSpentThisWeek(currentState, name);
  if (triedApi) {
    const outcome = await expandThroughApi(name, expand, send, fallback);
    if (ended(outcome)) return asked(outcome, name, send);
  }
  if (!isBlocked(currentState, "lookup_hashtag"))
    return expandFromHashtagPage(name, fallback, expand, !triedApi, send, currentState, clients);
  const outcome = triedApi ? "failed" : await expandThroughApi(name, expand, send, fallback);
  if (ended(outcome)) return asked(outcome, name, send);
  // Instagram refuses for now: not "no related hashtags", but a try that has to wait.
  send(setFetchingRelated("hashtag", name, false, refusalEnd(currentState, "lookup_hashtag")));
}

/** While the user is asked before a lookup is spent, the row is not shown busy. */
function asked(outcome: ApiLookupOutcome, name: string, send: Send): void {
  if (outcome === "asked") send(setFetchingRelated("hashtag", name, false));
}

async function expandFromHashtagPage(
  name: string,
  fallback: IncomingRecord | undefined,
  expand: boolean,
  apiAfter: boolean,
  send: Send,
  currentState: CurrentState,
  clients: Clients,
): Promise<void> {
  await igSlot(currentState);
  const event = { eventType: "igLookupHashtag", query: name };
  const result = await runIgFlow(
    {
      url: clients.instagram.addresses.hashtagPage(name),
      blockType: "lookup_hashtag",
      blockAlert: ALERT_LOOKUP_BLOCKED,
      logAnswer: true,
    },
    event,
    (json) => {
      const page = readHashtagPage(json);
      return page && { page, related: relatedTagsByOwner(page.posts, name) };
    },
    send,
    currentState,
    clients,
  );
  if (!result.ok || (result.value === null && !fallback)) {
    // The web page failed or was refused: a connected user's official API is next.
    const outcome = apiAfter ? await expandThroughApi(name, expand, send, fallback) : "unavailable";
    if (ended(outcome)) return asked(outcome, name, send);
  }
  if (!result.ok) {
    logLine("Unknown Error attempting to get data from IG");
    send(
      setFetchingRelated(
        "hashtag",
        name,
        false,
        result.status === "block" ? refusalEnd(currentState, "lookup_hashtag") : undefined,
      ),
    );
    if (result.status === "cors") {
      alertAdministrator(currentState(), ALERT_POSSIBLE_CORS);
      // The weaker backend data beats nothing, for every user; without it the user can retry.
      if (fallback) {
        logLine("Using fallback data");
        send(applyRelatedHashtags(name, fallback, expand));
      }
    }
    return;
  }
  if (result.value === null) {
    if (fallback) logLine("Using fallback data");
    else logLine("No fallback data");
    send(applyRelatedHashtags(name, fallback ?? { id: name, hashtag: name, related_tags: [] }, expand));
    clients.events.track({ ...event, status: "null-data" });
    return;
  }
  const { page, related } = result.value;
  const record = { hashtag: name, profile_pic_url: page.profile_pic_url, related_tags: related };
  const own = {
    related_owner_count: posterCount(page.posts),
    related_source: "web",
    related_ts: Date.now(),
    ...evidenceFields(page, Date.now()),
  };
  const counted = send(finishExpansion(name, { id: name, ...record, ...own }, expand));
  // The related rows wait for their counts, not for the report: its captions are scanned and
  // sent once those rows are drawn and the page is idle.
  const report = (): void => {
    const posts = captionPosts(page.posts);
    void send(cacheLookupResults({ ...record, recent_hidden: page.recentHidden, posts }));
  };
  // A count answer that is slow to come holds the report back no longer than this.
  const countsOrLater = Promise.race([counted.catch(() => undefined), new Promise((done) => setTimeout(done, 2000))]);
  void countsOrLater.then(() => whenIdle(report));
  clients.events.track({ ...event, status: "success" });
}

/**
 * What differs between places and profiles on the backend side: the event to track, the key that
 * holds the id, and the action that stores the record.
 */
interface SourceSpec {
  itemType: "place" | "user";
  apiEvent: TrackedEvent;
  idKey: "place_id" | "profile_id";
  update: (record: IncomingRecord) => { type: string };
}

/** Places and profiles: backend data of any size is used; else the page is read. */
async function expandSource(
  spec: SourceSpec,
  id: string,
  expand: boolean,
  lookupPage: () => Promise<void>,
  send: Send,
  clients: Clients,
): Promise<void> {
  send(setFetchingRelated(spec.itemType, id, true));
  let pageLookup: Promise<void> | undefined;
  try {
    const info = await clients.backend.fetchRelatedInfo(spec.itemType === "user" ? "user" : "place", id);
    if (info && Array.isArray(info.related_tags)) {
      const record = backendRecord(info, spec.idKey, id);
      send(spec.update(record));
      if (expand) send(setItemExpanded(spec.itemType, id));
      send(setFetchingRelated(spec.itemType, id, false));
      void send(fetchHashtagCounts(relatedNames(record)));
    } else {
      send(setFetchingRelated(spec.itemType, id, true));
      pageLookup = lookupPage();
    }
    clients.events.track({ ...spec.apiEvent, status: "success" });
  } catch (error) {
    logLine("Error", error);
    clients.events.track({ ...spec.apiEvent, status: "error" });
    send(setFetchingRelated(spec.itemType, id, false));
    return;
  }
  await pageLookup;
}

/** A page lookup of a place or profile: no block flag, no alert; no data is a failure. */
async function sourcePageLookup<T>(
  itemType: "place" | "user",
  id: string,
  request: IgRequestSpec,
  event: TrackedEvent,
  read: (json: unknown) => T | null,
  finish: (value: T) => void,
  send: Send,
  currentState: CurrentState,
  clients: Clients,
): Promise<void> {
  await igSlot(currentState);
  const result = await runIgFlow(
    request,
    event,
    (json) => {
      const value = read(json);
      if (value === null) throw new Error("the page holds no data");
      return value;
    },
    send,
    currentState,
    clients,
  );
  if (!result.ok) {
    // Profile and place refusals set no block, so no time to try again is known.
    send(setFetchingRelated(itemType, id, false, result.status === "block" ? null : undefined));
    return;
  }
  finish(result.value);
  clients.events.track({ ...event, status: "success" });
}

function expandPlace(
  id: string,
  expand: boolean,
  send: Send,
  currentState: CurrentState,
  clients: Clients,
): Promise<void> {
  const lookupPage = (): Promise<void> =>
    sourcePageLookup(
      "place",
      id,
      { url: clients.instagram.addresses.locationPage(id) },
      { eventType: "igLookupPlace", query: id },
      (json) => {
        const page = readLocationPage(json);
        return page && { page, related: relatedTagsByOwner(page.posts) };
      },
      ({ page, related }) => {
        const record = { profile_pic_url: page.profile_pic_url, count: page.count, related_tags: related };
        send(updatePlaceData({ id, ...record, count_ts: Date.now(), related_owner_count: posterCount(page.posts) }));
        if (expand) send(setItemExpanded("place", id));
        send(setFetchingRelated("place", id, false));
        void send(fetchHashtagCounts(related.map((tag) => tag.hashtag)));
        void send(cacheLookupResults({ place_id: id, ...record, posts: captionPosts(page.posts) }));
      },
      send,
      currentState,
      clients,
    );
  return expandSource(
    {
      itemType: "place",
      apiEvent: { eventType: "apiFetchPlaceRelatedTags", query: id },
      idKey: "place_id",
      update: updatePlaceData,
    },
    id,
    expand,
    lookupPage,
    send,
    clients,
  );
}

function expandProfile(
  id: string,
  username: string,
  expand: boolean,
  send: Send,
  currentState: CurrentState,
  clients: Clients,
): Promise<void> {
  const lookupPage = (): Promise<void> =>
    sourcePageLookup(
      "user",
      id,
      { url: clients.instagram.addresses.profilePage(username) },
      { eventType: "igLookupPlace", query: username, ig_profile_id: id },
      (json) => {
        const page = readProfilePage(json);
        return page && { page, related: relatedTagsByUse(page.posts) };
      },
      ({ page, related }) => {
        const record = {
          biography: page.biography,
          followers: page.followers,
          post_count: page.post_count,
          count: page.followers,
          is_business_account: page.is_business_account,
          business_category_name: page.business_category_name,
          is_private: page.is_private,
          is_verified: page.is_verified,
          related_tags: related,
          username: page.username,
        };
        send(updateProfileData({ id, ...record }));
        if (expand) send(setItemExpanded("user", id));
        send(setFetchingRelated("user", id, false));
        void send(fetchHashtagCounts(related.map((tag) => tag.hashtag)));
        void send(cacheLookupResults({ profile_id: id, ...record, posts: captionPosts(page.posts) }));
      },
      send,
      currentState,
      clients,
    );
  return expandSource(
    {
      itemType: "user",
      apiEvent: { eventType: "apiFetchProfileRelatedTags", query: username, ig_profile_id: id },
      idKey: "profile_id",
      update: updateProfileData,
    },
    id,
    expand,
    lookupPage,
    send,
    clients,
  );
}
