// The root frame's start-up requests. Each is asked once, never retried; a failure
// (no network, an error status, an answer that is not JSON or not of the expected form)
// is logged and leaves the state as it was.
import { checkSignIn } from "../accounts/authOperations";
import { initUser } from "../accounts/authSlice";
import { SET_VERSION_CONFIG } from "../engine/actionTypes";
import { setBannedTags, type SetVersionConfigAction, type VersionConfig } from "../engine/researchActions";
import { accountApi, versionApi } from "../services/addresses";
import { ensureUserId } from "../services/userDetail";
import { setCountdown } from "./appDataSlice";
import type { Operation } from "./store/appStore";

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

export function bannedTagsFromAnswer(body: unknown): string[] {
  if (!isRecord(body) || !Array.isArray(body.bannedTags)) throw new Error("no bannedTags list in the answer");
  return body.bannedTags.filter((tag): tag is string => typeof tag === "string");
}

/** The backend answers in seconds; the state holds milliseconds. */
export function countdownFromAnswer(body: unknown): number {
  const inner = isRecord(body) ? body.return : undefined;
  const seconds = isRecord(inner) ? inner.countDownDate : undefined;
  if (typeof seconds !== "number" || !Number.isFinite(seconds)) throw new Error("no numeric countDownDate in the answer");
  return seconds * 1000;
}

export function versionConfigFromAnswer(body: unknown): VersionConfig {
  if (!isRecord(body)) throw new Error("version configuration is not a record");
  return body;
}

export function shouldUpdateFromAnswer(body: unknown): boolean {
  return isRecord(body) && body.shouldUpdate === true;
}

async function getJson(url: string): Promise<unknown> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`GET ${url} answered ${response.status}`);
  return (await response.json()) as unknown;
}

function logFailure(step: string, error: unknown): void {
  console.log(`start-up ${step} failed`, error);
}

/** Resolves true once an answer was taken, so the caller can mark the list as fetched. */
export function fetchBannedTags(): Operation<Promise<boolean>> {
  return async (send) => {
    try {
      send(setBannedTags(bannedTagsFromAnswer(await getJson(accountApi.bannedTags()))));
      return true;
    } catch (error) {
      logFailure("banned tags", error);
      return false;
    }
  };
}

export function fetchCountdown(): Operation<Promise<void>> {
  return async (send) => {
    try {
      send(setCountdown(countdownFromAnswer(await getJson(accountApi.countdown()))));
    } catch (error) {
      logFailure("countdown", error);
    }
  };
}

export function fetchVersionConfig(): Operation<Promise<void>> {
  return async (send) => {
    try {
      const config = versionConfigFromAnswer(await getJson(versionApi.config()));
      const action: SetVersionConfigAction = { type: SET_VERSION_CONFIG, config };
      send(action);
    } catch (error) {
      logFailure("version configuration", error);
    }
  };
}

/** Whether the backend demands a newer version; any failure counts as no. */
export async function checkForcedUpdate(): Promise<boolean> {
  try {
    return shouldUpdateFromAnswer(await getJson(accountApi.checkVersionUpdate()));
  } catch (error) {
    logFailure("update check", error);
    return false;
  }
}

/** Runs the stored sign-in check; for a signed-out user the device's user id is made sure of first. */
export function resolveCurrentUser(): Operation<Promise<void>> {
  return async (send) => {
    const status = await send(checkSignIn());
    if (!status.loggedInUser) {
      try {
        await ensureUserId();
      } catch (error) {
        logFailure("user id", error);
      }
    }
    send(initUser(status));
  };
}
