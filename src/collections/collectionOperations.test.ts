import type { UnknownAction } from "redux";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

import { defined } from "#common/defined";

import { checkSignIn } from "../accounts/authOperations";
import { initUser } from "../accounts/authSlice";
import { type AppStore, createAppStore, type Send } from "../app/store/appStore";
import { type LiveStack, startLiveStack } from "../app/testing/liveStack";
import { recordRequests } from "../app/testing/requestLog";
import { setTopicTitle, startNewTopic } from "../engine/state/researchActions";
import { deleteCollection, fetchCollections } from "./collectionOperations";
import { deleteCollectionResolved } from "./collectionsSlice";
import { createTopic } from "./topicOperations";

let stack: LiveStack;
const carol = { email: "carol@example.com", accountId: "acct carol/1" };

async function signedInStore(): Promise<AppStore> {
  await stack.signInAs(carol);
  const store = createAppStore({ storage: null, clients: stack.clients() });
  store.dispatch(initUser(await store.dispatch(checkSignIn())));
  return store;
}

async function loadedCount(): Promise<number> {
  return (await stack.events()).filter((event) => event.eventType === "collectionsLoaded").length;
}

const saved: string[] = [];

beforeAll(async () => {
  stack = await startLiveStack();
  // An account id with a blank and a slash travels percent-encoded.
  const store = await signedInStore();
  for (const title of ["One", "Two", ""]) {
    store.dispatch(startNewTopic());
    store.dispatch(setTopicTitle(title));
    await store.dispatch(createTopic());
    saved.push(store.getState().ortavizer.topic.topic_id);
  }
});

afterAll(async () => {
  await stack.close();
});

beforeEach(() => {
  window.localStorage.clear();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("fetchCollections", () => {
  it("lists the account's collections, each with id = topic_id, and records one event", async () => {
    const store = await signedInStore();
    const before = await loadedCount();
    await store.dispatch(fetchCollections("acct carol/1"));
    const { items, isFetching } = store.getState().collections;
    expect(isFetching).toBe(false);
    expect(items.map((entry) => entry.topic_id).sort()).toEqual([...saved].sort());
    expect(items.every((entry) => entry.id === entry.topic_id)).toBe(true);
    expect(await loadedCount()).toBe(before + 1);
  });

  it("ends the fetching mark and keeps the list when the backend refuses", async () => {
    const store = await signedInStore();
    await store.dispatch(fetchCollections("acct carol/1"));
    const before = store.getState().collections.items;
    await store.dispatch(fetchCollections("somebody-else"));
    expect(store.getState().collections).toEqual({ items: before, isFetching: false, listFailure: "backendFailed" });
  });
});

describe("while nobody is signed in", () => {
  it("neither lists nor deletes: no request goes out and the list stays as it was", async () => {
    const store = createAppStore({ storage: null, clients: stack.clients() });
    const sent = recordRequests("/api/topics");
    await store.dispatch(fetchCollections("acct carol/1"));
    await store.dispatch(deleteCollection(defined(saved[0], "a saved collection"), "acct carol/1"));
    expect(sent).toEqual([]);
    expect(store.getState().collections).toEqual({ items: [], isFetching: false, listFailure: null });
  });
});

describe("deleteCollection", () => {
  it("removes the entry on success without asking for the list again", async () => {
    const store = await signedInStore();
    await store.dispatch(createTopic());
    const id = store.getState().ortavizer.topic.topic_id;
    await store.dispatch(fetchCollections("acct carol/1"));
    const listed = await loadedCount();
    // The resolved step carries the backend's answer, as every resolved step does.
    const steps: unknown[] = [];
    const send = ((action: UnknownAction) => {
      steps.push(action);
      return store.dispatch(action);
    }) as Send;
    await deleteCollection(id, "acct carol/1")(send, store.getState, stack.clients());
    expect(steps).toContainEqual({ type: deleteCollectionResolved.type, topicId: id, body: { deleted: id } });
    expect(store.getState().collections.items.map((entry) => entry.id)).not.toContain(id);
    expect(await loadedCount()).toBe(listed);
    expect((await stack.events()).filter((event) => event.eventType === "collectionDelete")).toHaveLength(1);
  });

  it.each([
    ["an unknown id", () => "no-such-topic", "acct carol/1"],
    ["a collection under another owner id", () => defined(saved[0], "a saved collection"), "somebody-else"],
  ])("keeps the list when the delete of %s fails", async (_case, idOf, owner) => {
    const id = idOf();
    const store = await signedInStore();
    await store.dispatch(fetchCollections("acct carol/1"));
    const before = store.getState().collections.items;
    await store.dispatch(deleteCollection(id, owner));
    expect(store.getState().collections.items).toEqual(before);
  });
});
