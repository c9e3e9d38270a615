import { createServer, request as forward } from "node:http";
import type { AddressInfo } from "node:net";

import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";

import { type LiveStack, startLiveStack } from "../app/testing/liveStack";
import { signedInStore } from "../app/testing/signedInStore";
import {
  addHashtagToExport,
  removeHashtagFromExport,
  setTopicData,
  setTopicTitle,
  startNewTopic,
} from "../engine/state/researchActions";
import { RequestError } from "../services/requestJson";
import { saveFailureKey, saveWithNotice } from "./saveWithNotice";
import { saveTopic } from "./topicSaves";

let stack: LiveStack;

async function storedCollections(accountId: string): Promise<Array<Record<string, unknown>>> {
  const token = await stack.userPool.currentIdToken();
  const ids = (
    await stack.backend.call(`/api/topics/topics?owner_id=${accountId}`, {
      headers: { Authorization: `Bearer ${token}` },
    })
  ).body as Array<{ topic_id: string }>;
  return Promise.all(
    ids.map(async ({ topic_id }) => {
      const { body } = await stack.backend.call(`/api/topics/topics/${encodeURIComponent(topic_id)}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      return body as Record<string, unknown>;
    }),
  );
}

beforeAll(async () => {
  stack = await startLiveStack();
});

afterAll(async () => {
  await stack.close();
});

beforeEach(() => {
  window.localStorage.clear();
});

describe("saveTopic", () => {
  it("sends an edit made while the new collection is being created after it, and is saved only then", async () => {
    const { store, accountId } = await signedInStore(stack, "saver");
    store.dispatch(addHashtagToExport("beach"));
    const saving = store.dispatch(saveTopic());
    expect(store.getState().ortavizer.topicSave).toBe("create");
    // The create request already went out with [beach].
    store.dispatch(addHashtagToExport("late"));
    expect((await saving).ok).toBe(true);

    const { topic, topicModified, topicSave } = store.getState().ortavizer;
    expect(topic.export).toEqual(["beach", "late"]);
    expect(topicModified).toBe(false);
    expect(topicSave).toBe("");
    const stored = await storedCollections(accountId);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ topic_id: topic.topic_id, export: ["beach", "late"] });
  });

  it("joins a second press to the save on its way: one collection, one answer", async () => {
    const { store, accountId } = await signedInStore(stack, "saver");
    store.dispatch(addHashtagToExport("sun"));
    const first = store.dispatch(saveTopic());
    const second = store.dispatch(saveTopic());
    expect(second).toBe(first);
    await first;
    expect(await storedCollections(accountId)).toHaveLength(1);
    expect(store.getState().ortavizer.topicModified).toBe(false);
  });

  it("keeps an edit made during an update, even one that undoes part of the sent state", async () => {
    const { store, accountId } = await signedInStore(stack, "saver");
    store.dispatch(addHashtagToExport("sea"));
    await store.dispatch(saveTopic());
    store.dispatch(addHashtagToExport("salt"));
    const saving = store.dispatch(saveTopic());
    store.dispatch(removeHashtagFromExport("sea"));
    store.dispatch(setTopicTitle("Coast"));
    await saving;
    expect(store.getState().ortavizer.topic).toMatchObject({ export: ["salt"], title: "Coast" });
    expect(store.getState().ortavizer.topicModified).toBe(false);
    expect(await storedCollections(accountId)).toEqual([expect.objectContaining({ export: ["salt"], title: "Coast" })]);
  });

  it("leaves a topic opened meanwhile alone; the collection is stored all the same", async () => {
    const { store, accountId } = await signedInStore(stack, "saver");
    store.dispatch(addHashtagToExport("old"));
    const saving = store.dispatch(saveTopic());
    store.dispatch(startNewTopic());
    store.dispatch(addHashtagToExport("fresh"));
    expect(store.getState().ortavizer.topicSave).toBe("");
    expect((await saving).ok).toBe(true);
    expect(store.getState().ortavizer.topic).toMatchObject({ topic_id: "", export: ["fresh"] });
    expect(store.getState().ortavizer.topicModified).toBe(true);
    expect(await storedCollections(accountId)).toEqual([expect.objectContaining({ export: ["old"] })]);
  });
});

describe("saveWithNotice", () => {
  it("says saved only once the backend stored it", async () => {
    const { store } = await signedInStore(stack, "saver");
    store.dispatch(addHashtagToExport("dune"));
    const saving = store.dispatch(saveWithNotice());
    expect(store.getState().snackbar.openCopiedMessage).toBe(false);
    await saving;
    expect(store.getState().snackbar).toEqual({ openCopiedMessage: true, snackbarMessage: "Collection Saved" });
  });

  it.each([
    [
      "the backend is out of reach",
      "http://127.0.0.1:9/api/topics",
      "Not saved: the server could not be reached. Your changes are still here.",
    ],
    ["the backend refuses", null, "Not saved: the server did not store the collection. Your changes are still here."],
  ])("when %s, says it was not saved, offers another try and keeps every change", async (_case, topicsBase, notice) => {
    // A collection of another owner is refused; a closed port does not answer at all.
    const { store } = await signedInStore(stack, "saver", topicsBase ? { topicsApiBase: topicsBase } : {});
    store.dispatch(
      setTopicData({ topic_id: "someone-elses", owner_id: "acct-other", title: "Theirs", export: ["kept"] }),
    );
    store.dispatch(addHashtagToExport("added"));
    const result = await store.dispatch(saveWithNotice());
    expect(result.ok).toBe(false);
    const { topic, topicModified, topicSave } = store.getState().ortavizer;
    expect(topic).toMatchObject({ topic_id: "someone-elses", export: ["kept", "added"] });
    expect(topicModified).toBe(true);
    expect(topicSave).toBe("");
    expect(store.getState().snackbar).toEqual({
      openCopiedMessage: true,
      snackbarMessage: notice,
      action: { label: "Try Again", id: "saveTopicAgain" },
    });
  });

  it("after a create whose answer was lost, Try Again stores the one collection the backend already made", async () => {
    // The network between app and backend: the first create reaches the backend and is stored,
    // then its answer is cut off, as in a failover.
    const backendUrl = new URL(stack.backend.url);
    let dropped = 0;
    const lossy = createServer((incoming, outgoing) => {
      const dropAnswer = incoming.method === "POST" && dropped++ === 0;
      const upstream = forward(
        {
          host: backendUrl.hostname,
          port: backendUrl.port,
          path: incoming.url,
          method: incoming.method,
          headers: incoming.headers,
        },
        (answer) => {
          if (dropAnswer) return answer.resume().on("end", () => outgoing.destroy());
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(outgoing);
        },
      );
      incoming.pipe(upstream);
    });
    await new Promise<void>((resolve) => lossy.listen(0, "127.0.0.1", resolve));
    try {
      const { store, accountId } = await signedInStore(stack, "saver", {
        topicsApiBase: `http://127.0.0.1:${(lossy.address() as AddressInfo).port}/api/topics`,
      });
      store.dispatch(addHashtagToExport("failover"));
      const first = await store.dispatch(saveWithNotice());
      expect(first.ok).toBe(false);
      expect(store.getState().snackbar).toMatchObject({ action: { label: "Try Again", id: "saveTopicAgain" } });
      expect(store.getState().ortavizer.topic.topic_id).toBe("");

      const again = await store.dispatch(saveWithNotice());
      expect(again.ok).toBe(true);
      const stored = await storedCollections(accountId);
      expect(stored).toEqual([
        expect.objectContaining({ topic_id: store.getState().ortavizer.topic.topic_id, export: ["failover"] }),
      ]);
      // A new research saved afterwards is a collection of its own.
      store.dispatch(startNewTopic());
      store.dispatch(addHashtagToExport("next"));
      expect((await store.dispatch(saveWithNotice())).ok).toBe(true);
      expect(await storedCollections(accountId)).toHaveLength(2);
    } finally {
      lossy.close();
    }
  });

  it.each<[string, unknown, string]>([
    ["a closed port", new RequestError("unreachable", "down"), "SaveFailedOffline"],
    ["a backend that hangs", new RequestError("timeout", "no answer in time"), "SaveFailedNoAnswer"],
    ["no network", new RequestError("offline", "offline"), "SaveFailedNoNetwork"],
    ["a refusal", new RequestError("forbidden", "no", { status: 403 }), "SaveFailed"],
    ["anything else", new Error("odd"), "SaveFailed"],
  ])("tells %s apart", (_case, error, key) => {
    expect(saveFailureKey(error)).toBe(key);
  });
});
