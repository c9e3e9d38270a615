// Analytics events go to the account API's "registerEvent", fire-and-forget, and to the
// outside analytics service when one is configured.
import { accountApi } from "./addresses";
import { sendToAnalytics } from "./analytics";
import { logLine } from "./diagnosticLog";
import { buildUserDetail, userIdPending } from "./userDetail";

export interface TrackedEvent {
  eventType: string;
  status?: string;
  query?: string;
  ig_profile_id?: string;
  [field: string]: unknown;
}

const inFlight = new Set<Promise<void>>();

/** Posts the event with the user detail; returns at once, the answer is never looked at. */
export function eventTrack(event: TrackedEvent): void {
  sendToAnalytics(event);
  // An event tracked while the start-up still makes the visitor id goes out once it is stored.
  const pending = userIdPending();
  const post = pending ? pending.then(() => postEvent(event)) : postEvent(event);
  inFlight.add(post);
  void post.finally(() => inFlight.delete(post));
}

function postEvent(event: TrackedEvent): Promise<void> {
  let body: string;
  try {
    body = JSON.stringify({ userDetail: buildUserDetail(), event });
  } catch (error) {
    logLine("error:", error);
    return Promise.resolve();
  }
  return fetch(accountApi.registerEvent(), {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body,
    redirect: "follow",
    referrerPolicy: "no-referrer",
  }).then(
    () => undefined,
    (error: unknown) => {
      logLine("error:", error);
    },
  );
}

/** Resolves once every event posted so far has had its answer or failure (tests, shutdown). */
export async function eventsSettled(): Promise<void> {
  while (inFlight.size > 0) await Promise.all([...inFlight]);
}
