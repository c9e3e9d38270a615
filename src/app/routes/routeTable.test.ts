import { describe, expect, it } from "vitest";

import { innerMatch, outerOutcome, type RouteContextFacts } from "./routeTable";

const signedOut: RouteContextFacts = {
  signedIn: false,
  userChecked: true,
  environment: "web",
  instagramBrowser: false,
};
const signedIn: RouteContextFacts = { ...signedOut, signedIn: true };
const notChecked: RouteContextFacts = { ...signedOut, userChecked: false };
const page = (name: string) => ({ kind: "page", page: name });
const redirect = (to: string) => ({ kind: "redirect", to });

describe("outer route table", () => {
  it.each([
    ["/noInternet", signedOut, page("NoInternetPage")],
    ["/newaccount", signedOut, page("AccountSetupPage")],
    ["/login", signedIn, page("LoginRoute")],
    ["/newlogin", signedIn, page("SignInPage")],
    // The pages that never ask who is signed in.
    ["/help", signedOut, page("MainFrame")],
    ["/settings", signedOut, page("MainFrame")],
    ["/collections", signedOut, page("MainFrame")],
    ["/logout", signedOut, page("MainFrame")],
    ["/help/more", signedOut, page("MainFrame")],
    // Whole segments only: "/helpdesk" is not below "/help".
    ["/helpdesk", signedOut, redirect("/ortavo")],
    ["/nuvrel", signedIn, page("MainFrame")],
    ["/nuvrel/42", signedIn, page("MainFrame")],
    // A collection's address waits for the start-up check, then sends a signed-out user to sign in and back.
    ["/nuvrel/42", notChecked, { kind: "waitForUser" }],
    ["/nuvrel/42", signedOut, redirect("/login?next=%2Fnuvrel%2F42")],
    ["/nuvrel", notChecked, redirect("/ortavo")],
    ["/nuvrel", signedOut, redirect("/ortavo")],
    ["/ortavo", signedOut, page("LandingFrame")],
    ["/ortavo", signedIn, redirect("/nuvrel")],
    ["/", signedOut, redirect("/ortavo")],
    ["/", signedIn, redirect("/nuvrel")],
    ["/no/such/page", signedIn, redirect("/nuvrel")],
    ["/video", signedIn, { kind: "openOutside", page: "video" }],
    ["/instagram/x", signedOut, { kind: "openOutside", page: "instagram" }],
  ])("%s (%o) gives %o", (path, facts, outcome) => {
    expect(outerOutcome(path, facts)).toEqual(outcome);
  });

  it.each([
    [{ ...signedOut, instagramBrowser: true }, page("OpenInBrowserPage")],
    [signedOut, redirect("/")],
    // On the phone the page never applies, whatever the user agent says.
    [{ ...signedOut, environment: "ios" as const, instagramBrowser: true }, redirect("/")],
  ])("/inAppBrowser with %o gives %o", (facts, outcome) => {
    expect(outerOutcome("/inAppBrowser", facts)).toEqual(outcome);
  });
});

describe("inner route table", () => {
  it.each([
    ["/logout", "LogoutPage", undefined],
    ["/nuvrel", "ResearchPage", undefined],
    ["/nuvrel/abc", "ResearchPage", "abc"],
    ["/nuvrel/abc/def", "ResearchPage", "abc"],
    ["/collections", "CollectionsPage", undefined],
    ["/settings/extra", "SettingsPage", undefined],
    ["/help", "HelpPage", undefined],
    ["/elsewhere", null, undefined],
    ["/nuvrelx", null, undefined],
  ])("%s shows %s with topicId %s", (path, shown, topicId) => {
    const { entry, match } = innerMatch(path);
    expect(entry.page).toBe(shown);
    expect(match.params.topicId).toBe(topicId);
  });
});
