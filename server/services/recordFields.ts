// The fields of a hashtag, place or profile record that the app reads, besides the ones the
// cache computes itself. Only these are stored and served: anything else a client adds would
// otherwise reach every other user.
import { z } from "zod";

import { MAX_COUNT } from "#common/api/fields";

import { badRequest } from "../http/httpError";

export type Fields = Record<string, unknown>;
export type RecordKind = "hashtag" | "place" | "profile";

const text = (max: number) => z.string().max(max).nullable();
const url = text(2048);
const flag = z.boolean().nullable();
const number = z.number().int().min(0).max(MAX_COUNT).nullable();

const KNOWN: Record<RecordKind, Record<string, z.ZodType>> = {
  hashtag: { profile_pic_url: url },
  // The subtitle (street, city) tells apart places of the same name.
  place: { title: text(300), subtitle: text(300), profile_pic_url: url },
  profile: {
    username: text(100),
    full_name: text(300),
    biography: text(1000),
    profile_pic_url: url,
    is_private: flag,
    is_verified: flag,
    is_business_account: flag,
    business_category_name: text(300),
    followers: number,
    post_count: number,
    // A profile's count is its follower count.
    count: number,
  },
};

/** The record's known fields, checked; unknown fields are left out, a bad known one refused. */
export function knownFields(kind: RecordKind, record: Fields): Fields {
  const kept: Fields = {};
  for (const [key, schema] of Object.entries(KNOWN[kind])) {
    if (record[key] === undefined) continue;
    const parsed = schema.safeParse(record[key]);
    if (!parsed.success) throw badRequest(`invalid ${key}`);
    kept[key] = parsed.data;
  }
  return kept;
}

export const servedKeys = (kind: RecordKind): string[] => Object.keys(KNOWN[kind]);

/** Stored fields as served: rows written before this rule may hold others. */
export function servedFields(kind: RecordKind, json: string | null | undefined): Fields {
  if (!json) return {};
  const stored = JSON.parse(json) as Fields;
  const served: Fields = {};
  for (const key of Object.keys(KNOWN[kind])) if (stored[key] !== undefined) served[key] = stored[key];
  return served;
}
