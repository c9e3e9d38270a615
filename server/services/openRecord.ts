// Open records: fields we do not interpret are kept as JSON beside the ones we index.
import { badRequest } from "../http/httpError";

export const MAX_EXTRA_BYTES = 16 * 1024;

export type Fields = Record<string, unknown>;

/** The record without the named fields, refused when what is left is too large to keep. */
export function extraFields(record: Fields, drop: readonly string[]): Fields {
  const extra: Fields = {};
  for (const [key, value] of Object.entries(record)) {
    if (!drop.includes(key) && value !== undefined) extra[key] = value;
  }
  if (Buffer.byteLength(JSON.stringify(extra)) > MAX_EXTRA_BYTES) throw badRequest("record too large");
  return extra;
}

/** Later reports win field by field; nulls are kept (a field can really be null). */
export function mergeExtra(storedJson: string | undefined, incoming: Fields): string {
  const stored = storedJson ? (JSON.parse(storedJson) as Fields) : {};
  const merged = JSON.stringify({ ...stored, ...incoming });
  if (Buffer.byteLength(merged) > MAX_EXTRA_BYTES) throw badRequest("record too large");
  return merged;
}

export function parseExtra(json: string | null | undefined): Fields {
  return json ? (JSON.parse(json) as Fields) : {};
}
