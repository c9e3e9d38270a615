// The route tables' matching rule: the first entry whose path matches wins, and a path
// matches itself and every path below it, segment by segment.
import { matchPath, type PathMatch } from "react-router";

import type { Environment } from "../startup/environment";

export interface RouteMatch<T> {
  entry: T;
  match: PathMatch<string>;
}

export function firstMatch<T extends { path: string }>(table: readonly T[], pathname: string): RouteMatch<T> | null {
  for (const entry of table) {
    const match = matchPath({ path: entry.path, end: false }, pathname);
    if (match) return { entry, match };
  }
  return null;
}

export type OuterPage =
  | "NoInternetPage"
  | "OpenInBrowserPage"
  | "AccountSetupPage"
  | "LoginRoute"
  | "MainFrame"
  | "SignInPage"
  | "LandingFrame";

export type OuterOutcome =
  | { kind: "page"; page: OuterPage }
  /** The start-up user check has not answered yet; the route waits for it. */
  | { kind: "waitForUser" }
  | { kind: "redirect"; to: string }
  | { kind: "openOutside"; page: "video" | "instagram" };

export interface RouteContextFacts {
  signedIn: boolean;
  /** The start-up user check has answered. */
  userChecked: boolean;
  environment: Environment;
  /** The page runs in Instagram's in-app browser. */
  instagramBrowser: boolean;
}

type OuterRule = (facts: RouteContextFacts, pathname: string) => OuterOutcome;

const page =
  (name: OuterPage): OuterRule =>
  () => ({ kind: "page", page: name });
const researchHome = (facts: RouteContextFacts): OuterOutcome => ({
  kind: "redirect",
  to: facts.signedIn ? "/nuvrel" : "/ortavo",
});

/** The sign-in page, told where to go back to once the user is signed in. */
export function signInReturningTo(path: string): string {
  return `/login?${new URLSearchParams({ next: path }).toString()}`;
}

/**
 * A collection's address (a reload, a new tab, a bookmark) is kept through the start-up user
 * check: it waits for the answer, and a signed-out user signs in and comes back to it.
 */
function researchRule(facts: RouteContextFacts, pathname: string): OuterOutcome {
  if (facts.signedIn) return { kind: "page", page: "MainFrame" };
  const namesCollection = /^\/nuvrel\/[^/]+/.test(pathname);
  if (!namesCollection) return { kind: "redirect", to: "/ortavo" };
  if (!facts.userChecked) return { kind: "waitForUser" };
  return { kind: "redirect", to: signInReturningTo(pathname) };
}

export const outerTable: readonly { path: string; rule: OuterRule }[] = [
  { path: "/noInternet", rule: page("NoInternetPage") },
  {
    path: "/inAppBrowser",
    rule: (f) =>
      f.environment === "web" && f.instagramBrowser
        ? { kind: "page", page: "OpenInBrowserPage" }
        : { kind: "redirect", to: "/" },
  },
  { path: "/newaccount", rule: page("AccountSetupPage") },
  { path: "/login", rule: page("LoginRoute") },
  { path: "/help", rule: page("MainFrame") },
  { path: "/settings", rule: page("MainFrame") },
  { path: "/collections", rule: page("MainFrame") },
  { path: "/logout", rule: page("MainFrame") },
  { path: "/newlogin", rule: page("SignInPage") },
  { path: "/video", rule: () => ({ kind: "openOutside", page: "video" }) },
  { path: "/instagram", rule: () => ({ kind: "openOutside", page: "instagram" }) },
  { path: "/nuvrel", rule: researchRule },
  {
    path: "/ortavo",
    rule: (f) => (f.signedIn ? { kind: "redirect", to: "/nuvrel" } : { kind: "page", page: "LandingFrame" }),
  },
  { path: "*", rule: researchHome },
];

export function outerOutcome(pathname: string, facts: RouteContextFacts): OuterOutcome {
  const found = firstMatch(outerTable, pathname);
  return found ? found.entry.rule(facts, pathname) : researchHome(facts);
}

export type InnerPage = "LogoutPage" | "ResearchPage" | "CollectionsPage" | "SettingsPage" | "HelpPage";

export interface InnerEntry {
  path: string;
  /** null: the catch-all, which redirects to the landing page. */
  page: InnerPage | null;
  /** Entries guarded by a condition; all four of ours always hold. */
  guarded: boolean;
}

const innerFallback: InnerEntry = { path: "*", page: null, guarded: false };
export const innerTable: readonly InnerEntry[] = [
  { path: "/logout", page: "LogoutPage", guarded: false },
  { path: "/nuvrel/:topicId?", page: "ResearchPage", guarded: true },
  { path: "/collections", page: "CollectionsPage", guarded: true },
  { path: "/settings", page: "SettingsPage", guarded: true },
  { path: "/help", page: "HelpPage", guarded: true },
  innerFallback,
];

export function innerMatch(pathname: string): RouteMatch<InnerEntry> {
  // The table's last entry, "*", matches every path.
  return firstMatch(innerTable, pathname) ?? { entry: innerFallback, match: matchPath("*", pathname)! };
}
