// Everything read from Instagram is handed to the backend's cache; nothing waits for it.
import type { LookupReportBody, SearchReportBody } from "#common/api/data/schemas";
import type { Operation } from "#src/app/store/appStore";
import { logLine } from "#src/services/diagnosticLog";
import { eventTrack } from "#src/services/eventTrack";

export type { LookupReportBody as LookupReport, SearchReportBody as SearchReport } from "#common/api/data/schemas";

function logCacheError(error: unknown): void {
  logLine("Error while caching results", error);
}

export function cacheSearchResults(report: SearchReportBody): Operation<Promise<void>> {
  return async (_send, _currentState, { backend }) => {
    logLine("cache search results", report);
    try {
      await backend.postCacheAutocomplete(report);
      eventTrack({ eventType: "apiCacheSearchResults", status: "success", query: report.query });
    } catch (error) {
      logCacheError(error);
      eventTrack({ eventType: "apiCacheSearchResults", status: "error", query: report.query });
    }
  };
}

export function cacheLookupResults(report: LookupReportBody): Operation<Promise<void>> {
  return async (_send, _currentState, { backend }) => {
    // Places and profiles carry no hashtag, so their events carry no query.
    const query = report.hashtag === undefined ? {} : { query: report.hashtag };
    try {
      await backend.postCacheRecommend(report);
      eventTrack({ eventType: "apiCacheLookupResults", status: "success", ...query });
    } catch (error) {
      logCacheError(error);
      eventTrack({ eventType: "apiCacheLookupResults", status: "error", ...query });
    }
  };
}
