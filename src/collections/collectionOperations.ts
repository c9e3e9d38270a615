// Listing and deleting the signed-in account's collections through the collections slice.
import { selectIsSignedIn } from "../accounts/authSlice";
import type { Operation } from "../app/store/appStore";
import { logLine } from "../services/diagnosticLog";
import { backendCause, type FailureCause } from "../services/failureCause";
import { readAnswer } from "../services/readAnswer";
import { RequestError } from "../services/requestJson";
import {
  type CollectionRecord,
  deleteCollectionPending,
  deleteCollectionRejected,
  deleteCollectionResolved,
  listCollectionsPending,
  listCollectionsRejected,
  listCollectionsResolved,
} from "./collectionsSlice";

function failureOf(error: unknown): { status: number | null; message: unknown } {
  if (error instanceof RequestError) return { status: error.status, message: error.body ?? error.message };
  return { status: null, message: error instanceof Error ? error.message : String(error) };
}

function asCollectionList(body: unknown): Promise<CollectionRecord[]> {
  return readAnswer((wire) => wire.topicListAnswer, body, "collection list");
}

/** Replaces the list with the owner's collections; nothing is asked while nobody is signed in. */
export function fetchCollections(ownerId: string): Operation<Promise<void>> {
  return async (send, currentState, { backend, events }) => {
    if (!selectIsSignedIn(currentState())) return;
    send(listCollectionsPending());
    let list: CollectionRecord[];
    try {
      list = await asCollectionList(await backend.listTopics(ownerId));
    } catch (error) {
      logLine("collection list failed", error);
      const { status, message } = failureOf(error);
      send(listCollectionsRejected(status, message, backendCause(error)));
      return;
    }
    events.track({ eventType: "collectionsLoaded", status: "success" });
    send(listCollectionsResolved(list));
  };
}

/** Why a delete did not happen, in the terms its notice uses. */
export type DeleteFailure = FailureCause | "notFound" | "forbidden" | "signedOut";

export type DeleteResult = { ok: true } | { ok: false; failure: DeleteFailure };

function deleteFailureOf(error: unknown): DeleteFailure {
  if (
    error instanceof RequestError &&
    (error.kind === "notFound" || error.kind === "forbidden" || error.kind === "signedOut")
  )
    return error.kind;
  return backendCause(error);
}

/** Deletes one collection; the entry leaves the list when the backend confirms, without a new list request. */
export function deleteCollection(topicId: string, ownerId: string): Operation<Promise<DeleteResult>> {
  return async (send, currentState, { backend, events }) => {
    if (!selectIsSignedIn(currentState())) return { ok: false, failure: "signedOut" };
    send(deleteCollectionPending(topicId));
    let answer: unknown;
    try {
      answer = await backend.deleteTopic(topicId, ownerId);
    } catch (error) {
      logLine("collection delete failed", error);
      const { status, message } = failureOf(error);
      send(deleteCollectionRejected(topicId, status, message));
      return { ok: false, failure: deleteFailureOf(error) };
    }
    events.track({ eventType: "collectionDelete", status: "success" });
    send(deleteCollectionResolved(topicId, answer ?? null));
    return { ok: true };
  };
}
