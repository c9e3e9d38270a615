// "Copy best N" after a save and a reopen, against the real backend and user pool: the same
// hashtags, because the export table has one order for the same counts however they came.
import { waitFor } from "@testing-library/react";
import { afterAll, beforeAll, beforeEach, expect, it } from "vitest";

import { type LiveStack, startLiveStack } from "#src/app/testing/liveStack";
import { signedInStore } from "#src/app/testing/signedInStore";
import { createTopic, fetchTopic } from "#src/collections/topicOperations";
import { addHashtagToExport, startNewTopic, updateHashtagsData } from "#src/engine/state/researchActions";
import { setSettings } from "#src/settings/settingsSlice";

import { copyBest } from "./copyOperations";

let stack: LiveStack;
let clipboard: string[];

beforeAll(async () => {
  stack = await startLiveStack();
});
afterAll(() => stack.close());
beforeEach(() => {
  clipboard = [];
  Object.defineProperty(navigator, "clipboard", {
    configurable: true,
    value: { writeText: async (text: string) => void clipboard.push(text) },
  });
});

// Equal counts, and tags whose count came after they were added: the cases an order of arrival gets wrong.
const COUNTS: Record<string, number> = {
  mar: 900,
  sol: 90,
  praia: 90,
  verão: 5000,
  férias: 90,
  ilha: 40,
  areia: 90,
  onda: 7,
};

it("copies the same best five after a save and a reopen", async () => {
  const report = { query: "reopen", hashtags: Object.entries(COUNTS).map(([hashtag, count]) => ({ hashtag, count })) };
  expect(
    (await stack.backend.call("/api/data/cache/autocomplete", { method: "POST", body: JSON.stringify(report) })).status,
  ).toBe(200);
  const { store } = await signedInStore(stack, "reopen");
  store.dispatch(setSettings({ hashtagsPerPost: 5 }));
  const known = ["sol", "mar", "praia", "ilha"];
  store.dispatch(updateHashtagsData(known.map((id) => ({ id, hashtag: id, count: COUNTS[id] }))));
  for (const name of [...known, "verão", "férias", "areia", "onda"]) store.dispatch(addHashtagToExport(name));
  // Counts of the later ones arrive one by one, as Instagram answers them.
  for (const id of ["onda", "férias", "verão", "areia"])
    store.dispatch(updateHashtagsData([{ id, hashtag: id, count: COUNTS[id] }]));
  await store.dispatch(copyBest());
  const before = clipboard[0];
  expect(before).toBe("#verão #mar #sol #praia #férias");

  const saved = await store.dispatch(createTopic());
  expect(saved.ok).toBe(true);
  const id = store.getState().ortavizer.topic.topic_id;
  store.dispatch(startNewTopic());
  expect((await store.dispatch(fetchTopic(id))).ok).toBe(true);
  await waitFor(() =>
    expect(store.getState().ortavizer.export.exportTags.every((record) => record.count >= 0)).toBe(true),
  );
  await store.dispatch(copyBest());
  expect(clipboard[1]).toBe(before);
});
