import { afterEach, describe, expect, it, vi } from "vitest";

import { createAppStore, type Operation } from "../store/appStore";
import { showFailure } from "./failureNotice";

afterEach(() => vi.restoreAllMocks());

describe("a failure past an operation's own handling", () => {
  it("is logged and shown in the notice strip", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const store = createAppStore({ storage: null });
    const broken: Operation<Promise<void>> = () => Promise.reject(new Error("reducer threw"));
    await store.dispatch(broken).catch(showFailure(store.dispatch, "The search failed."));
    expect(store.getState().snackbar).toEqual({ openCopiedMessage: true, snackbarMessage: "The search failed." });
    expect(logged).toHaveBeenCalledWith("The search failed.", new Error("reducer threw"));
  });
});
