import { describe, expect, it } from "vitest";

import { deepFreeze } from "../testing/deepFreeze";
import { initialSnackbar, setSnackbarState, snackbarReducer } from "./snackbarSlice";

describe("snackbar update", () => {
  it("starts hidden with an empty text", () => {
    expect(snackbarReducer(undefined, { type: "@@INIT" })).toEqual({ openCopiedMessage: false, snackbarMessage: "" });
  });

  it.each([
    ["shows a message", { openCopiedMessage: false, snackbarMessage: "" }, true, "Copied Hashtags"],
    [
      "replaces the text while showing",
      { openCopiedMessage: true, snackbarMessage: "Copied Hashtags" },
      true,
      "Collection Saved",
    ],
    ["hides with the text given", { openCopiedMessage: true, snackbarMessage: "Fetching Data..." }, false, ""],
  ])("%s", (_name, before, open, message) => {
    const next = snackbarReducer(deepFreeze(before), setSnackbarState(open, message));
    expect(next).toEqual({ openCopiedMessage: open, snackbarMessage: message });
  });

  it("ignores every other action", () => {
    const state = deepFreeze(initialSnackbar());
    expect(snackbarReducer(state, { type: "SNACKBAR:OTHER", open: true, message: "x" })).toBe(state);
  });
});
