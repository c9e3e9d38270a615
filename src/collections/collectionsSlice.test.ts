import type { UnknownAction } from "redux";
import { describe, expect, it } from "vitest";

import { deepFreeze } from "../app/testing/deepFreeze";
import {
  collectionsReducer,
  type CollectionsState,
  deleteCollectionPending,
  deleteCollectionRejected,
  deleteCollectionResolved,
  listCollectionsPending,
  listCollectionsRejected,
  listCollectionsResolved,
} from "./collectionsSlice";

const beach = { topic_id: "t1", title: "beach", export_count: 3, owner_id: "acct" };
const food = { topic_id: "t2", title: "food", export_count: 0 };
const listed: CollectionsState = {
  items: [
    { ...beach, id: "t1" },
    { ...food, id: "t2" },
  ],
  isFetching: false,
  listFailure: null,
};

const as = (action: UnknownAction): UnknownAction => action;

describe("collections update", () => {
  it("starts with an empty list, not fetching", () => {
    expect(collectionsReducer(undefined, { type: "@@INIT" })).toEqual({
      items: [],
      isFetching: false,
      listFailure: null,
    });
  });

  it.each<[string, CollectionsState, UnknownAction, CollectionsState]>([
    ["list pending starts fetching", listed, as(listCollectionsPending()), { ...listed, isFetching: true }],
    [
      "list resolved replaces the items and gives each its id",
      { items: [{ ...food, id: "t2" }], isFetching: true, listFailure: null },
      as(listCollectionsResolved([beach, { topic_id: "t3", title: "x", export_count: 1 }])),
      {
        items: [
          { ...beach, id: "t1" },
          { topic_id: "t3", title: "x", export_count: 1, id: "t3" },
        ],
        isFetching: false,
        listFailure: null,
      },
    ],
    [
      "an empty list answer empties the list",
      listed,
      as(listCollectionsResolved([])),
      { items: [], isFetching: false, listFailure: null },
    ],
    // The rows stay; the page tells the failure apart from an empty list by its cause.
    [
      "list rejected ends fetching and keeps why",
      { ...listed, isFetching: true },
      as(listCollectionsRejected(500, "boom")),
      { ...listed, listFailure: "backendFailed" },
    ],
    [
      "a transport failure ends fetching and keeps why",
      { ...listed, isFetching: true },
      as(listCollectionsRejected(null, "offline", "offline")),
      { ...listed, listFailure: "offline" },
    ],
    [
      "a new list request clears the failure",
      { ...listed, listFailure: "offline" },
      as(listCollectionsPending()),
      { ...listed, isFetching: true },
    ],
    [
      "delete resolved removes the entry",
      listed,
      as(deleteCollectionResolved("t1")),
      { items: [{ ...food, id: "t2" }], isFetching: false, listFailure: null },
    ],
    ["delete resolved of an unknown id keeps the rest", listed, as(deleteCollectionResolved("t9")), listed],
  ])("%s", (_name, before, action, expected) => {
    expect(collectionsReducer(deepFreeze(structuredClone(before)), action)).toEqual(expected);
  });

  it.each([
    ["delete pending", as(deleteCollectionPending("t1"))],
    ["delete rejected", as(deleteCollectionRejected("t1", 403, { reason: "forbidden" }))],
    ["an unrelated action", { type: "ORTAVIZER:SET_TOPIC_DATA", body: [] }],
  ])("%s leaves the slice as it was", (_name, action) => {
    const state = deepFreeze(structuredClone(listed));
    expect(collectionsReducer(state, action)).toBe(state);
  });

  it("removes an entry from the list current when the delete answer arrives", () => {
    let state = collectionsReducer(undefined, as(listCollectionsResolved([beach])));
    state = collectionsReducer(state, as(listCollectionsResolved([beach, food])));
    state = collectionsReducer(state, as(deleteCollectionResolved("t2")));
    expect(state.items.map((entry) => entry.id)).toEqual(["t1"]);
  });
});
