// Which entries the drawer lists, where they lead and which one is selected; rebuilt at
// each display from the sign-in state, the open collection, the countdown and the path.
import type { Environment } from "../startup/environment";
import { countdownEntryVisible } from "./countdown";

export type EntryName =
  "Search" | "Collections" | "Logout" | "Login" | "Settings" | "LeaveReview" | "Help" | "Instagram" | "Countdown";

export interface DrawerEntry {
  name: EntryName;
  path: string;
  /** Key of the "MenuItem" section, or a literal text shown in every language. */
  text: { key: string } | { literal: string };
  /** What a press does besides navigating. */
  action: "closeDrawer" | "launchRating";
  selected: boolean;
}

export interface DrawerFacts {
  signedIn: boolean;
  environment: Environment;
  /** `topic_id` of the open collection; "" when none. */
  topicId: string;
  countdown: number;
  now: number;
  pathname: string;
}

const RESEARCH_PATH = /^\/(nuvrel|ortavo)(\/[^/]+)?\/?$/;

export function isResearchPath(pathname: string): boolean {
  return RESEARCH_PATH.test(pathname);
}

export function drawerEntries(facts: DrawerFacts): DrawerEntry[] {
  const { signedIn, environment, topicId, countdown, now, pathname } = facts;
  const at = (path: string): boolean => pathname === path;
  const entry = (
    name: EntryName,
    path: string,
    key: string,
    action: DrawerEntry["action"] = "closeDrawer",
  ): DrawerEntry => ({
    name,
    path,
    text: { key },
    action,
    selected: at(path),
  });
  const research = (signedIn ? "/nuvrel" : "/ortavo") + (topicId ? `/${encodeURIComponent(topicId)}` : "");
  const entries: DrawerEntry[] = [{ ...entry("Search", research, "Search"), selected: isResearchPath(pathname) }];
  if (signedIn) entries.push(entry("Collections", "/collections", "Collections"), entry("Logout", "/logout", "Logout"));
  else entries.push(entry("Login", "/login", "Login"));
  entries.push(entry("Settings", "/settings", "Settings"));
  if (environment !== "web" && signedIn) {
    entries.push({
      name: "LeaveReview",
      path: "/",
      text: { literal: "Leave Review" },
      action: "launchRating",
      selected: false,
    });
  }
  entries.push(entry("Help", "/help", "Help"));
  entries.push({ ...entry("Instagram", "/instagram", ""), text: { literal: "@ortavo" } });
  if (countdownEntryVisible(countdown, now)) entries.push(entry("Countdown", "/instagram", "Join Live"));
  return entries;
}
