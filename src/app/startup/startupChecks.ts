// The root frame's start-up requests. Each is asked once, never retried; a failure
// (no network, an error status, an answer that is not JSON or not of the expected form)
// is logged and leaves the state as it was.
import { checkSignIn } from "#src/accounts/authOperations";
import { initUser } from "#src/accounts/authSlice";
import { setBannedTags } from "#src/engine/state/researchActions";
import { logLine } from "#src/services/diagnosticLog";
import { ensureUserIdAtStart } from "#src/services/userDetail";

import { setCountdown } from "../store/appDataSlice";
import type { Operation } from "../store/appStore";
import type { BackendClient } from "../store/clients";
import { setVersionConfig } from "../store/shellActions";
import {
  bannedTagsFromAnswer,
  countdownFromAnswer,
  shouldUpdateFromAnswer,
  versionConfigFromAnswer,
} from "./startupAnswers";

function logFailure(step: string, error: unknown): void {
  logLine(`start-up ${step} failed`, error);
}

/** Resolves true once an answer was taken, so the caller can mark the list as fetched. */
export function fetchBannedTags(): Operation<Promise<boolean>> {
  return async (send, _currentState, { backend }) => {
    try {
      send(setBannedTags(await bannedTagsFromAnswer(await backend.fetchBannedTags())));
      return true;
    } catch (error) {
      logFailure("banned tags", error);
      return false;
    }
  };
}

export function fetchCountdown(): Operation<Promise<void>> {
  return async (send, _currentState, { backend }) => {
    try {
      send(setCountdown(await countdownFromAnswer(await backend.fetchCountdown())));
    } catch (error) {
      logFailure("countdown", error);
    }
  };
}

export function fetchVersionConfig(): Operation<Promise<void>> {
  return async (send, _currentState, { backend }) => {
    try {
      const config = await versionConfigFromAnswer(await backend.fetchVersionConfig());
      send(setVersionConfig(config));
    } catch (error) {
      logFailure("version configuration", error);
    }
  };
}

/** Whether the backend demands a newer version; any failure counts as no. */
export async function checkForcedUpdate(backend: Pick<BackendClient, "fetchVersionUpdate">): Promise<boolean> {
  try {
    return await shouldUpdateFromAnswer(await backend.fetchVersionUpdate());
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
