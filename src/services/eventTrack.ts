// Analytics events go to the account API's "registerEvent", fire-and-forget, and to the
// outside analytics service when one is configured. They leave once the page is idle after a
// burst of them: a request started in the same task as a redraw holds back its paint, one
// started between a search's or an expansion's requests holds back their answers, and nobody
// waits for the events.
import type { AppConfig } from "#common/appConfig";
import { inNextTask } from "#src/app/widgets/nextTask";

import { addressesFor } from "./addresses";
import { sendToAnalytics } from "./analytics";
import { logLine } from "./diagnosticLog";
import { browserParserReady, buildUserDetail, type UserDetail, userIdPending, withBrowserNamed } from "./userDetail";

export interface TrackedEvent {
  eventType: string;
  status?: string;
  query?: string;
  ig_profile_id?: string;
  [field: string]: unknown;
}

export interface EventTracker {
  /** Posts the event with the user detail once the page is idle; returns at once, the answer is never looked at. */
  track(event: TrackedEvent): void;
  /** Resolves once every event tracked so far has had its answer or failure (tests, shutdown). */
  settled(): Promise<void>;
}

// At the latest this long after an event is tracked, idle or not.
const IDLE_TIMEOUT_MS = 1000;

// An expansion tracks four events within a few hundred milliseconds, between its requests, and
// the page is idle while each request is out: the posts wait until no event has come for this
// long, but no longer than BURST_LONGEST_MS after the first.
const BURST_QUIET_MS = 400;
const BURST_LONGEST_MS = 3000;

type IdleWindow = Window & { requestIdleCallback?: (task: () => void, options?: { timeout: number }) => number };

/**
 * Once the page is idle and `ready()` says so, asked again at each idle moment; where the browser
 * cannot tell idle moments (Safari), in the next task, still apart from the redraw.
 */
function whenQuiet(task: () => void, ready: () => boolean): void {
  const view = window as IdleWindow;
  const idle = view.requestIdleCallback?.bind(view);
  if (idle) {
    const attempt = (): void => void idle(() => (ready() ? task() : attempt()), { timeout: IDLE_TIMEOUT_MS });
    attempt();
    return;
  }
  inNextTask(task);
}

function postEvent(url: string, body: string, leaving: boolean): Promise<void> {
  return fetch(url, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body,
    redirect: "follow",
    referrerPolicy: "no-referrer",
    keepalive: leaving,
  }).then(
    () => undefined,
    (error: unknown) => {
      logLine("error:", error);
    },
  );
}

/** A tracker posting to the account API that `config` names when each event leaves. */
export function createEventTracker(config: () => AppConfig): EventTracker {
  const { accountApi } = addressesFor(config);
  const inFlight = new Set<Promise<void>>();
  // Events waiting for the idle moment, in the order they were tracked.
  const waiting: { detail: UserDetail; event: TrackedEvent; sent: () => void }[] = [];
  let flushScheduled = false;
  let burstStart = 0;
  let lastTracked = 0;
  const burstOver = (): boolean => {
    const now = performance.now();
    return now - lastTracked >= BURST_QUIET_MS || now - burstStart >= BURST_LONGEST_MS;
  };

  /** Posts every waiting event; `leaving` when the page goes away, so the posts outlive it. */
  const flushEvents = (leaving: boolean): void => {
    flushScheduled = false;
    window.removeEventListener("pagehide", onPageHide);
    for (const { detail, event, sent } of waiting.splice(0)) {
      let body: string;
      try {
        body = JSON.stringify({ userDetail: withBrowserNamed(detail), event });
      } catch (error) {
        logLine("error:", error);
        sent();
        continue;
      }
      void postEvent(accountApi.registerEvent(), body, leaving).then(sent);
    }
  };
  const onPageHide = (): void => flushEvents(true);

  /** The user detail is read when the event is tracked; the post waits for the idle moment. */
  const queueEvent = (event: TrackedEvent): Promise<void> => {
    const detail = buildUserDetail();
    return new Promise((sent) => {
      waiting.push({ detail, event, sent });
      lastTracked = performance.now();
      if (flushScheduled) return;
      flushScheduled = true;
      burstStart = lastTracked;
      // Only while events wait: they leave at once when the page goes away.
      window.addEventListener("pagehide", onPageHide);
      // The posts wait for the browser parser too, unless the page goes away first. It loads once
      // the page is idle: a press that tracks an event is also waiting for an answer to draw.
      whenQuiet(
        () =>
          void browserParserReady().then(() => {
            if (flushScheduled) flushEvents(false);
          }),
        burstOver,
      );
    });
  };

  return {
    track(event) {
      sendToAnalytics(event);
      // An event tracked while the start-up still makes the visitor id goes out once it is stored.
      const pending = userIdPending();
      const post = pending ? pending.then(() => queueEvent(event)) : queueEvent(event);
      inFlight.add(post);
      void post.finally(() => inFlight.delete(post));
    },
    async settled() {
      while (inFlight.size > 0) await Promise.all([...inFlight]);
    },
  };
}
