// Reading the start-up answers of the backend; anything not of the expected form is refused.
import type { VersionConfigAnswer } from "#common/versionConfig";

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
  if (typeof seconds !== "number" || !Number.isFinite(seconds))
    throw new Error("no numeric countDownDate in the answer");
  return seconds * 1000;
}

export function versionConfigFromAnswer(body: unknown): VersionConfigAnswer {
  if (!isRecord(body)) throw new Error("version configuration is not a record");
  return body;
}

export function shouldUpdateFromAnswer(body: unknown): boolean {
  return isRecord(body) && body.shouldUpdate === true;
}
