// Thin client of the backend's topics API. Every request carries the signed-in account's
// id token: the backend derives the owner from it and refuses other owners' ids. Refusals
// throw the RequestError of services/requestJson.
import type { AppConfig } from "#common/appConfig";

import { addressesFor } from "../services/addresses";
import { requestJson, type RequestOptions } from "../services/requestJson";

/** The topics API's requests over a configuration, read when each request is made, with `idToken`'s token. */
export function createTopicsClient(config: () => AppConfig, idToken: () => Promise<string | null>) {
  const topicsApi = addressesFor(config).topicsApi;
  const ask = (url: string, options: Omit<RequestOptions, "timeoutMs" | "idToken"> = {}): Promise<unknown> =>
    requestJson(url, { ...options, idToken, timeoutMs: config().clientTimeouts.backendMs });
  return {
    /** The owner's collections as the backend lists them. */
    listTopics: (ownerId: string): Promise<unknown> => {
      return ask(topicsApi.list(ownerId));
    },

    /** Deletes one collection; yields the backend's answer (undefined when it sent no JSON). */
    deleteTopic: (topicId: string, ownerId: string): Promise<unknown> => {
      return ask(topicsApi.remove(topicId, ownerId), { method: "DELETE", bodyOptional: true });
    },

    // The three topic calls hand back the JSON answer; the caller checks that it is a topic.
    getTopic: (topicId: string): Promise<unknown> => {
      return ask(topicsApi.one(topicId));
    },

    /** `createKey` names this create: sent again after a lost answer, it finds the collection already made. */
    postTopic: (ownerId: string, topic: unknown, createKey: string): Promise<unknown> => {
      return ask(topicsApi.create(ownerId), {
        method: "POST",
        body: topic,
        headers: { "Idempotency-Key": createKey },
      });
    },

    putTopic: (topicId: string, ownerId: string, topic: unknown): Promise<unknown> => {
      return ask(topicsApi.update(topicId, ownerId), { method: "PUT", body: topic });
    },
  };
}

export type TopicsClient = ReturnType<typeof createTopicsClient>;
