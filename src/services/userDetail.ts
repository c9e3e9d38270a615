// Who and where the user is, as every analytics event carries it.
import type * as BowserModule from "bowser";

import { kvGet, kvSet } from "../app/store/keyValueStore";
import { afterStart } from "../app/widgets/whenIdle";
import { APP_VERSION } from "./config";
import { logLine } from "./diagnosticLog";
import { deviceDescription, isPhoneShell, platformId } from "./phoneShell";
import type { DeviceDescription } from "./phoneShellTypes";

export const USER_ID_KEY = "uuID";

export interface BrowserDevice {
  name: string | undefined;
  version: string | undefined;
}

export interface UserDetail {
  userID: string | null;
  platform: "ios" | "android" | "web";
  device: DeviceDescription | BrowserDevice | null;
  appVersion: string;
}

let parser: typeof BowserModule.default | undefined;
let parserLoad: Promise<void> | undefined;

/**
 * Loads the browser parser once; it is not part of the first screen's code (the start loads it
 * once it is over, the first event at the latest). A failed load is tried again on the next call.
 */
export function browserParserReady(): Promise<void> {
  parserLoad ??= import("bowser").then(
    ({ default: Bowser }) => {
      parser = Bowser;
    },
    (error: unknown) => {
      logLine("browser parser not loaded", error);
      parserLoad = undefined;
    },
  );
  return parserLoad;
}

// The last user agent parsed: every event asks for the same one, and parsing it costs a few
// milliseconds on a slow phone, beside the redraws the events come with.
let parsed: { userAgent: string; device: BrowserDevice } | undefined;

function browserDevice(userAgent: string): BrowserDevice | null {
  if (!parser) return null;
  if (parsed?.userAgent !== userAgent) {
    const browser = parser.getParser(userAgent).getBrowser();
    parsed = { userAgent, device: { name: browser.name, version: browser.version } };
  }
  return { ...parsed.device };
}

/**
 * Read at the event's moment: the sign-in page may replace the user id at any time, and an
 * event tracked before that keeps the id it had. The browser is named once the parser is there.
 */
export function buildUserDetail(userAgent: string = navigator.userAgent): UserDetail {
  const userID = kvGet(USER_ID_KEY);
  if (isPhoneShell()) return { userID, platform: platformId(), device: deviceDescription(), appVersion: APP_VERSION };
  return { userID, platform: "web", device: browserDevice(userAgent), appVersion: APP_VERSION };
}

/** A web detail built before the parser arrived, with the browser named now that it is there. */
export function withBrowserNamed(detail: UserDetail, userAgent: string = navigator.userAgent): UserDetail {
  if (detail.platform !== "web" || detail.device !== null) return detail;
  return { ...detail, device: browserDevice(userAgent) };
}

/**
 * Makes sure a user id is stored: a stored value stays; else the phone's device id, or on
 * the web a visitor id computed from the browser. Yields the stored id, null if none could be made.
 */
export async function ensureUserId(): Promise<string | null> {
  const stored = kvGet(USER_ID_KEY);
  if (stored !== null) return stored;
  try {
    let id: string | undefined;
    if (isPhoneShell()) {
      id = deviceDescription()?.uuid;
    } else {
      // Loaded only here: most starts find the id already stored.
      const { default: FingerprintJS } = await import("@fingerprintjs/fingerprintjs");
      const agent = await FingerprintJS.load();
      id = (await agent.get()).visitorId;
    }
    if (!id) return null;
    // Another start-up step (the sign-in page) may have stored the account id meanwhile.
    const now = kvGet(USER_ID_KEY);
    if (now !== null) return now;
    kvSet(USER_ID_KEY, id);
    return id;
  } catch (error) {
    logLine("user id not made", error);
    return null;
  }
}

let pendingUserId: Promise<string | null> | undefined;

/**
 * `ensureUserId` for the start-up: in the phone shell at once (the device names its id); on the
 * web once the start is over, since computing a visitor id holds the page for a third of a
 * second on a slow phone. Events tracked meanwhile wait for it (`userIdPending`).
 */
export async function ensureUserIdAtStart(schedule: (task: () => void) => void = afterStart): Promise<void> {
  if (isPhoneShell()) {
    await ensureUserId();
    return;
  }
  if (kvGet(USER_ID_KEY) !== null || pendingUserId) return;
  const pending = new Promise<string | null>((done) => schedule(() => void ensureUserId().then(done)));
  pendingUserId = pending;
  void pending.then(() => {
    if (pendingUserId === pending) pendingUserId = undefined;
  });
}

/** The visitor id still being made at start, if it is. */
export function userIdPending(): Promise<unknown> | undefined {
  return pendingUserId;
}
