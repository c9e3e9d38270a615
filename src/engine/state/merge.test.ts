import { afterEach, describe, expect, it, vi } from "vitest";

import { deepFreeze } from "../testing/researchFixtures";
import { mergeHashtag, mergeHashtags, mergePlace, mergeProfile } from "./merge";
import { emptyRecordMap, getRecord, type RecordMap, recordMapFromEntries } from "./recordMap";
import type { HashtagData, IncomingRecord, ProfileData } from "./researchTypes";

afterEach(() => {
  vi.restoreAllMocks();
});

const tags = (...names: string[]): Array<{ hashtag: string; subcount: number }> =>
  names.map((hashtag) => ({ hashtag, subcount: 3 }));

function hashtagsOf(records: HashtagData[]): RecordMap<HashtagData> {
  return deepFreeze(recordMapFromEntries(records.map((record) => [record.id, record] as const)));
}

describe("mergeHashtag", () => {
  it.each<{ case: string; stored: HashtagData[]; incoming: IncomingRecord[]; expect: Record<string, unknown> }>([
    {
      case: "a first merge without a count starts at -1",
      stored: [],
      incoming: [{ id: "beach", hashtag: "beach" }],
      expect: { id: "beach", hashtag: "beach", count: -1 },
    },
    {
      case: "every incoming field is kept and older fields stay",
      stored: [{ id: "beach", hashtag: "beach", count: 10, profile_pic_url: "p.jpg" }],
      incoming: [{ id: "beach", count: 12, extra: { nested: true } }],
      expect: { id: "beach", hashtag: "beach", count: 12, profile_pic_url: "p.jpg", extra: { nested: true } },
    },
    {
      case: "an empty related list above 50 posts becomes attempted_expand",
      stored: [{ id: "beach", count: 120 }],
      incoming: [{ id: "beach", related_tags: [] }],
      expect: { id: "beach", count: 120, new_related_tags: false, attempted_expand: true },
    },
    {
      case: "an empty related list at 50 posts stays: the hashtag has none",
      stored: [{ id: "beach", count: 50 }],
      incoming: [{ id: "beach", related_tags: [] }],
      expect: { id: "beach", count: 50, related_tags: [], new_related_tags: true },
    },
    {
      case: "related tags after an attempted expansion clear the attempt",
      stored: [{ id: "beach", count: 120, attempted_expand: true, new_related_tags: false }],
      incoming: [{ id: "beach", related_tags: tags("sun") }],
      expect: { id: "beach", count: 120, related_tags: tags("sun"), new_related_tags: true },
    },
    {
      case: "a count arriving later turns a stored empty list into an attempt",
      stored: [{ id: "beach", count: -1, related_tags: [] }],
      incoming: [{ id: "beach", count: 500 }],
      expect: { id: "beach", count: 500, new_related_tags: false, attempted_expand: true },
    },
  ])("$case", ({ stored, incoming, expect: expected }) => {
    const merged = mergeHashtags(hashtagsOf(stored), incoming);
    expect(getRecord(merged, "beach")).toStrictEqual(expected);
  });

  it("marks related tags new only when the record had none, and gives each tag a record", () => {
    const stored = hashtagsOf([{ id: "sun", hashtag: "sun", count: 900, fetchingRelated: true }]);
    const once = mergeHashtag(stored, { id: "beach", count: 100, related_tags: tags("sun", "sand") });
    expect(getRecord(once, "beach")?.new_related_tags).toBe(true);
    expect(getRecord(once, "sun")).toEqual({ id: "sun", hashtag: "sun", count: 900, fetchingRelated: true });
    expect(getRecord(once, "sand")).toEqual({ id: "sand", hashtag: "sand", count: -1 });

    const seen = mergeHashtag(deepFreeze(once), { id: "beach", new_related_tags: false });
    const again = mergeHashtag(deepFreeze(seen), { id: "beach", related_tags: tags("sun", "sea") });
    expect(getRecord(again, "beach")?.new_related_tags).toBe(false);
    expect(getRecord(again, "sea")?.count).toBe(-1);
  });

  it("stores a hashtag that names itself among its related tags as merged", () => {
    const merged = mergeHashtag(emptyRecordMap(), { id: "beach", count: 100, related_tags: tags("beach") });
    expect(getRecord(merged, "beach")).toMatchObject({
      count: 100,
      related_tags: tags("beach"),
      new_related_tags: true,
    });
  });

  it.each<[string, unknown]>([
    ["no id", { hashtag: "beach" }],
    ["an empty id", { id: "", count: 3 }],
    ["an id that is neither text nor a number", { id: { pk: 7 } }],
    ["not a record", null],
  ])("ignores a record with %s and says so", (_case, incoming) => {
    const log = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const stored = hashtagsOf([{ id: "sun", count: 1 }]);
    expect(mergeHashtags(stored, [incoming as IncomingRecord])).toBe(stored);
    expect(log).toHaveBeenCalled();
  });

  it("takes a numeric id as text", () => {
    expect(getRecord(mergeHashtag(emptyRecordMap(), { id: 7 } as unknown as IncomingRecord), "7")).toEqual({
      id: "7",
      count: -1,
    });
  });

  it("drops related tags without a name instead of waiting on them forever", () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const merged = mergeHashtag(emptyRecordMap(), {
      id: "beach",
      count: 10,
      related_tags: [{ hashtag: "sun", subcount: 2 }, { subcount: 4 }, "sea"],
    });
    expect(getRecord(merged, "beach")?.related_tags).toEqual([{ hashtag: "sun", subcount: 2 }]);
    expect(merged.size).toBe(2);
    expect(log).toHaveBeenCalled();
  });
});

describe("mergeProfile and mergePlace", () => {
  it("start from an empty record and give related tags hashtag records", () => {
    const hashtags = hashtagsOf([{ id: "sun", count: 5 }]);
    const profiles = deepFreeze(emptyRecordMap<ProfileData>());
    const merged = mergeProfile(profiles, hashtags, { id: "42", username: "ana", related_tags: tags("sun", "surf") });
    expect(getRecord(merged.records, "42")).toEqual({
      id: "42",
      username: "ana",
      related_tags: tags("sun", "surf"),
      new_related_tags: true,
    });
    expect(getRecord(merged.hashtags, "sun")).toEqual({ id: "sun", hashtag: "sun", count: 5 });
    expect(getRecord(merged.hashtags, "surf")?.count).toBe(-1);
    expect(getRecord(profiles, "42")).toBeUndefined();
  });

  it("keep an empty related list whatever the count", () => {
    const merged = mergePlace(emptyRecordMap(), emptyRecordMap(), {
      id: "9",
      title: "Rio",
      count: 5000,
      related_tags: [],
    });
    expect(getRecord(merged.records, "9")).toEqual({
      id: "9",
      title: "Rio",
      count: 5000,
      related_tags: [],
      new_related_tags: true,
    });
  });

  it("leave both maps untouched for a record without an id", () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const places = emptyRecordMap<ProfileData>();
    const hashtags = emptyRecordMap<HashtagData>();
    const merged = mergePlace(places, hashtags, { title: "x" } as unknown as IncomingRecord);
    expect(merged.records).toBe(places);
    expect(merged.hashtags).toBe(hashtags);
  });
});
