// The root frame's start-up requests. Each is asked once, never retried; a failure
// (no network, an error status, an answer that is not JSON or not of the expected form)
// is logged and leaves the state as it was.
import { checkSignIn } from "#src/accounts/authOperations";
import { initUser } from "#src/accounts/authSlice";
import { setBannedTags } from "#src/engine/state/researchActions";
import { accountApi, versionApi } from "#src/services/addresses";
import { logLine } from "#src/services/diagnosticLog";
import { requestJson } from "#src/services/requestJson";
import { ensureUserIdAtStart } from "#src/services/userDetail";

import { setCountdown } from "../store/appDataSlice";
import type { Operation } from "../store/appStore";
import { setVersionConfig } from "../store/shellActions";
import {
  bannedTagsFromAnswer,
  countdownFromAnswer,
  shouldUpdateFromAnswer,
  versionConfigFromAnswer,
} from "./startupAnswers";

function getJson(url: string): Promise<unknown> {
  return requestJson(url, { anonymous: true });
}

function logFailure(step: string, error: unknown): void {
  logLine(`start-up ${step} failed`, error);
}

/** Resolves true once an answer was taken, so the caller can mark the list as fetched. */
export function fetchBannedTags(): Operation<Promise<boolean>> {
  return async (send) => {
    try {
      send(setBannedTags(await bannedTagsFromAnswer(await getJson(accountApi.bannedTags()))));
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
      send(setCountdown(await countdownFromAnswer(await getJson(accountApi.countdown()))));
    } catch (error) {
      logFailure("countdown", error);
    }
  };
}

export function fetchVersionConfig(): Operation<Promise<void>> {
  return async (send) => {
    try {
      const config = await versionConfigFromAnswer(await getJson(versionApi.config()));
      send(setVersionConfig(config));
    } catch (error) {
      logFailure("version configuration", error);
    }
  };
}

/** Whether the backend demands a newer version; any failure counts as no. */
export async function checkForcedUpdate(): Promise<boolean> {
  try {
    return await shouldUpdateFromAnswer(await getJson(accountApi.checkVersionUpdate()));
  } catch (error) {
    logFailure("update check", error);
    return false;
  }
}

/**
 * Runs the stored sign-in check; for a signed-out user the device's user id is made sure of
 * (on the web after the start, so the first screen does not wait for it).
 */
export function resolveCurrentUser(): Operation<Promise<void>> {
  return async (send) => {
    const status = await send(checkSignIn());
    if (!status.loggedInUser) {
      try {
        await ensureUserIdAtStart();
      } catch (error) {
        logFailure("user id", error);
      }
    }
    send(initUser(status));
  };
}
