import type { UnknownAction } from "redux";

import type { RootState } from "../app/store/appStore";
import type { FailureCause } from "../services/failureCause";

// The current owner's saved collections as the last list answer gave them, minus
// entries deleted since. Each request sends pending, then resolved or rejected.
export const LIST_COLLECTIONS_PENDING = "COLLECTIONS:LIST_PENDING";
export const LIST_COLLECTIONS_RESOLVED = "COLLECTIONS:LIST_RESOLVED";
export const LIST_COLLECTIONS_REJECTED = "COLLECTIONS:LIST_REJECTED";
export const DELETE_COLLECTION_PENDING = "COLLECTIONS:DELETE_PENDING";
export const DELETE_COLLECTION_RESOLVED = "COLLECTIONS:DELETE_RESOLVED";
export const DELETE_COLLECTION_REJECTED = "COLLECTIONS:DELETE_REJECTED";

/** A collection record as the list answer gives it; only these fields are read, the rest travel along. */
export interface CollectionRecord {
  topic_id: string;
  title: string;
  export_count: number;
  [field: string]: unknown;
}

export interface CollectionEntry extends CollectionRecord {
  /** Equal to `topic_id`, added on arrival. */
  id: string;
}

export interface CollectionsState {
  items: CollectionEntry[];
  isFetching: boolean;
  /** Why the last list request failed; null once one succeeds or while one runs. */
  listFailure: FailureCause | null;
}

export type RequestFailure = {
  /** HTTP status code, null for a transport failure. */
  status: number | null;
  /** The error body or message. */
  error: unknown;
};

export type ListPendingAction = {
  type: typeof LIST_COLLECTIONS_PENDING;
};
export type ListResolvedAction = {
  type: typeof LIST_COLLECTIONS_RESOLVED;
  body: CollectionRecord[];
};
export type ListRejectedAction = RequestFailure & {
  type: typeof LIST_COLLECTIONS_REJECTED;
  cause?: FailureCause;
};
export type DeletePendingAction = {
  type: typeof DELETE_COLLECTION_PENDING;
  topicId: string;
};
export type DeleteResolvedAction = {
  type: typeof DELETE_COLLECTION_RESOLVED;
  topicId: string;
  body: unknown;
};
export type DeleteRejectedAction = RequestFailure & {
  type: typeof DELETE_COLLECTION_REJECTED;
  topicId: string;
};

export type CollectionsAction =
  | ListPendingAction
  | ListResolvedAction
  | ListRejectedAction
  | DeletePendingAction
  | DeleteResolvedAction
  | DeleteRejectedAction;

export function initialCollections(): CollectionsState {
  return { items: [], isFetching: false, listFailure: null };
}

export function listCollectionsPending(): ListPendingAction {
  return { type: LIST_COLLECTIONS_PENDING };
}

export function listCollectionsResolved(body: CollectionRecord[]): ListResolvedAction {
  return { type: LIST_COLLECTIONS_RESOLVED, body };
}

export function listCollectionsRejected(
  status: number | null,
  error: unknown,
  cause: FailureCause = "backendFailed",
): ListRejectedAction {
  return { type: LIST_COLLECTIONS_REJECTED, status, error, cause };
}

export function deleteCollectionPending(topicId: string): DeletePendingAction {
  return { type: DELETE_COLLECTION_PENDING, topicId };
}

export function deleteCollectionResolved(topicId: string, body: unknown = null): DeleteResolvedAction {
  return { type: DELETE_COLLECTION_RESOLVED, topicId, body };
}

export function deleteCollectionRejected(topicId: string, status: number | null, error: unknown): DeleteRejectedAction {
  return { type: DELETE_COLLECTION_REJECTED, topicId, status, error };
}

export function collectionsReducer(
  state: CollectionsState = initialCollections(),
  incoming: UnknownAction | CollectionsAction,
): CollectionsState {
  const action = incoming as CollectionsAction;
  switch (action.type) {
    case LIST_COLLECTIONS_PENDING:
      return { ...state, isFetching: true, listFailure: null };
    case LIST_COLLECTIONS_RESOLVED:
      return {
        items: action.body.map((record) => ({ ...record, id: record.topic_id })),
        isFetching: false,
        listFailure: null,
      };
    case LIST_COLLECTIONS_REJECTED:
      return { ...state, isFetching: false, listFailure: action.cause ?? "backendFailed" };
    case DELETE_COLLECTION_RESOLVED:
      return { ...state, items: state.items.filter((entry) => entry.id !== action.topicId) };
    // A delete that starts or fails changes nothing.
    default:
      return state;
  }
}

export const selectCollectionItems = (state: RootState): CollectionEntry[] => state.collections.items;
export const selectIsFetchingCollections = (state: RootState): boolean => state.collections.isFetching;
export const selectCollectionsListFailure = (state: RootState): FailureCause | null => state.collections.listFailure;
