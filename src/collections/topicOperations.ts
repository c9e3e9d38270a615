// Moving the research topic to and from the backend's topics API.
import { setSnackbarState } from "../app/snackbarSlice";
import type { Operation } from "../app/store/appStore";
import { fetchHashtagCounts } from "../engine/fetchHashtagCounts";
import { resetBeforeCollections, setTopicData } from "../engine/researchActions";
import type { Topic } from "../engine/researchTypes";
import { eventTrack } from "../services/eventTrack";
import { RequestError } from "../services/requestJson";
import { currentLanguage, displayText } from "../strings/translate";
import { UNTITLED_NAME } from "./displayTitle";
import { refusalNoticeKey } from "./saveRefusal";
import { getTopic, postTopic, putTopic } from "./topicsClient";

/** A body can stand as a topic only when it is a record with its export list. */
export function asTopic(body: unknown): Topic {
  if (body === null || typeof body !== "object" || Array.isArray(body)) throw new RequestError("badAnswer", "topic answer is not a record");
  const record = body as Record<string, unknown>;
  if (!Array.isArray(record.export)) throw new RequestError("badAnswer", "topic answer has no export list");
  return record as unknown as Topic;
}

/** The copy that create sends: no `topic_id`, a title, the creator. */
export function topicForCreate(topic: Topic, creatorId: string): Omit<Topic, "topic_id"> {
  const { topic_id: _created, ...copy } = topic;
  return { ...copy, title: copy.title === "" ? UNTITLED_NAME : copy.title, creator_id: creatorId };
}

/** The copy that update sends: the whole topic with a title. */
export function topicForUpdate(topic: Topic): Topic {
  return { ...topic, title: topic.title === "" ? UNTITLED_NAME : topic.title };
}

/**
 * What a topic operation came to. A failure of the request or of the backend's answer is a
 * RequestError whose kind tells it apart (signed out, forbidden, not found, over quota, ...).
 */
export type TopicResult = { ok: true } | { ok: false; error: unknown };

function failed(what: string, error: unknown): TopicResult {
  console.log(`${what} failed`, error instanceof RequestError ? `(${error.kind})` : "", error);
  eventTrack({ eventType: what, status: "error" });
  return { ok: false, error };
}

/** A save refused for a limit replaces the "saved" notice with what happened. */
function saveFailed(send: (action: ReturnType<typeof setSnackbarState>) => unknown, what: string, error: unknown): TopicResult {
  const key = refusalNoticeKey(error);
  if (key) send(setSnackbarState(true, displayText(currentLanguage(), "Titlebar", key)));
  return failed(what, error);
}

function nobodySignedIn(): RequestError {
  return new RequestError("signedOut", "nobody is signed in");
}

/** Opens a stored collection: reset the search, take the answer as the topic, then fill its counts. */
export function fetchTopic(topicId: string): Operation<Promise<TopicResult>> {
  return async (send, currentState) => {
    try {
      if (!currentState().authData.loggedInUser) throw nobodySignedIn();
      let answer: unknown;
      try {
        answer = await getTopic(topicId);
      } catch (error) {
        // A refusal that came as a JSON answer still counts as read: the search resets.
        if (error instanceof RequestError && error.status !== null && typeof error.body === "object") send(resetBeforeCollections());
        throw error;
      }
      send(resetBeforeCollections());
      const topic = asTopic(answer);
      send(setTopicData(topic));
      send(fetchHashtagCounts(topic.export));
      eventTrack({ eventType: "collectionRead", status: "success" });
      return { ok: true };
    } catch (error) {
      return failed("collectionRead", error);
    }
  };
}

/** Stores the research topic as a new collection of the signed-in account. */
export function createTopic(callback?: (created: Topic) => void): Operation<Promise<TopicResult>> {
  return async (send, currentState) => {
    try {
      const { loggedInUser, accountID, creator_id } = currentState().authData;
      if (!loggedInUser) throw nobodySignedIn();
      const copy = topicForCreate(currentState().ortavizer.topic, creator_id);
      const answer = await postTopic(accountID, copy);
      // Checked before the callback, so an error answer never moves the page to a bogus id.
      const created = asTopic(answer);
      callback?.(created);
      send(setTopicData(created));
      eventTrack({ eventType: "collectionCreated", status: "success" });
      return { ok: true };
    } catch (error) {
      return saveFailed(send, "collectionCreated", error);
    }
  };
}

/** Stores the research topic over its saved version, under the topic's own owner. */
export function updateTopic(): Operation<Promise<TopicResult>> {
  return async (send, currentState) => {
    try {
      if (!currentState().authData.loggedInUser) throw nobodySignedIn();
      const copy = topicForUpdate(currentState().ortavizer.topic);
      const answer = await putTopic(copy.topic_id, copy.owner_id, copy);
      send(setTopicData(asTopic(answer)));
      eventTrack({ eventType: "collectionUpdated", status: "success" });
      return { ok: true };
    } catch (error) {
      return saveFailed(send, "collectionUpdated", error);
    }
  };
}
