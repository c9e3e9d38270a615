import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

import { listOf } from "#src/app/testing/listOf";

import { checkSignIn } from "../accounts/authOperations";
import { initUser } from "../accounts/authSlice";
import { type AppStore, createAppStore } from "../app/store/appStore";
import { type LiveStack, startLiveStack } from "../app/testing/liveStack";
import { recordRequests } from "../app/testing/requestLog";
import { selectHashtag } from "../engine/state/ortavizerSlice";
import { addHashtagToExport, setSearchText, setTopicData, setTopicTitle } from "../engine/state/researchActions";
import type { Topic } from "../engine/state/researchTypes";
import { RequestError } from "../services/requestJson";
import { createTopic, fetchTopic, type TopicResult, updateTopic } from "./topicOperations";

let stack: LiveStack;
const alice = { email: "alice@example.com", accountId: "acct-alice" };
const bob = { email: "bob@example.com", accountId: "acct-bob" };

async function signedInStore(account: { email: string; accountId: string }): Promise<AppStore> {
  await stack.signInAs(account);
  const store = createAppStore({ storage: null, clients: stack.clients() });
  store.dispatch(initUser(await store.dispatch(checkSignIn())));
  return store;
}

async function storedTopic(id: string, token: string): Promise<Record<string, unknown>> {
  const { body } = await stack.backend.call(`/api/topics/topics/${encodeURIComponent(id)}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return body as Record<string, unknown>;
}

/** The kind of a failed operation's error, "ok" when it succeeded. */
function outcome(result: TopicResult): string {
  if (result.ok) return "ok";
  return result.error instanceof RequestError ? result.error.kind : `not a RequestError: ${String(result.error)}`;
}

async function eventsOf(type: string): Promise<unknown[]> {
  return (await stack.events()).filter((event) => event.eventType === type).map((event) => event.status);
}

beforeAll(async () => {
  stack = await startLiveStack();
  await stack.signInAs(bob);
  await stack.signInAs(alice);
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

describe("createTopic", () => {
  it("stores an untitled topic without its id, under the account, and opens the answer before the callback", async () => {
    const store = await signedInStore(alice);
    store.dispatch(addHashtagToExport("beach"));
    const sent = recordRequests("/api/topics");
    const seen: Array<{ created: Topic; stateId: string }> = [];
    const result = await store.dispatch(
      createTopic((created) => seen.push({ created, stateId: store.getState().ortavizer.topic.topic_id })),
    );
    expect(outcome(result)).toBe("ok");
    const [post] = listOf(sent, 1);
    expect(post).toMatchObject({ method: "POST", path: "/topics?owner_id=acct-alice" });
    expect(post.body).not.toHaveProperty("topic_id");
    expect(post.body).toMatchObject({ title: "(untitled)", creator_id: "alice@example.com", export: ["beach"] });

    const { topic } = store.getState().ortavizer;
    expect(topic.topic_id).not.toBe("");
    expect(topic).toMatchObject({
      title: "(untitled)",
      owner_id: "acct-alice",
      creator_id: "alice@example.com",
      export: ["beach"],
    });
    // A page following the new id finds it open already, so it does not load it once more.
    expect(seen).toEqual([{ created: expect.objectContaining({ topic_id: topic.topic_id }), stateId: topic.topic_id }]);
    expect(await eventsOf("collectionCreated")).toContain("success");
  });

  it("records an error and keeps the state when nobody is signed in, without asking the backend", async () => {
    const store = createAppStore({ storage: null, clients: stack.clients() });
    store.dispatch(setTopicTitle("mine"));
    const before = (await eventsOf("collectionCreated")).length;
    const result = await store.dispatch(
      createTopic(() => {
        throw new Error("callback must not run");
      }),
    );
    expect(outcome(result)).toBe("signedOut");
    expect(store.getState().ortavizer.topic).toMatchObject({ topic_id: "", title: "mine" });
    expect((await eventsOf("collectionCreated")).slice(before)).toEqual(["error"]);
  });
});

describe("updateTopic", () => {
  it("stores the whole topic under its own id and owner", async () => {
    const store = await signedInStore(alice);
    store.dispatch(setTopicTitle("Summer tags"));
    await store.dispatch(createTopic());
    const id = store.getState().ortavizer.topic.topic_id;
    store.dispatch(addHashtagToExport("sun"));
    store.dispatch(setTopicTitle(""));
    const sent = recordRequests("/api/topics");
    await store.dispatch(updateTopic());
    expect(sent).toEqual([
      {
        method: "PUT",
        path: `/topics/${encodeURIComponent(id)}?owner_id=acct-alice`,
        body: expect.objectContaining({ topic_id: id, title: "(untitled)" }),
      },
    ]);

    expect(store.getState().ortavizer.topic).toMatchObject({ topic_id: id, title: "(untitled)", export: ["sun"] });
    expect(store.getState().ortavizer.topicModified).toBe(false);
    expect(await storedTopic(id, (await stack.userPool.currentIdToken())!)).toMatchObject({
      title: "(untitled)",
      export: ["sun"],
    });
    expect((await eventsOf("collectionUpdated")).at(-1)).toBe("success");
  });

  it.each([
    [
      "another account's owner id",
      (topic: Topic) => ({ ...topic, owner_id: "acct-bob" }),
      "forbidden",
      (id: string) => `/topics/${encodeURIComponent(id)}?owner_id=acct-bob`,
    ],
    ["no topic id", (topic: Topic) => ({ ...topic, topic_id: "" }), "badInput", () => "/topics?owner_id=acct-alice"],
  ])("with %s records an error and keeps the unsaved changes", async (_case, change, kind, expectedPath) => {
    const store = await signedInStore(alice);
    await store.dispatch(createTopic());
    const { topic } = store.getState().ortavizer;
    // The topic carries its own owner; update never swaps in the current account.
    store.dispatch(setTopicData(change(topic)));
    store.dispatch(setTopicTitle("renamed"));
    const sent = recordRequests("/api/topics");
    expect(outcome(await store.dispatch(updateTopic()))).toBe(kind);
    expect(sent).toEqual([
      { method: "PUT", path: expectedPath(topic.topic_id), body: expect.objectContaining({ title: "renamed" }) },
    ]);
    expect(store.getState().ortavizer.topic.title).toBe("renamed");
    expect(store.getState().ortavizer.topicModified).toBe(true);
    expect((await eventsOf("collectionUpdated")).at(-1)).toBe("error");
  });
});

describe("fetchTopic", () => {
  it("clears the search, opens the collection and asks the backend for its counts", async () => {
    await stack.backend.call("/api/data/cache/autocomplete", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ query: "sea", hashtags: [{ hashtag: "seaside", count: 1234 }] }),
    });
    const saver = await signedInStore(alice);
    saver.dispatch(setTopicTitle("Coast"));
    saver.dispatch(addHashtagToExport("seaside"));
    await saver.dispatch(createTopic());
    const id = saver.getState().ortavizer.topic.topic_id;

    const store = await signedInStore(alice);
    store.dispatch(setSearchText("beach"));
    expect(outcome(await store.dispatch(fetchTopic(id)))).toBe("ok");
    const state = store.getState().ortavizer;
    expect(state.search.searchText).toBe("");
    expect(state.topic).toMatchObject({ topic_id: id, title: "Coast", export: ["seaside"] });
    await expect.poll(() => selectHashtag(store.getState().ortavizer, "seaside")?.count).toBe(1234);
    expect((await eventsOf("collectionRead")).at(-1)).toBe("success");
  });

  it("records an error for another account's collection; the search reset stays done", async () => {
    const other = await signedInStore(bob);
    await other.dispatch(createTopic());
    const bobsId = other.getState().ortavizer.topic.topic_id;

    const store = await signedInStore(alice);
    store.dispatch(setSearchText("beach"));
    // Refused as not hers, never mistaken for an answer without an export list.
    expect(outcome(await store.dispatch(fetchTopic(bobsId)))).toBe("forbidden");
    expect(store.getState().ortavizer.topic.topic_id).toBe("");
    expect(store.getState().ortavizer.search.searchText).toBe("");
    expect((await eventsOf("collectionRead")).at(-1)).toBe("error");
  });

  it.each([
    ["an unknown id", true, "no-such-topic", "notFound"],
    ["no account signed in", false, "any-topic", "signedOut"],
  ])("tells %s apart and leaves the research as it was", async (_case, signedIn, id, kind) => {
    const store = signedIn ? await signedInStore(alice) : createAppStore({ storage: null, clients: stack.clients() });
    store.dispatch(setSearchText("beach"));
    store.dispatch(setTopicTitle("mine"));
    expect(outcome(await store.dispatch(fetchTopic(id)))).toBe(kind);
    expect(store.getState().ortavizer.topic.title).toBe("mine");
    expect((await eventsOf("collectionRead")).at(-1)).toBe("error");
  });
});
