// Everything read from Instagram is handed to the backend's cache; nothing waits for it.
import type { Operation } from "#src/app/store/appStore";
import { postCacheAutocomplete, postCacheRecommend } from "#src/services/backendClient";
import { logLine } from "#src/services/diagnosticLog";
import { eventTrack } from "#src/services/eventTrack";

import type { PostRecord } from "./captionPosts";

export type SearchReport =
  | { query: string; hashtags: Array<{ hashtag: string; count: number }> }
  | { query: string; places: Array<Record<string, unknown>> }
  | {
      query: string;
      profiles: Array<{
        profile_id: string;
        username: unknown;
        full_name: unknown;
        is_private: unknown;
        is_verified: unknown;
        profile_pic_url: unknown;
      }>;
    };

/** The record a page lookup merged, without `id` (hashtags) or with `place_id`/`profile_id`. */
export interface LookupReport {
  hashtag?: string;
  place_id?: string;
  profile_id?: string;
  posts?: PostRecord[];
  [field: string]: unknown;
}

function logCacheError(error: unknown): void {
  logLine("Error while caching results", error);
}

export function cacheSearchResults(report: SearchReport): Operation<Promise<void>> {
  return async () => {
    logLine("cache search results", report);
    try {
      await postCacheAutocomplete(report);
      eventTrack({ eventType: "apiCacheSearchResults", status: "success", query: report.query });
    } catch (error) {
      logCacheError(error);
      eventTrack({ eventType: "apiCacheSearchResults", status: "error", query: report.query });
    }
  };
}

export function cacheLookupResults(report: LookupReport): Operation<Promise<void>> {
  return async () => {
    // Places and profiles carry no hashtag, so their events carry no query.
    const query = report.hashtag === undefined ? {} : { query: report.hashtag };
    try {
      await postCacheRecommend(report);
      eventTrack({ eventType: "apiCacheLookupResults", status: "success", ...query });
    } catch (error) {
      logCacheError(error);
      eventTrack({ eventType: "apiCacheLookupResults", status: "error", ...query });
    }
  };
}
