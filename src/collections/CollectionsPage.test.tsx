import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

import { defined } from "#common/defined";
import { listOf } from "#src/app/testing/listOf";

import { checkSignIn } from "../accounts/authOperations";
import { initUser } from "../accounts/authSlice";
import { type AppStore, createAppStore } from "../app/store/appStore";
import { setWindowWidth } from "../app/testing/browserShims";
import { type LiveStack, startLiveStack } from "../app/testing/liveStack";
import { renderWithStore } from "../app/testing/renderWithStore";
import { recordRequests } from "../app/testing/requestLog";
import { setTopicTitle, startNewTopic } from "../engine/state/researchActions";
import { CollectionsPage } from "./CollectionsPage";
import { createTopic } from "./topicOperations";

let stack: LiveStack;
const erin = { email: "erin@example.com", accountId: "acct-erin" };
const fay = { email: "fay@example.com", accountId: "acct-fay" };
const ids: Record<string, string> = {};

async function signedInStore(account: { email: string; accountId: string }): Promise<AppStore> {
  await stack.signInAs(account);
  const store = createAppStore({ storage: null, clients: stack.clients() });
  store.dispatch(initUser(await store.dispatch(checkSignIn())));
  return store;
}

async function listAnswers(): Promise<number> {
  return (await stack.events()).filter((event) => event.eventType === "collectionsLoaded").length;
}

afterEach(() => {
  vi.restoreAllMocks();
});

beforeAll(async () => {
  stack = await startLiveStack();
  await stack.signInAs(fay);
  const store = await signedInStore(erin);
  for (const title of ["Summer tags", ""]) {
    store.dispatch(startNewTopic());
    store.dispatch(setTopicTitle(title));
    await store.dispatch(createTopic());
    ids[title] = store.getState().ortavizer.topic.topic_id;
  }
});

afterAll(async () => {
  await stack.close();
});

beforeEach(() => {
  window.localStorage.clear();
});

describe("collections page", () => {
  it("lists the account's collections, naming an empty title (untitled), with the notice only while loading", async () => {
    const store = await signedInStore(erin);
    renderWithStore(<CollectionsPage />, { store, route: "/collections" });
    expect(store.getState().snackbar).toEqual({ openCopiedMessage: true, snackbarMessage: "Fetching Data..." });
    const [header, ...rows] = listOf(await screen.findAllByRole("row"), 3);
    expect(
      within(header)
        .getAllByRole("columnheader")
        .map((cell) => cell.textContent),
    ).toEqual(["Name", "Hashtags", "Modified", "Actions"]);
    expect(rows.map((row) => defined(within(row).getAllByRole("cell")[0], "a name cell").textContent).sort()).toEqual([
      "(untitled)",
      "Summer tags",
    ]);
    expect(store.getState().snackbar).toEqual({ openCopiedMessage: false, snackbarMessage: "" });
  });

  it("opens a collection by a click on its row", async () => {
    const store = await signedInStore(erin);
    const { path } = renderWithStore(<CollectionsPage />, { store, route: "/collections" });
    await userEvent.click(await screen.findByText("Summer tags"));
    expect(path()).toBe(`/nuvrel/${ids["Summer tags"]}`);
  });

  it("deletes after confirmation, without a new list request and without the loading notice", async () => {
    const store = await signedInStore(erin);
    store.dispatch(setTopicTitle("Throwaway"));
    await store.dispatch(createTopic());
    const { path } = renderWithStore(<CollectionsPage />, { store, route: "/collections" });
    const row = (await screen.findByText("Throwaway")).closest("tr")!;
    await waitFor(() => expect(store.getState().collections.isFetching).toBe(false));
    const answers = await listAnswers();

    await userEvent.click(within(row).getByRole("button", { name: "Delete" }));
    // The button is no click on the row.
    expect(path()).toBe("/collections");
    const dialog = screen.getByRole("dialog", { name: "delete collection" });
    expect(dialog).toHaveTextContent("Delete Hashtag Collection 'Throwaway'?");
    await userEvent.click(within(dialog).getByRole("button", { name: "Delete" }));

    await waitFor(() => expect(screen.queryByText("Throwaway")).toBeNull());
    expect(await listAnswers()).toBe(answers);
    expect(store.getState().snackbar.openCopiedMessage).toBe(false);
  });

  it("names an untitled collection '(untitled)' in its delete dialog; closing the dialog deletes nothing", async () => {
    const store = await signedInStore(erin);
    renderWithStore(<CollectionsPage />, { store, route: "/collections" });
    const row = (await screen.findByText("(untitled)")).closest("tr")!;
    await userEvent.click(within(row).getByRole("button", { name: "Delete" }));
    const dialog = screen.getByRole("dialog", { name: "delete collection" });
    expect(dialog).toHaveTextContent("Delete Hashtag Collection '(untitled)'?");
    await userEvent.click(within(dialog).getByRole("button", { name: "close" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getByText("(untitled)")).toBeInTheDocument();
  });

  it("requests nothing while nobody is signed in and shows the empty card", async () => {
    const store = createAppStore({ storage: null, clients: stack.clients() });
    const fetching: boolean[] = [];
    store.subscribe(() => fetching.push(store.getState().collections.isFetching));
    const sent = recordRequests("/api/topics");
    renderWithStore(<CollectionsPage />, { store, route: "/collections" });
    expect(screen.getByText("No Collection Found")).toBeInTheDocument();
    expect(screen.getByText("Search for hashtags and save to a collection!")).toBeInTheDocument();
    expect(screen.queryByRole("table")).toBeNull();
    // A request would first read the (absent) token; let that run before looking.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fetching).not.toContain(true);
    expect(sent).toEqual([]);
  });

  it.each([
    [959, 0],
    [960, 1],
  ])("at %d px shows %d heading", (width, headings) => {
    setWindowWidth(width);
    renderWithStore(<CollectionsPage />, {
      store: createAppStore({ storage: null, clients: stack.clients() }),
      route: "/collections",
    });
    expect(screen.queryAllByRole("heading", { name: "Collections" })).toHaveLength(headings);
    setWindowWidth(1024);
  });

  it("asks again when the account changes while the page is open", async () => {
    const store = createAppStore({ storage: null, clients: stack.clients() });
    renderWithStore(<CollectionsPage />, { store, route: "/collections" });
    expect(screen.getByText("No Collection Found")).toBeInTheDocument();
    // The sign-in check finishing late, for an account without collections.
    await stack.signInAs(fay);
    const status = await store.dispatch(checkSignIn());
    const answers = await listAnswers();
    act(() => void store.dispatch(initUser(status)));
    await waitFor(async () => expect(await listAnswers()).toBe(answers + 1));
    expect(screen.getByText("No Collection Found")).toBeInTheDocument();
  });
});
