// Moving the research topic to and from the backend's topics API.
import { selectAccountId, selectCreatorId, selectIsSignedIn } from "../accounts/authSlice";
import type { CurrentState, Operation, Send } from "../app/store/appStore";
import { fetchHashtagCounts } from "../engine/fetchHashtagCounts";
import { resetBeforeCollections, setTopicData, setTopicStoredBehind } from "../engine/state/researchActions";
import { selectTopic, selectTopicSerial } from "../engine/state/researchSelectors";
import { STORED_TOPIC_FIELDS, type Topic } from "../engine/state/researchTypes";
import { logLine } from "../services/diagnosticLog";
import type { EventTracker } from "../services/eventTrack";
import { readAnswer } from "../services/readAnswer";
import { RequestError } from "../services/requestJson";
import { createKeyFor, forgetCreateKey } from "./createKeys";
import { UNTITLED_NAME } from "./displayTitle";

/** A body stands as a topic only when it has a stored collection's shape. */
export function asTopic(body: unknown): Promise<Topic> {
  return readAnswer((wire) => wire.topicSchema, body, "topic answer");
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
 * `behind`: the save was stored, but the user changed the topic meanwhile, so the stored
 * version is not yet what the screen shows.
 */
export type TopicResult = { ok: true; behind?: boolean } | { ok: false; error: unknown };

const STORED_FIELDS: ReadonlySet<string> = new Set(STORED_TOPIC_FIELDS);

function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value === null || typeof value !== "object") return value;
  const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return Object.fromEntries(entries.map(([key, field]) => [key, canonical(field)]));
}

/** True when the two topics hold the same edits, whatever the backend assigned to either. */
export function sameEdits(a: Topic, b: Topic): boolean {
  if (a === b) return true;
  const edits = (topic: Topic): string =>
    JSON.stringify(canonical(Object.fromEntries(Object.entries(topic).filter(([field]) => !STORED_FIELDS.has(field)))));
  return edits(a) === edits(b);
}

type Landing = "current" | "behind" | "elsewhere";

/**
 * Takes a stored answer into the research state. Unchanged since it was sent, the answer becomes
 * the topic; edited since, only what the backend assigned is taken and the topic stays modified;
 * replaced by another topic, the screen is left alone.
 */
function landStored(send: Send, currentState: CurrentState, sent: Topic, serial: number, stored: Topic): Landing {
  const now = currentState();
  if (selectTopicSerial(now) !== serial) return "elsewhere";
  if (sameEdits(selectTopic(now), sent)) {
    send(setTopicData(stored));
    return "current";
  }
  send(setTopicStoredBehind(stored, serial));
  return "behind";
}

function failed(events: EventTracker, what: string, error: unknown): TopicResult {
  logLine(`${what} failed`, error instanceof RequestError ? `(${error.kind})` : "", error);
  events.track({ eventType: what, status: "error" });
  return { ok: false, error };
}

function nobodySignedIn(): RequestError {
  return new RequestError("signedOut", "nobody is signed in");
}

/** Opens a stored collection: reset the search, take the answer as the topic, then fill its counts. */
export function fetchTopic(topicId: string): Operation<Promise<TopicResult>> {
  return async (send, currentState, { backend, events }) => {
    try {
      if (!selectIsSignedIn(currentState())) throw nobodySignedIn();
      let answer: unknown;
      try {
        answer = await backend.getTopic(topicId);
      } catch (error) {
        // A refusal that came as a JSON answer still counts as read: the search resets.
        if (error instanceof RequestError && error.status !== null && typeof error.body === "object")
          send(resetBeforeCollections());
        throw error;
      }
      send(resetBeforeCollections());
      const topic = await asTopic(answer);
      send(setTopicData(topic, { opened: true }));
      // The counts fill in the background; a failed read is logged and tracked inside.
      void send(fetchHashtagCounts(topic.export));
      events.track({ eventType: "collectionRead", status: "success" });
      return { ok: true };
    } catch (error) {
      return failed(events, "collectionRead", error);
    }
  };
}

/**
 * Stores the research topic as a new collection of the signed-in account. The answer becomes
 * the topic before the callback runs, so a page that follows the new id finds it already open;
 * the callback is skipped when another topic was opened meanwhile.
 */
export function createTopic(callback?: (created: Topic) => void): Operation<Promise<TopicResult>> {
  return async (send, currentState, { backend, events }) => {
    try {
      const asked = currentState();
      if (!selectIsSignedIn(asked)) throw nobodySignedIn();
      const sent = selectTopic(asked);
      const answer = await backend.postTopic(
        selectAccountId(asked),
        topicForCreate(sent, selectCreatorId(asked)),
        createKeyFor(currentState),
      );
      const created = await asTopic(answer);
      forgetCreateKey(currentState);
      const landing = landStored(send, currentState, sent, selectTopicSerial(asked), created);
      if (landing !== "elsewhere") callback?.(created);
      events.track({ eventType: "collectionCreated", status: "success" });
      return { ok: true, behind: landing === "behind" };
    } catch (error) {
      return failed(events, "collectionCreated", error);
    }
  };
}

/** Stores the research topic over its saved version, under the topic's own owner. */
export function updateTopic(): Operation<Promise<TopicResult>> {
  return async (send, currentState, { backend, events }) => {
    try {
      const asked = currentState();
      if (!selectIsSignedIn(asked)) throw nobodySignedIn();
      const sent = selectTopic(asked);
      const copy = topicForUpdate(sent);
      const answer = await backend.putTopic(copy.topic_id, copy.owner_id, copy);
      const stored = await asTopic(answer);
      const landing = landStored(send, currentState, sent, selectTopicSerial(asked), stored);
      events.track({ eventType: "collectionUpdated", status: "success" });
      return { ok: true, behind: landing === "behind" };
    } catch (error) {
      return failed(events, "collectionUpdated", error);
    }
  };
}
