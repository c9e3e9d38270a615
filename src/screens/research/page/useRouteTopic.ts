// Opening the collection the address names. Until it is open the page shows no other
// collection under that address; a failed open says why and can be tried again, and one that
// failed for want of a network is tried again as soon as the device is back online.
import { useCallback, useEffect, useRef, useState } from "react";

import { useAppState, useSend } from "#src/app/store/hooks";
import { fetchTopic } from "#src/collections/topicOperations";
import { setClearSearchText, setMobileView, startNewTopic } from "#src/engine/state/researchActions";
import { selectTopicId } from "#src/engine/state/researchSelectors";
import { backendCause, type FailureCause } from "#src/services/failureCause";
import { RequestError } from "#src/services/requestJson";

import { routeSyncPaused } from "./routeSync";

export type OpenFailure = FailureCause | "notFound" | "forbidden";

export type RouteTopic =
  | { state: "open" }
  | { state: "opening"; id: string }
  | { state: "failed"; id: string; failure: OpenFailure; retry: () => void };

export function openFailureOf(error: unknown): OpenFailure {
  if (error instanceof RequestError && error.kind === "notFound") return "notFound";
  if (error instanceof RequestError && error.kind === "forbidden") return "forbidden";
  return backendCause(error);
}

export function useRouteTopic(routeTopicId: string, pathname: string): RouteTopic {
  const send = useSend();
  const topicId = useAppState(selectTopicId);
  const [failed, setFailed] = useState<{ id: string; failure: OpenFailure } | null>(null);
  // The id the address names now; an answer for another one changes nothing.
  const wanted = useRef(routeTopicId);
  wanted.current = routeTopicId;

  const open = useCallback(
    (id: string) => {
      setFailed(null);
      send(fetchTopic(id))
        .then((result) => {
          if (!result.ok && wanted.current === id) setFailed({ id, failure: openFailureOf(result.error) });
        })
        .catch(() => undefined);
      send(setMobileView(1));
      send(setClearSearchText(1));
    },
    [send],
  );

  useEffect(() => {
    // Checked on every route, with or without an id: any move ends a pause taken elsewhere.
    const paused = routeSyncPaused(pathname);
    if (routeTopicId === topicId || paused) return;
    if (routeTopicId) open(routeTopicId);
    // A collection was open but the route names none: start afresh.
    else if (topicId) send(startNewTopic());
  }, [routeTopicId, topicId, pathname, send, open]);

  const failedHere = failed !== null && failed.id === routeTopicId && routeTopicId !== topicId ? failed : null;
  useEffect(() => {
    if (failedHere?.failure !== "offline") return undefined;
    const again = (): void => open(failedHere.id);
    window.addEventListener("online", again);
    return () => window.removeEventListener("online", again);
  }, [failedHere, open]);

  if (routeTopicId === "" || routeTopicId === topicId) return { state: "open" };
  if (failedHere)
    return { state: "failed", id: failedHere.id, failure: failedHere.failure, retry: () => open(failedHere.id) };
  return { state: "opening", id: routeTopicId };
}
