// Fields of shared records (a profile's biography, a place's title, pictures) under the trust
// rule: a field nobody reported yet is taken as it comes; a different value is served once
// enough networks report it. A picture's address may change its signed query from one network
// (the same picture, fetched again), never its picture.
import { agreeing, type Claim, sameCount } from "./trustRule";

const samePicture = (a: unknown, b: unknown): boolean => {
  if (typeof a !== "string" || typeof b !== "string") return false;
  try {
    const [x, y] = [new URL(a), new URL(b)];
    return x.origin === y.origin && x.pathname === y.pathname;
  } catch {
    return false;
  }
};

const isPicture = (key: string): boolean => key.endsWith("_url");

/** Two claims of one field that say the same: counts close together, pictures by address. */
export function sameFieldValue(key: string, a: unknown, b: unknown): boolean {
  if (typeof a === "number" && typeof b === "number") return sameCount(a, b);
  if (isPicture(key) && samePicture(a, b)) return true;
  return a === b;
}

export type FieldDecision = "first" | "same" | "refresh" | "claim";

/** What one report of a field does before any claims are weighed. */
export function fieldReport(key: string, served: unknown, reported: unknown): FieldDecision {
  if (served === undefined) return "first";
  if (served === reported) return "same";
  return isPicture(key) && samePicture(served, reported) ? "refresh" : "claim";
}

/** The networks that agree with a field's reported value. */
export function agreeingOnField(key: string, claims: readonly Claim<unknown>[], reported: unknown): string[] {
  return agreeing(claims, reported, (a, b) => sameFieldValue(key, a, b));
}
