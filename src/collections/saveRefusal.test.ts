import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { checkSignIn } from "../accounts/authOperations";
import { initUser } from "../accounts/authSlice";
import { createAppStore } from "../app/store/appStore";
import { type LiveStack, startLiveStack } from "../app/testing/liveStack";
import { addHashtagToExport, startNewTopic } from "../engine/state/researchActions";
import { kindOfStatus, RequestError } from "../services/requestJson";
import { refusalNoticeKey } from "./saveRefusal";
import { saveWithNotice } from "./saveWithNotice";

describe("refusalNoticeKey", () => {
  it.each([
    [413, { error: "too many collections" }, "CollectionLimitReached"],
    [413, { error: "collections too large" }, "CollectionTooLarge"],
    [400, { error: "topic too large" }, "CollectionTooLarge"],
    [429, { error: "too many requests" }, "TooManyRequests"],
    [400, { error: "invalid title" }, null],
    [403, { error: "not your account" }, null],
    [500, "<html>", null],
  ])("%i %j -> %s", (status, body, key) => {
    const reason = typeof body === "object" ? body.error : null;
    expect(refusalNoticeKey(new RequestError(kindOfStatus(status), "refused", { status, reason, body }))).toBe(key);
  });

  it("is null for what is no refusal of the backend", () => {
    expect(refusalNoticeKey(new RequestError("unreachable", "no answer"))).toBeNull();
    expect(refusalNoticeKey(new Error("too many collections"))).toBeNull();
  });
});

describe("a save over the account's quota", () => {
  let stack: LiveStack;
  beforeAll(async () => {
    stack = await startLiveStack({ env: { TOPICS_PER_ACCOUNT: "1" } });
  });
  afterAll(() => stack.close());

  it("shows that it was not saved, and why", async () => {
    await stack.signInAs({ email: "full@example.com", accountId: "acct-full" });
    const store = createAppStore({ storage: null, clients: stack.clients() });
    store.dispatch(initUser(await store.dispatch(checkSignIn())));
    store.dispatch(addHashtagToExport("beach"));
    await store.dispatch(saveWithNotice());
    expect(store.getState().ortavizer.topic.topic_id).not.toBe("");
    store.dispatch(startNewTopic());
    store.dispatch(addHashtagToExport("sand"));
    expect((await store.dispatch(saveWithNotice())).ok).toBe(false);
    // No button to try again: the limit stays until a collection is deleted.
    expect(store.getState().snackbar).toEqual({
      openCopiedMessage: true,
      snackbarMessage: "Not saved: you have reached the limit of saved collections.",
    });
  });
});
