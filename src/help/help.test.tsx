import "../app/testing/browserShims";

import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { defined } from "#common/defined";
import { listOf } from "#src/app/testing/listOf";

import packageJson from "../../package.json" with { type: "json" };
import { renderWithStore } from "../app/testing/renderWithStore";
import { FirstTimeTutorial } from "./FirstTimeTutorial";
import { HelpPage } from "./HelpPage";
import { TutorialCarousel } from "./TutorialCarousel";

const currentSlide = (): number =>
  Number(screen.getAllByTestId("tutorial-dot").findIndex((dot) => dot.getAttribute("aria-current") === "step")) + 1;

// Distinct addresses, so a test can tell which video a control opens.
const DEMO_VIDEO = "https://videos.example/demo";
const LADDERS_VIDEO = "https://videos.example/ladders";

const videoUrls = { tutorial: DEMO_VIDEO, hashtagVideo: LADDERS_VIDEO, instagram: "https://instagram.example/" };

beforeEach(() => {
  window.localStorage.clear();
});

describe("tutorial carousel", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("starts at step 1 and, left alone, moves on every 3500 ms", () => {
    renderWithStore(<TutorialCarousel onClose={() => undefined} />, { config: { videoUrls } });
    expect(currentSlide()).toBe(1);
    act(() => void vi.advanceTimersByTime(3499));
    expect(currentSlide()).toBe(1);
    act(() => void vi.advanceTimersByTime(1));
    expect(currentSlide()).toBe(2);
    for (const step of [3, 4, 5, 6]) {
      act(() => void vi.advanceTimersByTime(3500));
      expect(currentSlide()).toBe(step);
    }
    // After the last page it starts again.
    act(() => void vi.advanceTimersByTime(3500));
    expect(currentSlide()).toBe(1);
  });

  it("shows six pages: titles on the first five, the video button on the last", () => {
    renderWithStore(<TutorialCarousel onClose={() => undefined} />, { config: { videoUrls } });
    const slides = listOf(screen.getAllByRole("group", { hidden: true }), 6);
    expect(within(slides[0]).getByRole("heading", { hidden: true })).toHaveTextContent("Search");
    expect(within(slides[4]).getByRole("heading", { hidden: true })).toHaveTextContent("Copy & Paste");
    expect(within(slides[5]).queryByRole("heading", { hidden: true })).toBeNull();
    expect(within(slides[5]).getByAltText("Learn how to hashtag like a pro in this short video")).toBeInTheDocument();
  });

  it("opens the demo video from the last page's picture and its button", () => {
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    renderWithStore(<TutorialCarousel onClose={() => undefined} />, { config: { videoUrls } });
    const last = defined(screen.getAllByRole("group", { hidden: true })[5], "the last page");
    fireEvent.click(within(last).getByRole("img", { hidden: true }));
    fireEvent.click(within(last).getByRole("button", { hidden: true, name: "Watch Video" }));
    expect(open.mock.calls).toEqual([
      [DEMO_VIDEO, "_blank", "location=no,usewkwebview=yes"],
      [DEMO_VIDEO, "_blank", "location=no,usewkwebview=yes"],
    ]);
    open.mockRestore();
  });
});

describe("first-time tutorial", () => {
  it.each([
    ["its close icon", () => fireEvent.click(screen.getByRole("button", { name: "close tutorial" }))],
    ["a click beside it", () => fireEvent.click(document.querySelector(".MuiBackdrop-root")!)],
  ])("opens on a fresh device and, closed by %s, marks the device", async (_how, close) => {
    renderWithStore(<FirstTimeTutorial />, { config: { videoUrls } });
    expect(await screen.findByRole("button", { name: "close tutorial" })).toBeInTheDocument();
    expect(screen.getByRole("dialog", { name: "tutorial" })).toBeInTheDocument();
    close();
    await vi.waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(window.localStorage.getItem("firstTimeUser")).toBe("true");
  });

  it("stays closed once the device is marked", () => {
    window.localStorage.setItem("firstTimeUser", "true");
    renderWithStore(<FirstTimeTutorial />, { config: { videoUrls } });
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("help page", () => {
  it.each([
    ["with a stored user id", "acct-77", "ID: acct-77"],
    ["before any id is stored", null, "ID: "],
  ])("the information box shows the version and the id %s", async (_when, id, line) => {
    if (id) window.localStorage.setItem("uuID", id);
    renderWithStore(<HelpPage />, { config: { videoUrls } });
    await userEvent.click(screen.getByRole("button", { name: "Info" }));
    const box = screen.getByRole("dialog", { name: "information" });
    expect(within(box).getByText(`version: ${packageJson.version}`)).toBeInTheDocument();
    expect(within(box).getByText((_, el) => el?.textContent === line && el.tagName === "P")).toBeInTheDocument();
  });

  it("closes the information box only by its close button", async () => {
    renderWithStore(<HelpPage />, { config: { videoUrls } });
    await userEvent.click(screen.getByRole("button", { name: "Info" }));
    await userEvent.keyboard("{Escape}");
    fireEvent.click(document.querySelector(".MuiBackdrop-root")!);
    expect(screen.getByRole("dialog", { name: "information" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "close" }));
    await vi.waitFor(() => expect(screen.queryByRole("dialog", { name: "information" })).toBeNull());
  });

  it("opens the tutorial without touching the first-time mark", async () => {
    renderWithStore(<HelpPage />, { config: { videoUrls } });
    await userEvent.click(screen.getByRole("button", { name: "Guide" }));
    expect(screen.getByRole("dialog", { name: "tutorial" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "close tutorial" }));
    expect(window.localStorage.getItem("firstTimeUser")).toBeNull();
  });

  it("opens the demo video, then the ladders video, with their window options", async () => {
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    renderWithStore(<HelpPage />, { config: { videoUrls } });
    await userEvent.click(screen.getByRole("button", { name: /1:\s+Hashtag like a pro/ }));
    await userEvent.click(screen.getByRole("button", { name: /2:\s+Ladders/ }));
    expect(open.mock.calls).toEqual([
      [DEMO_VIDEO, "_blank", "location=no,usewkwebview=yes"],
      [LADDERS_VIDEO, "_blank", "location=no,usewkwebview=yes"],
    ]);
    open.mockRestore();
  });
});
