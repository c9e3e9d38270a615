// Input rules of the backend beyond the wire's schemas.
import { HttpError } from "./http/httpError";

/** JSON text of an open record, refused when larger than the limit. */
export function boundedJson(value: unknown, limit: number, reason: string, status = 400): string {
  const text = JSON.stringify(value);
  if (Buffer.byteLength(text) > limit) throw new HttpError(status, reason);
  return text;
}
