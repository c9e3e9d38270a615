// A hashtag expansion through Instagram's official API, for a user with a connected
// professional account: the backend spends one of the account's 30 weekly lookups (a tag
// already spent this week is free), and the posts are counted and reported to the shared cache
// like a web page's. Only an expansion the user pressed comes here.
import { instagramReasons } from "#common/api/instagram/routes";
import { selectIsSignedIn } from "#src/accounts/authSlice";
import { askIgApiLookup, selectIgApiStatus, selectIgApiUsable, setIgApiStatus } from "#src/accounts/instagramApiSlice";
import { selectLanguage } from "#src/app/store/appDataSlice";
import type { CurrentState, Operation, Send } from "#src/app/store/appStore";
import { setSnackbarState } from "#src/app/store/snackbarSlice";
import { logLine } from "#src/services/diagnosticLog";
import type { InstagramApiStatus } from "#src/services/instagramApiClient";
import { RequestError } from "#src/services/requestJson";
import { fillText } from "#src/strings/fillText";
import { displayText } from "#src/strings/translate";

import { cacheLookupResults } from "../cache/cacheReports";
import { captionPosts } from "../cache/captionPosts";
import { posterCount, relatedTagsByOwner } from "../relatedTagCounts";
import { setFetchingRelated, updateHashtagData } from "../state/researchActions";
import type { IncomingRecord } from "../state/researchTypes";
import { readApiHashtagMedia } from "./igAnswers";

export const API_SOURCE = "instagram_api";
export const API_REFUSED = "api_refused";

/** What became of the lookup: its tags applied, a question put to the user, or nothing to use. */
export type ApiLookupOutcome = "applied" | "asked" | "unavailable" | "failed";

type Finish = (record: IncomingRecord) => void;

/** The connection's status, asked of the backend once per signed-in session; null when signed out or unknown. */
export function ensureIgApiStatus(): Operation<Promise<InstagramApiStatus | null>> {
  return async (send, currentState, { backend }) => {
    if (!selectIsSignedIn(currentState())) return null;
    const known = selectIgApiStatus(currentState());
    if (known) return known;
    try {
      const status = await backend.fetchInstagramStatus();
      send(setIgApiStatus(status));
      return status;
    } catch (error) {
      logLine("Error", error);
      return null;
    }
  };
}

/** A tag spent this week costs nothing: such an expansion asks the API first. */
export function isSpentThisWeek(currentState: CurrentState, name: string): boolean {
  return selectIgApiUsable(currentState()) && (selectIgApiStatus(currentState())?.spent ?? []).includes(name);
}

function notice(
  send: Send,
  currentState: CurrentState,
  key: string,
  values: Record<string, string | number> = {},
): void {
  const language = selectLanguage(currentState());
  send(setSnackbarState(true, fillText(displayText(language, "InstagramApi", key), values)));
}

function dateText(ms: number, language: string, withTime: boolean): string {
  const options: Intl.DateTimeFormatOptions = withTime
    ? { weekday: "long", hour: "2-digit", minute: "2-digit" }
    : { weekday: "long", day: "numeric", month: "long" };
  return new Intl.DateTimeFormat(language, options).format(new Date(ms));
}

function patchStatus(send: Send, currentState: CurrentState, patch: Partial<InstagramApiStatus>): void {
  const status = selectIgApiStatus(currentState());
  if (status) send(setIgApiStatus({ ...status, ...patch }));
}

/** Turns the backend's refusal into what the user is told and what the status now says. */
function refused(
  error: RequestError,
  name: string,
  finish: Finish,
  send: Send,
  currentState: CurrentState,
): ApiLookupOutcome {
  const body = (error.body ?? {}) as Record<string, unknown>;
  const language = selectLanguage(currentState());
  const status = selectIgApiStatus(currentState());
  switch (error.reason) {
    case instagramReasons.notConnected:
      send(setIgApiStatus({ available: true, connected: false, lookups_total: status?.lookups_total ?? 30 }));
      return "unavailable";
    case instagramReasons.confirmLookup:
      return "asked";
    case instagramReasons.lookupsSpent: {
      const next = typeof body.next_free_at === "number" ? body.next_free_at : null;
      patchStatus(send, currentState, { lookups_left: 0, next_free_at: next });
      notice(send, currentState, "BudgetSpent", { date: next ? dateText(next, language, false) : "—" });
      return "failed";
    }
    case instagramReasons.reconnectNeeded:
      patchStatus(send, currentState, { reconnect: true });
      notice(send, currentState, "ReconnectNotice", { name: status?.username ?? "" });
      return "failed";
    case instagramReasons.callLimit: {
      const until = typeof body.retry_at === "number" ? body.retry_at : Date.now() + 3_600_000;
      patchStatus(send, currentState, { cooldown_until: until });
      notice(send, currentState, "CallLimit", { time: dateText(until, language, true) });
      return "failed";
    }
    case instagramReasons.permissionMissing:
      notice(send, currentState, body.step === "app_review" ? "NoFeature" : "NoPermission");
      return "failed";
    case instagramReasons.hashtagRefused: {
      // Instagram's refusal of a sensitive tag is evidence beside the page's own.
      const seenAt = typeof body.banned_evidence_ts === "number" ? body.banned_evidence_ts : Date.now();
      send(updateHashtagData({ id: name, banned_evidence: API_REFUSED, banned_evidence_ts: seenAt }));
      finish({ id: name, hashtag: name, related_tags: [] });
      notice(send, currentState, "Refused", { name });
      return "applied";
    }
    case "emoji not supported":
      notice(send, currentState, "NoEmoji");
      return "failed";
    case "no such hashtag":
      notice(send, currentState, "NoSuchHashtag", { name });
      return "failed";
    default:
      notice(send, currentState, "ApiFailed");
      return "failed";
  }
}

/**
 * Looks `name` up through the official API and finishes the expansion with its related tags.
 * Before one of the week's last five lookups the backend wants the user's yes: the question is
 * put (askIgApiLookup) and the expansion waits for `confirmed`.
 */
export function expandFromInstagramApi(
  name: string,
  expand: boolean,
  finish: Finish,
  confirmed = false,
  fallback?: IncomingRecord,
): Operation<Promise<ApiLookupOutcome>> {
  return async (send, currentState, { backend }) => {
    const status = await send(ensureIgApiStatus());
    if (!status?.connected || status.reconnect) return "unavailable";
    if (status.cooldown_until && status.cooldown_until > Date.now()) {
      notice(send, currentState, "CallLimit", {
        time: dateText(status.cooldown_until, selectLanguage(currentState()), true),
      });
      return "failed";
    }
    send(setFetchingRelated("hashtag", name, true));
    let json: unknown;
    try {
      json = await backend.fetchApiHashtagMedia(name, confirmed);
    } catch (error) {
      if (!(error instanceof RequestError)) throw error;
      const outcome = refused(error, name, finish, send, currentState);
      if (outcome === "asked") {
        const left = Number((error.body as Record<string, unknown> | null)?.lookups_left ?? 0);
        send(askIgApiLookup({ hashtag: name, lookupsLeft: left, expand, ...(fallback ? { fallback } : {}) }));
      }
      return outcome;
    }
    const media = readApiHashtagMedia(json);
    const related = relatedTagsByOwner(media.posts, name);
    finish({
      id: name,
      hashtag: name,
      related_tags: related,
      related_owner_count: posterCount(media.posts),
      related_source: API_SOURCE,
      related_ts: media.fetchedAt,
    });
    // No post count: the API gives none, so the report carries none and the count stays as it was.
    void send(cacheLookupResults({ hashtag: name, related_tags: related, posts: captionPosts(media.posts) }));
    const spent = new Set([...(selectIgApiStatus(currentState())?.spent ?? []), name]);
    patchStatus(send, currentState, {
      lookups_left: media.budget.lookups_left,
      next_free_at: media.budget.next_free_at,
      spent: [...spent],
    });
    return "applied";
  };
}
