// The common pattern of every Instagram request: one outcome status per request, refusals
// remembered in the block flags and shown to administrators.
import type { CurrentState, Send } from "#src/app/store/appStore";
import type { Clients } from "#src/app/store/clients";
import { alertAdministrator } from "#src/services/adminAlert";
import { logLine } from "#src/services/diagnosticLog";
import type { TrackedEvent } from "#src/services/eventTrack";
import { deviceOffline, type FailureCause } from "#src/services/failureCause";

import { setIgBlock } from "../state/researchActions";
import { selectBlockFlag, selectIgLimits } from "../state/researchSelectors";
import type { BlockType } from "../state/researchTypes";
import { blockHolds } from "./blockCooldown";
import type { IgAnswer } from "./igRequest";
import type { InstagramClient } from "./instagramClient";

export type IgStatus = "cors" | "unknown-error" | "block" | "not-found" | "parsing-error" | "null-data" | "success";
export type IgFailureStatus = Exclude<IgStatus, "success" | "null-data">;

/** What an Instagram flow needs of the store's clients: Instagram itself and the event tracker. */
export type IgFlowClients = Pick<Clients, "instagram" | "events">;

export const ALERT_SEARCH_BLOCKED = "Instagram is blocking all searches!";
export const ALERT_LOOKUP_BLOCKED = "Instagram is blocking hashtag direct lookups!";
export const ALERT_POSSIBLE_CORS = "possible cors issue";

const LOGIN_ADDRESS = "accounts/login";

export interface IgRequestSpec {
  url: string;
  /** The flag a refusal sets; none for the profile and place page lookups. */
  blockType?: BlockType;
  /** The administrators' alert on a refusal. */
  blockAlert?: string;
  /** A 404 answer means "not-found" (the count lookup's hashtag page only). */
  notFoundStatus?: boolean;
  /** Writes "Results" and every answer that arrives to the log (the hashtag page lookups). */
  logAnswer?: boolean;
}

export type IgOutcome =
  | { ok: true; json: unknown; answer: IgAnswer }
  | { ok: false; status: IgFailureStatus; error: unknown; answer?: IgAnswer };

export class IgRequestFailure extends Error {
  readonly status: IgFailureStatus;
  constructor(status: IgFailureStatus, message: string) {
    super(message);
    this.name = "IgRequestFailure";
    this.status = status;
  }
}

/** The cause a notice names for a failed Instagram request. */
export function instagramCause(status: IgFailureStatus): FailureCause {
  if (deviceOffline()) return "offline";
  if (status === "block") return "instagramRefused";
  return status === "cors" ? "instagramNoAnswer" : "instagramFailed";
}

/** A refusal holds off this kind of request until its cool-down ends. */
export function isBlocked(currentState: CurrentState, blockType: BlockType, now: number = Date.now()): boolean {
  const limits = selectIgLimits(currentState());
  return blockHolds(limits.blocks[blockType], limits.cooldowns[blockType], now);
}

/** Steps 1-3 of the pattern: the request, refusal and 404 detection, and the JSON. */
export async function requestInstagramJson(
  spec: IgRequestSpec,
  send: Send,
  currentState: CurrentState,
  instagram: InstagramClient,
): Promise<IgOutcome> {
  let answer: IgAnswer;
  try {
    answer = await instagram.request(spec.url);
  } catch (error) {
    return { ok: false, status: "cors", error };
  }
  if (spec.logAnswer) logLine("Results", answer);
  if (answer.redirected && answer.url.includes(LOGIN_ADDRESS)) {
    if (spec.blockType) send(setIgBlock(spec.blockType, true));
    if (spec.blockAlert) alertAdministrator(currentState(), spec.blockAlert);
    return {
      ok: false,
      status: "block",
      error: new IgRequestFailure("block", `refused: redirected to ${answer.url}`),
      answer,
    };
  }
  if (spec.notFoundStatus && answer.status === 404) {
    return {
      ok: false,
      status: "not-found",
      error: new IgRequestFailure("not-found", `${spec.url} answered 404`),
      answer,
    };
  }
  try {
    const json = JSON.parse(answer.body) as unknown;
    // A try after a cool-down went through: the block lifts and the next one starts short again.
    if (spec.blockType && selectBlockFlag(currentState(), spec.blockType)) send(setIgBlock(spec.blockType, false));
    return { ok: true, json, answer };
  } catch (error) {
    logLine("Failed to parse response", error);
    return { ok: false, status: "parsing-error", error, answer };
  }
}

export type IgFlowResult<T> =
  { ok: true; value: T } | { ok: false; status: IgFailureStatus; error: unknown; answer?: IgAnswer };

/**
 * The whole pattern but the flow's own success handling: `read` takes what the flow relies on
 * from the JSON and throws when it is missing ("unknown-error"). A failure is logged and its
 * event reported here; the flow reports its own success.
 */
export async function runIgFlow<T>(
  spec: IgRequestSpec,
  event: TrackedEvent,
  read: (json: unknown) => T,
  send: Send,
  currentState: CurrentState,
  clients: IgFlowClients,
): Promise<IgFlowResult<T>> {
  const outcome = await requestInstagramJson(spec, send, currentState, clients.instagram);
  let result: IgFlowResult<T>;
  if (!outcome.ok) {
    result = outcome;
  } else {
    try {
      result = { ok: true, value: read(outcome.json) };
    } catch (error) {
      result = { ok: false, status: "unknown-error", error, answer: outcome.answer };
    }
  }
  if (!result.ok) {
    logLine("Error", result.error);
    clients.events.track({ ...event, status: result.status });
  }
  return result;
}

// Readers for the JSON shapes: a missing field the flow relies on is an error.
export function field(value: unknown, name: string): unknown {
  if (value === null || typeof value !== "object") throw new Error(`missing ${name}`);
  return (value as Record<string, unknown>)[name];
}

export function recordField(value: unknown, name: string): Record<string, unknown> {
  const found = field(value, name);
  if (found === null || typeof found !== "object" || Array.isArray(found)) throw new Error(`missing ${name}`);
  return found as Record<string, unknown>;
}

export function listField(value: unknown, name: string): unknown[] {
  const found = field(value, name);
  if (!Array.isArray(found)) throw new Error(`missing list ${name}`);
  return found;
}
