import { logError } from "#src/services/diagnosticLog";

import { editRecordMap, type RecordMap, type RecordMapEditor } from "./recordMap";
import type { HashtagData, IncomingRecord, PlaceData, ProfileData, RelatedTag } from "./researchTypes";

// Above this many posts an empty related list means the expansion failed, not that there are none.
const ATTEMPTED_EXPAND_MIN_POSTS = 50;

type Mutable = Record<string, unknown>;

// The record with its id as text (Instagram sends some ids as numbers), or undefined when it has
// no usable id.
export function withTextId(value: unknown): IncomingRecord | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { id } = value as Mutable;
  if (typeof id === "string" && id !== "") return value as IncomingRecord;
  if (typeof id === "number" && Number.isFinite(id)) return { ...(value as Mutable), id: String(id) };
  return undefined;
}

// Related tags must name a hashtag; anything else would never get a record and would keep the
// item waiting for counts forever.
function validRelatedTags(id: string, tags: unknown): RelatedTag[] | undefined {
  if (!Array.isArray(tags)) {
    logError("merge - related_tags is not a list:", id);
    return undefined;
  }
  const valid = tags.filter(
    (tag): tag is RelatedTag =>
      typeof tag === "object" &&
      tag !== null &&
      typeof (tag as Mutable).hashtag === "string" &&
      (tag as Mutable).hashtag !== "",
  );
  if (valid.length !== tags.length) logError("merge - related tags without a name dropped:", id);
  return valid;
}

// Copies every incoming field over `stored`; when related tags arrive, marks them new (first time
// only) and gives each a hashtag record.
function mergeFields<R extends Mutable>(
  stored: R | undefined,
  start: Mutable,
  incoming: IncomingRecord,
  hashtags: RecordMapEditor<HashtagData>,
): Mutable {
  const result: Mutable = { ...(stored ?? start), ...incoming };
  if ("related_tags" in incoming) {
    const tags = validRelatedTags(incoming.id, incoming.related_tags);
    if (tags === undefined) {
      if (stored && "related_tags" in stored) result.related_tags = stored.related_tags;
      else delete result.related_tags;
    } else {
      result.related_tags = tags;
      if (!stored || stored.related_tags === undefined) result.new_related_tags = true;
      for (const tag of tags) ensureHashtagRecord(hashtags, tag.hashtag);
    }
  }
  return result;
}

function ensureHashtagRecord(hashtags: RecordMapEditor<HashtagData>, name: string): void {
  const existing = hashtags.get(name);
  // Merging { id, hashtag } into a record that already has both changes nothing.
  if (existing && existing.id === name && existing.hashtag === name) return;
  mergeHashtagInto(hashtags, { id: name, hashtag: name });
}

function checked(kind: string, value: unknown): IncomingRecord | undefined {
  const record = withTextId(value);
  if (!record) logError(`${kind} - record without an id ignored:`, value);
  return record;
}

export function mergeHashtagInto(hashtags: RecordMapEditor<HashtagData>, value: IncomingRecord): void {
  const incoming = checked("mergeHashtag", value);
  if (!incoming) return;
  const result = mergeFields(hashtags.get(incoming.id), { count: -1 }, incoming, hashtags);
  if (Array.isArray(result.related_tags)) {
    if (
      result.related_tags.length === 0 &&
      typeof result.count === "number" &&
      result.count > ATTEMPTED_EXPAND_MIN_POSTS
    ) {
      delete result.related_tags;
      result.new_related_tags = false;
      result.attempted_expand = true;
    } else {
      delete result.attempted_expand;
    }
  }
  hashtags.set(incoming.id, result as HashtagData);
}

export function mergeHashtag(hashtags: RecordMap<HashtagData>, incoming: IncomingRecord): RecordMap<HashtagData> {
  return mergeHashtags(hashtags, [incoming]);
}

export function mergeHashtags(
  hashtags: RecordMap<HashtagData>,
  incoming: readonly IncomingRecord[],
): RecordMap<HashtagData> {
  const editor = editRecordMap(hashtags);
  for (const record of incoming) mergeHashtagInto(editor, record);
  return editor.result();
}

export interface MergedMaps<R> {
  records: RecordMap<R>;
  hashtags: RecordMap<HashtagData>;
}

function mergeOther<R extends ProfileData | PlaceData>(
  records: RecordMap<R>,
  hashtags: RecordMap<HashtagData>,
  value: IncomingRecord,
  kind: string,
): MergedMaps<R> {
  const incoming = checked(kind, value);
  if (!incoming) return { records, hashtags };
  const recordEditor = editRecordMap(records);
  const hashtagEditor = editRecordMap(hashtags);
  recordEditor.set(incoming.id, mergeFields(recordEditor.get(incoming.id), {}, incoming, hashtagEditor) as R);
  return { records: recordEditor.result(), hashtags: hashtagEditor.result() };
}

export function mergeProfile(
  profiles: RecordMap<ProfileData>,
  hashtags: RecordMap<HashtagData>,
  incoming: IncomingRecord,
): MergedMaps<ProfileData> {
  return mergeOther(profiles, hashtags, incoming, "mergeProfile");
}

export function mergePlace(
  places: RecordMap<PlaceData>,
  hashtags: RecordMap<HashtagData>,
  incoming: IncomingRecord,
): MergedMaps<PlaceData> {
  return mergeOther(places, hashtags, incoming, "mergePlace");
}
