import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { UnknownAction } from "redux";
import { describe, expect, it } from "vitest";

import { initUser } from "#src/accounts/authSlice";
import { setLanguage } from "#src/app/store/appDataSlice";
import {
  addHashtagToExport,
  setInstagramSearchResults,
  setMobileView,
  setSearchText,
  setTopicData,
} from "#src/engine/state/researchActions";
import { displayText } from "#src/strings/translate";

import { renderResearch } from "../testing/renderResearch";
import { DesktopColumns } from "./DesktopColumns";
import { MobileFooter } from "./MobileFooter";
import { MobileHeader, mobileHeaderTitle } from "./MobileHeader";
import { MobileTaskbar } from "./MobileTaskbar";
import { MobileViewSwitch } from "./MobileViewSwitch";
import { ResearchPage } from "./ResearchPage";
import { Titlebar } from "./Titlebar";

const signedIn = initUser({
  loggedInUser: true,
  accountID: "acc-1",
  creator_id: "maria",
  email: "m@example.com",
}) as UnknownAction;
const savedTopic = (title = "Beach"): UnknownAction =>
  setTopicData({ topic_id: "t1", title, owner_id: "acc-1", export: ["sand"] });
const path = (): string => screen.getByTestId("path").textContent ?? "";
const OFFLINE_NOTICE = "Not saved: the server could not be reached. Your changes are still here.";

describe("Titlebar", () => {
  it("shows no title for a new topic, and save is disabled until the first change", () => {
    renderResearch(<Titlebar />, { actions: [signedIn] });
    expect(screen.getByTestId("topic-title")).toHaveTextContent("");
    expect(screen.getByRole("button", { name: "Save Topic" })).toBeDisabled();
  });

  it("tells a signed-out user to sign in to save before asking for a name, and saves nothing", () => {
    const { store } = renderResearch(<Titlebar />, { actions: [addHashtagToExport("sand")] });
    fireEvent.click(screen.getByRole("button", { name: "Save Topic" }));
    const dialog = screen.getByRole("dialog", { name: "Sign in to save" });
    expect(within(dialog).queryByRole("textbox")).toBeNull();
    fireEvent.click(within(dialog).getByRole("button", { name: "Sign In" }));
    expect(path()).toBe("/login");
    expect(store.getState().ortavizer.topic.export).toEqual(["sand"]);
    expect(store.getState().snackbar.openCopiedMessage).toBe(false);
  });

  it("shows a saved collection's title with a mark while modified, and confirms before saving over it", async () => {
    const { store } = renderResearch(<Titlebar />, { actions: [signedIn, savedTopic()] });
    expect(screen.getByTestId("topic-title")).toHaveTextContent(/^Beach$/);
    act(() => {
      store.dispatch(addHashtagToExport("shell"));
    });
    expect(screen.getByTestId("topic-title")).toHaveTextContent("Beach *");
    fireEvent.click(screen.getByRole("button", { name: "Save Topic" }));
    const dialog = screen.getByRole("dialog");
    expect(dialog).toHaveTextContent("Save Your Hashtag Lists");
    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    // The backend is out of reach here: no "saved" notice, the collection stays modified.
    expect(store.getState().snackbar.openCopiedMessage).toBe(false);
    await waitFor(() => expect(store.getState().snackbar.snackbarMessage).toBe(OFFLINE_NOTICE));
    expect(store.getState().ortavizer.topicModified).toBe(true);
    expect(screen.getByTestId("topic-title")).toHaveTextContent("Beach *");
  });

  it("speaks Portuguese when the language is pt", () => {
    renderResearch(<Titlebar />, { actions: [setLanguage("pt"), savedTopic()] });
    expect(screen.getByRole("button", { name: "Salvar tópico" })).toBeDisabled();
    fireEvent.click(screen.getByRole("button", { name: "Novo tópico" }));
    expect(screen.getByRole("dialog")).toHaveTextContent("Iniciar nova pesquisa?");
    expect(within(screen.getByRole("dialog")).getByRole("button", { name: "Nova pesquisa" })).toBeInTheDocument();
  });

  it("reads (untitled) for a saved collection without a name", () => {
    renderResearch(<Titlebar />, { actions: [savedTopic("")] });
    expect(screen.getByTestId("topic-title")).toHaveTextContent("(untitled)");
  });

  it("edits the title in place: Enter keeps a changed name, a click outside drops it", async () => {
    const { store } = renderResearch(<Titlebar />, { actions: [savedTopic()] });
    fireEvent.click(screen.getByTestId("title-area"));
    const field = await screen.findByRole("textbox", { name: "collection title" });
    expect(field).toHaveValue("Beach");
    fireEvent.change(field, { target: { value: "Dunes" } });
    fireEvent.keyDown(field, { key: "Enter" });
    expect(store.getState().ortavizer.topic.title).toBe("Dunes");
    expect(screen.getByTestId("topic-title")).toHaveTextContent("Dunes *");
    fireEvent.click(screen.getByTestId("title-area"));
    fireEvent.change(screen.getByRole("textbox", { name: "collection title" }), { target: { value: "Lost" } });
    fireEvent.click(document.body);
    expect(store.getState().ortavizer.topic.title).toBe("Dunes");
  });

  it("starts a new topic after confirmation and moves to /ortavo", () => {
    const { store } = renderResearch(<Titlebar />, { actions: [savedTopic(), setSearchText("sea")] });
    fireEvent.click(screen.getByRole("button", { name: "New Topic" }));
    const dialog = screen.getByRole("dialog");
    expect(dialog).toHaveTextContent("Start new search?");
    expect(dialog).toHaveTextContent("All unsaved data will be cleared.");
    fireEvent.click(within(dialog).getByRole("button", { name: "New Search" }));
    expect(store.getState().ortavizer.topic.topic_id).toBe("");
    expect(store.getState().ortavizer.search.searchText).toBe("");
    expect(store.getState().ortavizer.search.clearText).toBe(1);
    expect(path()).toBe("/ortavo");
  });
});

describe("ResearchPage and the route", () => {
  it("loads the collection the route names: export view, emptied search box", () => {
    const { store } = renderResearch(<ResearchPage environment="web" />, {
      path: "/nuvrel/abc",
      actions: [setSearchText("sea")],
    });
    expect(store.getState().ortavizer.mobileView).toBe(1);
    // jsdom has no media queries: the phone layout shows, and no search bar is mounted to take the request.
    expect(store.getState().ortavizer.search.clearText).toBe(1);
  });

  it.each([
    ["a saved collection starts afresh", savedTopic(), ""],
    ["an unsaved topic is kept", addHashtagToExport("sand") as UnknownAction, ""],
  ])("at /nuvrel without id, %s", (_name, action) => {
    const { store } = renderResearch(<ResearchPage environment="web" />, { path: "/nuvrel", actions: [action] });
    const { topic } = store.getState().ortavizer;
    expect(topic.topic_id).toBe("");
    expect(topic.export).toEqual(action.type === "ORTAVIZER:SET_TOPIC_DATA" ? [] : ["sand"]);
  });
});

describe("NavigationPrompt", () => {
  function leaveTo(router: { navigate: (to: string) => Promise<void> }, target: string): void {
    act(() => {
      void router.navigate(target);
    });
  }

  it("lets moves to other pages through, and changes without a prompt", () => {
    const { router, store } = renderResearch(<MobileFooter width="lg" />, {
      actions: [addHashtagToExport("sand")],
    });
    leaveTo(router, "/settings");
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(path()).toBe("/settings");
    expect(store.getState().ortavizer.topic.export).toEqual(["sand"]);
  });

  it("asks before leaving for the collections page; No moves on and clears the research", async () => {
    const { router, store } = renderResearch(<MobileFooter width="lg" />, {
      actions: [addHashtagToExport("sand")],
    });
    leaveTo(router, "/collections");
    const dialog = await screen.findByRole("dialog");
    expect(dialog).toHaveTextContent("Would you like to save first?");
    expect(path()).toBe("/nuvrel");
    fireEvent.click(within(dialog).getByRole("button", { name: "No" }));
    await waitFor(() => expect(path()).toBe("/collections"));
    expect(store.getState().ortavizer.topic.export).toEqual([]);
  });

  it.each([
    [
      "a saved collection, on the way to logout",
      "/logout",
      [savedTopic(), addHashtagToExport("shell") as UnknownAction],
      "Save Your Hashtag Lists",
      ["sand", "shell"],
    ],
    [
      "a never-saved topic, on the way to the collections",
      "/collections",
      [addHashtagToExport("sand") as UnknownAction],
      "Would you like to save first?",
      ["sand"],
    ],
  ])(
    "when the save of %s fails on Yes, stays with the changes and says so",
    async (_case, target, actions, question, kept) => {
      const { router, store } = renderResearch(<MobileFooter width="lg" />, { actions: [signedIn, ...actions] });
      leaveTo(router, target);
      const dialog = await screen.findByRole("dialog");
      expect(dialog).toHaveTextContent(question);
      fireEvent.click(within(dialog).getByRole("button", { name: "Yes" }));
      if (target === "/collections") {
        fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Save" }));
      }
      await waitFor(() => expect(store.getState().snackbar.snackbarMessage).toBe(OFFLINE_NOTICE));
      expect(path()).toBe("/nuvrel");
      await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
      expect(store.getState().ortavizer.topic.export).toEqual(kept);
      expect(store.getState().ortavizer.topicModified).toBe(true);
      // The move was dropped, not held: the next try asks again.
      leaveTo(router, target);
      expect(await screen.findByRole("dialog")).toHaveTextContent(question);
    },
  );
});

describe("phone header, taskbar and footer", () => {
  it.each([
    ["Search", "", 0, "Search Hashtags", "Pesquisar hashtags"],
    ["Search", "", 1, "Export", "Exportar"],
    ["Search", "Beach", 0, "Beach", "Beach"],
    ["Settings", "Beach", 1, "Settings", "Configurações"],
    ["Collections", "", 0, "Collections", "Coleções"],
    ["Help", "", 0, "Help", "Ajuda"],
  ])("section %s, title %j, view %d reads %j, in Portuguese %j", (section, title, view, english, portuguese) => {
    expect(mobileHeaderTitle(section, title, view, (sectionName, key) => displayText("en", sectionName, key))).toBe(
      english,
    );
    expect(mobileHeaderTitle(section, title, view, (sectionName, key) => displayText("pt", sectionName, key))).toBe(
      portuguese,
    );
  });

  it("has one search bar: under the app bar before results, in the header after", () => {
    const { store } = renderResearch(
      <>
        <MobileHeader section="Search" />
        <MobileTaskbar section="Search" />
      </>,
    );
    expect(within(screen.getByTestId("mobile-taskbar")).getByTestId("search-bar")).toBeInTheDocument();
    expect(screen.getByTestId("mobile-title")).toHaveTextContent("Search Hashtags");
    act(() => {
      store.dispatch(setInstagramSearchResults("hashtag", [{ id: "sea", hashtag: "sea", count: 3 }], "sea"));
    });
    expect(screen.queryByTestId("mobile-taskbar")).not.toBeInTheDocument();
    expect(within(screen.getByTestId("mobile-header")).getByTestId("search-bar")).toBeInTheDocument();
    expect(screen.queryByTestId("mobile-title")).not.toBeInTheDocument();
    act(() => {
      store.dispatch(setMobileView(1));
    });
    expect(screen.queryAllByTestId("search-bar")).toHaveLength(0);
    expect(screen.getByRole("button", { name: "Toggle Filter View" })).toBeInTheDocument();
  });

  it("explains the empty start screen until the first results, in the user's language", () => {
    const { store } = renderResearch(<MobileViewSwitch />, { actions: [setLanguage("pt")] });
    expect(screen.getByTestId("first-use-hint")).toHaveTextContent("Digite uma palavra, como praia");
    act(() => {
      store.dispatch(setInstagramSearchResults("hashtag", [{ id: "sea", hashtag: "sea", count: 3 }], "sea"));
    });
    expect(screen.queryByTestId("first-use-hint")).toBeNull();
  });

  it("says how to start the export list in the empty half of a wide screen", () => {
    const { store } = renderResearch(<DesktopColumns width="lg" />);
    expect(screen.getByTestId("export-hint")).toHaveTextContent("Add them to the export list using the + button.");
    act(() => {
      store.dispatch(addHashtagToExport("sand"));
    });
    expect(screen.queryByTestId("export-hint")).toBeNull();
  });

  it("renames a collection from the header and stores the name at once", () => {
    const { store } = renderResearch(<MobileHeader section="Search" />, { actions: [signedIn, savedTopic()] });
    fireEvent.click(screen.getByRole("button", { name: "Modify title" }));
    fireEvent.change(screen.getByRole("textbox", { name: "collection name" }), { target: { value: "Dunes" } });
    expect(screen.getByTestId("mobile-title")).toHaveTextContent("Dunes");
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(store.getState().ortavizer.topic.title).toBe("Dunes");
  });

  it("enables forward with a badge only while the export list holds hashtags, and switches views", () => {
    const { store } = renderResearch(<MobileFooter width="xs" />);
    expect(screen.getByRole("button", { name: "forward" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "back" })).toBeDisabled();
    act(() => {
      store.dispatch(addHashtagToExport("a"));
      store.dispatch(addHashtagToExport("b"));
    });
    expect(screen.getByTestId("mobile-footer")).toHaveTextContent("2");
    fireEvent.click(screen.getByRole("button", { name: "forward" }));
    expect(store.getState().ortavizer.mobileView).toBe(1);
    expect(screen.getByRole("button", { name: "forward" })).toBeDisabled();
    fireEvent.click(screen.getByRole("button", { name: "back" }));
    expect(store.getState().ortavizer.mobileView).toBe(0);
  });

  it("keeps the footer off wider screens", () => {
    renderResearch(<MobileFooter width="md" />);
    expect(screen.queryByTestId("mobile-footer")).not.toBeInTheDocument();
  });
});
