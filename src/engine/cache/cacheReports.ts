// Everything read from Instagram is handed to the backend's cache; nothing waits for it.
import type { LookupReportBody, SearchReportBody } from "#common/api/data/schemas";
import type { Operation } from "#src/app/store/appStore";
import { logLine } from "#src/services/diagnosticLog";
import { RequestError } from "#src/services/requestJson";

export type { LookupReportBody as LookupReport, SearchReportBody as SearchReport } from "#common/api/data/schemas";

// A backend that is full for now says when to come back; a report dropped then is lost for good.
const MAX_TRIES = 3;
const LONGEST_WAIT_S = 60;

/** Seconds to wait before the next try, or null when the refusal is final. */
function retryDelay(error: unknown): number | null {
  if (!(error instanceof RequestError) || error.retryAfterSeconds === null) return null;
  if (error.status !== 429 && error.status !== 503) return null;
  return Math.min(error.retryAfterSeconds, LONGEST_WAIT_S);
}

async function sendReport(post: () => Promise<void>): Promise<void> {
  for (let tried = 1; ; tried++) {
    try {
      await post();
      return;
    } catch (error) {
      const delay = retryDelay(error);
      if (delay === null || tried >= MAX_TRIES) throw error;
      logLine(`cache report refused for now, trying again in ${delay} s`);
      await new Promise((done) => setTimeout(done, delay * 1000));
    }
  }
}

function logCacheError(error: unknown): void {
  logLine("Error while caching results", error);
}

export function cacheSearchResults(report: SearchReportBody): Operation<Promise<void>> {
  return async (_send, _currentState, { backend, events }) => {
    logLine("cache search results", report);
    try {
      await sendReport(() => backend.postCacheAutocomplete(report));
      events.track({ eventType: "apiCacheSearchResults", status: "success", query: report.query });
    } catch (error) {
      logCacheError(error);
      events.track({ eventType: "apiCacheSearchResults", status: "error", query: report.query });
    }
  };
}

export function cacheLookupResults(report: LookupReportBody): Operation<Promise<void>> {
  return async (_send, _currentState, { backend, events }) => {
    // Places and profiles carry no hashtag, so their events carry no query.
    const query = report.hashtag === undefined ? {} : { query: report.hashtag };
    try {
      await sendReport(() => backend.postCacheRecommend(report));
      events.track({ eventType: "apiCacheLookupResults", status: "success", ...query });
    } catch (error) {
      logCacheError(error);
      events.track({ eventType: "apiCacheLookupResults", status: "error", ...query });
    }
  };
}
