// Thin client of the backend's topics API. Every request carries the signed-in account's
// id token: the backend derives the owner from it and refuses other owners' ids. Refusals
// throw the RequestError of services/requestJson.
import { topicsApi } from "../services/addresses";
import { requestJson } from "../services/requestJson";

/** The owner's collections as the backend lists them. */
export function listTopics(ownerId: string): Promise<unknown> {
  return requestJson(topicsApi.list(ownerId));
}

/** Deletes one collection; yields the backend's answer (undefined when it sent no JSON). */
export function deleteTopic(topicId: string, ownerId: string): Promise<unknown> {
  return requestJson(topicsApi.remove(topicId, ownerId), { method: "DELETE", bodyOptional: true });
}

// The three topic calls hand back the JSON answer; the caller checks that it is a topic.
export function getTopic(topicId: string): Promise<unknown> {
  return requestJson(topicsApi.one(topicId));
}

/** `createKey` names this create: sent again after a lost answer, it finds the collection already made. */
export function postTopic(ownerId: string, topic: unknown, createKey: string): Promise<unknown> {
  return requestJson(topicsApi.create(ownerId), {
    method: "POST",
    body: topic,
    headers: { "Idempotency-Key": createKey },
  });
}

export function putTopic(topicId: string, ownerId: string, topic: unknown): Promise<unknown> {
  return requestJson(topicsApi.update(topicId, ownerId), { method: "PUT", body: topic });
}
