// Why a request came to nothing, in the terms a notice tells the user.
import { RequestError } from "./requestJson";

export type FailureCause =
  /** The device has no network. */
  | "offline"
  /** The backend took the request but gave no answer in time. */
  | "backendNoAnswer"
  /** The backend could not be reached at all. */
  | "backendUnreachable"
  /** The backend answered, but not with what was asked. */
  | "backendFailed"
  /** Instagram refuses this kind of request for a while. */
  | "instagramRefused"
  /** Instagram gave no answer (in time). */
  | "instagramNoAnswer"
  /** Instagram answered, but not with anything usable. */
  | "instagramFailed";

export function deviceOffline(): boolean {
  return typeof navigator !== "undefined" && navigator.onLine === false;
}

/** The cause of a failed backend request. */
export function backendCause(error: unknown): FailureCause {
  if (deviceOffline()) return "offline";
  if (!(error instanceof RequestError)) return "backendFailed";
  switch (error.kind) {
    case "offline":
      return "offline";
    case "timeout":
      return "backendNoAnswer";
    case "unreachable":
      return "backendUnreachable";
    default:
      return "backendFailed";
  }
}
