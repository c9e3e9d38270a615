// Who and where the user is, as every analytics event carries it.
import Bowser from "bowser";
import { kvGet, kvSet } from "../app/store/keyValueStore";
import { APP_VERSION } from "./config";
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

/** Read afresh at every event: the sign-in page may have replaced it meanwhile. */
export function buildUserDetail(userAgent: string = navigator.userAgent): UserDetail {
  const userID = kvGet(USER_ID_KEY);
  if (isPhoneShell()) return { userID, platform: platformId(), device: deviceDescription(), appVersion: APP_VERSION };
  const browser = Bowser.getParser(userAgent).getBrowser();
  return { userID, platform: "web", device: { name: browser.name, version: browser.version }, appVersion: APP_VERSION };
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
    console.log("user id not made", error);
    return null;
  }
}
