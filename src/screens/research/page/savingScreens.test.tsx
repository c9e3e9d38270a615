// Saving from the research screens against the real backend and user pool.
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { UnknownAction } from "redux";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";

import type { AppConfig } from "#common/appConfig";
import { Snackbar } from "#src/app/notices/Snackbar";
import { setVersionConfig } from "#src/app/store/shellActions";
import { type LiveStack, startLiveStack } from "#src/app/testing/liveStack";
import { signedInStore } from "#src/app/testing/signedInStore";
import { saveTopic } from "#src/collections/topicSaves";
import {
  addHashtagToExport,
  setBannedTags,
  setInstagramSearchResults,
  setTopicTitle,
} from "#src/engine/state/researchActions";

import { renderResearch } from "../testing/renderResearch";
import { MobileHeader } from "./MobileHeader";
import { ResearchPage } from "./ResearchPage";
import { collectionRoute } from "./researchPageActions";

let stack: LiveStack;

async function storedCollections(accountId: string): Promise<Array<Record<string, unknown>>> {
  const token = await stack.userPool.currentIdToken();
  const { body } = await stack.backend.call(`/api/topics/topics?owner_id=${accountId}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return body as Array<Record<string, unknown>>;
}

const path = (): string => screen.getByTestId("path").textContent ?? "";

beforeAll(async () => {
  stack = await startLiveStack();
});

afterAll(async () => {
  await stack.close();
});

beforeEach(() => {
  window.localStorage.clear();
});

describe("the first save of a new collection", () => {
  it("keeps the research as it was, moves the route to the new id and says saved once stored", async () => {
    const { store, accountId } = await signedInStore(stack, "screen");
    store.dispatch(setBannedTags(["spam"]));
    store.dispatch({ type: setVersionConfig.type, config: { search_api: "mobile" } } as UnknownAction);
    store.dispatch(setInstagramSearchResults("hashtag", [{ id: "dune", hashtag: "dune", count: 10 }], "dune"));
    store.dispatch(addHashtagToExport("dune"));
    renderResearch(<ResearchPage environment="web" />, { store });

    const save = screen.getByTestId("save-button");
    fireEvent.click(save);
    const dialog = screen.getByRole("dialog");
    fireEvent.change(await within(dialog).findByRole("textbox", { name: "collection name" }), {
      target: { value: "Dunes" },
    });
    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    // While the collection is being created a second press could only create it twice.
    expect(save).toBeDisabled();
    expect(store.getState().snackbar.openCopiedMessage).toBe(false);

    await waitFor(() => expect(store.getState().snackbar.snackbarMessage).toBe("Collection Saved"));
    const state = store.getState().ortavizer;
    expect(state.topic).toMatchObject({ title: "Dunes", export: ["dune"] });
    await waitFor(() => expect(path()).toBe(collectionRoute(state.topic.topic_id)));
    expect(state.search.hashtags).toEqual([{ type: "hashtag", id: "dune" }]);
    expect(state.bannedTags).toEqual(["spam"]);
    expect(state.search_api).toBe("mobile");
    expect(state.topicModified).toBe(false);
    expect(await storedCollections(accountId)).toHaveLength(1);
  });
});

describe("a failed save's Try Again", () => {
  it("saves again from the notice and, for a new collection, still moves the route to its id", async () => {
    // The topics API out of reach for the first save, back for the second.
    const reach: Partial<AppConfig> = { topicsApiBase: "http://127.0.0.1:9/api/topics" };
    const { store, accountId } = await signedInStore(stack, "screen", reach);
    store.dispatch(addHashtagToExport("kelp"));
    renderResearch(
      <>
        <ResearchPage environment="web" />
        <Snackbar />
      </>,
      { store },
    );
    fireEvent.click(screen.getByTestId("save-button"));
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Save" }));
    expect(
      await screen.findByText("Not saved: the server could not be reached. Your changes are still here."),
    ).toBeInTheDocument();

    delete reach.topicsApiBase;
    // Found once the closed name dialog no longer hides the rest of the page.
    fireEvent.click(await screen.findByRole("button", { name: "Try Again" }));
    expect(await screen.findByText("Collection Saved")).toBeInTheDocument();
    const { topic_id: id } = store.getState().ortavizer.topic;
    await waitFor(() => expect(path()).toBe(collectionRoute(id)));
    expect(await storedCollections(accountId)).toEqual([expect.objectContaining({ topic_id: id, export: ["kelp"] })]);
  });
});

describe("renaming on the phone", () => {
  function rename(to: string): void {
    fireEvent.click(screen.getByRole("button", { name: "Modify title" }));
    const dialog = screen.getByRole("dialog");
    fireEvent.change(within(dialog).getByRole("textbox", { name: "collection name" }), { target: { value: to } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
  }

  it("renames a titled topic that was never saved here, and keeps it as an unsaved change", async () => {
    const { store, accountId } = await signedInStore(stack, "screen");
    store.dispatch(setTopicTitle("Draft"));
    store.dispatch(addHashtagToExport("wave"));
    renderResearch(<MobileHeader section="Search" />, { store });
    rename("Waves");
    expect(store.getState().ortavizer.topic).toMatchObject({ topic_id: "", title: "Waves", export: ["wave"] });
    expect(store.getState().ortavizer.topicModified).toBe(true);
    expect(store.getState().ortavizer.topicSave).toBe("");
    expect(screen.getByTestId("mobile-title")).toHaveTextContent("Waves");
    expect(await storedCollections(accountId)).toEqual([]);
  });

  it("stores a saved collection's new name at once", async () => {
    const { store, accountId } = await signedInStore(stack, "screen");
    store.dispatch(setTopicTitle("Reef"));
    store.dispatch(addHashtagToExport("reef"));
    await store.dispatch(saveTopic());
    renderResearch(<MobileHeader section="Search" />, { store });
    rename("Reefs");
    await waitFor(() => expect(store.getState().snackbar.snackbarMessage).toBe("Collection Saved"));
    expect(await storedCollections(accountId)).toEqual([expect.objectContaining({ title: "Reefs" })]);
    expect(store.getState().ortavizer.topicModified).toBe(false);
  });
});

describe("collectionRoute", () => {
  it.each([
    ["3f2a-77", "/nuvrel/3f2a-77"],
    ["a/b c?d#e", "/nuvrel/a%2Fb%20c%3Fd%23e"],
  ])("%j -> %s", (id, route) => {
    expect(collectionRoute(id)).toBe(route);
  });
});
