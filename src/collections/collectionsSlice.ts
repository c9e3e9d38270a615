import type { RootState } from "../app/store/appStore";
import { defineAction, handlers, on } from "../app/store/typedActions";
import type { FailureCause } from "../services/failureCause";

// The current owner's saved collections as the last list answer gave them, minus
// entries deleted since. Each request sends pending, then resolved or rejected.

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

export function initialCollections(): CollectionsState {
  return { items: [], isFetching: false, listFailure: null };
}

export const listCollectionsPending = defineAction("COLLECTIONS:LIST_PENDING");

export const listCollectionsResolved = defineAction("COLLECTIONS:LIST_RESOLVED", (body: CollectionRecord[]) => ({
  body,
}));

export const listCollectionsRejected = defineAction(
  "COLLECTIONS:LIST_REJECTED",
  (
    status: number | null,
    error: unknown,
    cause: FailureCause = "backendFailed",
  ): RequestFailure & { cause?: FailureCause } => ({
    status,
    error,
    cause,
  }),
);

export const deleteCollectionPending = defineAction("COLLECTIONS:DELETE_PENDING", (topicId: string) => ({ topicId }));

export const deleteCollectionResolved = defineAction(
  "COLLECTIONS:DELETE_RESOLVED",
  (topicId: string, body: unknown = null) => ({ topicId, body }),
);

export const deleteCollectionRejected = defineAction(
  "COLLECTIONS:DELETE_REJECTED",
  (topicId: string, status: number | null, error: unknown): RequestFailure & { topicId: string } => ({
    topicId,
    status,
    error,
  }),
);

// A delete that starts or fails changes nothing.
export const collectionsReducer = handlers<CollectionsState>(
  initialCollections,
  on(listCollectionsPending, (state) => ({ ...state, isFetching: true, listFailure: null })),
  on(listCollectionsResolved, (_state, action) => ({
    items: action.body.map((record) => ({ ...record, id: record.topic_id })),
    isFetching: false,
    listFailure: null,
  })),
  on(listCollectionsRejected, (state, action) => ({
    ...state,
    isFetching: false,
    listFailure: action.cause ?? "backendFailed",
  })),
  on(deleteCollectionResolved, (state, action) => ({
    ...state,
    items: state.items.filter((entry) => entry.id !== action.topicId),
  })),
);

export const selectCollectionItems = (state: RootState): CollectionEntry[] => state.collections.items;
export const selectIsFetchingCollections = (state: RootState): boolean => state.collections.isFetching;
export const selectCollectionsListFailure = (state: RootState): FailureCause | null => state.collections.listFailure;
