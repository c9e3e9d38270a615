import { describe, expect, it } from "vitest";

import { drawerEntries, type DrawerFacts } from "./drawerEntries";

const base: DrawerFacts = {
  signedIn: false,
  environment: "web",
  topicId: "",
  countdown: 0,
  now: 1_000_000,
  pathname: "/ortavo",
};
const names = (facts: Partial<DrawerFacts>): string[] => drawerEntries({ ...base, ...facts }).map((e) => e.name);
const entry = (facts: Partial<DrawerFacts>, name: string) =>
  drawerEntries({ ...base, ...facts }).find((e) => e.name === name);

describe("drawer entries per state", () => {
  it.each([
    [{}, ["Search", "Login", "Settings", "Help", "Instagram"]],
    [{ environment: "android" as const }, ["Search", "Login", "Settings", "Help", "Instagram"]],
    [{ signedIn: true }, ["Search", "Collections", "Logout", "Settings", "Help", "Instagram"]],
    [
      { signedIn: true, environment: "ios" as const },
      ["Search", "Collections", "Logout", "Settings", "LeaveReview", "Help", "Instagram"],
    ],
    [{ countdown: 2_000_000 }, ["Search", "Login", "Settings", "Help", "Instagram", "Countdown"]],
  ])("%o lists %o", (facts, expected) => {
    expect(names(facts)).toEqual(expected);
  });

  it.each([
    [{ signedIn: false }, "/ortavo"],
    [{ signedIn: true }, "/nuvrel"],
    [{ signedIn: true, topicId: "t42" }, "/nuvrel/t42"],
    [{ signedIn: false, topicId: "t42" }, "/ortavo/t42"],
  ])("search with %o leads to %s", (facts, path) => {
    expect(entry(facts, "Search")?.path).toBe(path);
  });

  it.each([
    ["/nuvrel", "Search"],
    ["/nuvrel/42", "Search"],
    ["/ortavo", "Search"],
    ["/settings", "Settings"],
    ["/help", "Help"],
    ["/instagram", "Instagram"],
    // Selection compares whole paths: below "/settings" nothing is selected.
    ["/settings/more", null],
  ])("at %s the selected entry is %s", (pathname, selected) => {
    const chosen = drawerEntries({ ...base, pathname })
      .filter((e) => e.selected)
      .map((e) => e.name);
    expect(chosen).toEqual(selected ? [selected] : []);
  });

  it("leave review keeps the drawer and asks for the rating; the rest close it", () => {
    const entries = drawerEntries({ ...base, signedIn: true, environment: "android" });
    expect(entries.find((e) => e.name === "LeaveReview")).toMatchObject({
      path: "/",
      action: "launchRating",
      text: { literal: "Leave Review" },
    });
    expect(entries.filter((e) => e.name !== "LeaveReview").every((e) => e.action === "closeDrawer")).toBe(true);
  });

  it("the countdown leads to the Instagram account", () => {
    expect(entry({ countdown: 2_000_000 }, "Countdown")).toMatchObject({
      path: "/instagram",
      text: { key: "Join Live" },
    });
  });
});
