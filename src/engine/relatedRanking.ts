import { leafAt, leafSlot, type RecordBucket, recordInLeaf, type RecordMap } from "./state/recordMap";
import type { HashtagData, ItemType, RelatedTag } from "./state/researchTypes";

// Shared posters count for more than the tag's own size, so niche tags used by the same people
// come first. The offset is the number of shared posters a tag of that item type needs to score.
const SCORE_OFFSET: Record<ItemType, number> = { hashtag: 2, place: 1, user: 0 };

export function relatedTagScore(itemType: ItemType, subcount: number, count: number): number {
  return (10_000_000 * (subcount - SCORE_OFFSET[itemType])) / (count + 100_000);
}

export interface RelatedRanking {
  // Some related tag has no hashtag record yet, or one still at count -1.
  waiting: boolean;
  records: ReadonlyArray<HashtagData | undefined>;
  scores: Float64Array;
  // Indexes into the related tags, best first: every tag with posts before every tag without;
  // ties keep their order. Empty while waiting.
  order: readonly number[];
}

interface Entry {
  itemType: ItemType;
  slots: Int32Array;
  leaves: Array<RecordBucket<HashtagData> | null | undefined>;
  records: Array<HashtagData | undefined>;
  waitingCount: number;
  scores: Float64Array;
  // The score, or -Infinity for a tag with 0 posts: what the order sorts by.
  keys: Float64Array;
  order: number[] | null;
}

// The rows are rebuilt after every merge, but a merge rarely touches the expanded item's related
// tags. Keyed by the (never changed) related-tag list, this remembers the leaf each tag's record
// was read from: an unchanged leaf means an unchanged record, so most rebuilds skip the lookups
// and the sort. It is a cache of a pure function; the state never sees it.
const cache = new WeakMap<readonly RelatedTag[], Entry>();

const isWaiting = (record: HashtagData | undefined): boolean => !record || record.count === -1;

function entryFor(tags: readonly RelatedTag[], itemType: ItemType): Entry {
  let entry = cache.get(tags);
  if (!entry) {
    entry = {
      itemType,
      slots: Int32Array.from(tags, (tag) => leafSlot(tag.hashtag)),
      leaves: Array.from(tags, () => undefined),
      records: Array.from(tags, () => undefined),
      waitingCount: tags.length,
      scores: new Float64Array(tags.length),
      keys: new Float64Array(tags.length),
      order: null,
    };
    cache.set(tags, entry);
  } else if (entry.itemType !== itemType) {
    entry.itemType = itemType;
    entry.order = null;
  }
  return entry;
}

// Sorted by key, highest first; equal keys by position in the related list. Positions are
// always within the list, so a missing key (read as NaN) never decides.
const before = (keys: Float64Array, a: number, b: number): boolean => {
  const [ka, kb] = [keys[a] ?? NaN, keys[b] ?? NaN];
  return ka > kb || (ka === kb && a < b);
};

function reinsert(order: number[], keys: Float64Array, index: number): void {
  order.splice(order.indexOf(index), 1);
  let lo = 0;
  let hi = order.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    // lo <= mid < hi <= order.length
    if (before(keys, order[mid] as number, index)) lo = mid + 1;
    else hi = mid;
  }
  order.splice(lo, 0, index);
}

export function rankRelatedTags(
  itemType: ItemType,
  tags: readonly RelatedTag[],
  hashtags: RecordMap<HashtagData>,
): RelatedRanking {
  const entry = entryFor(tags, itemType);
  const changed: number[] = [];
  for (let i = 0; i < tags.length; i++) {
    // Every position of the list has its tag and its slot.
    const tag = tags[i] as RelatedTag;
    const leaf = leafAt(hashtags, entry.slots[i] as number);
    if (leaf === entry.leaves[i]) continue;
    entry.leaves[i] = leaf;
    const record = recordInLeaf(leaf, tag.hashtag);
    if (record === entry.records[i]) continue;
    entry.waitingCount += (isWaiting(record) ? 1 : 0) - (isWaiting(entry.records[i]) ? 1 : 0);
    entry.records[i] = record;
    changed.push(i);
  }
  const waiting = entry.waitingCount > 0;
  const { scores, keys, records } = entry;
  // A tag nobody posts under scores high on its size alone; it goes after every tag with posts.
  const rescore = (i: number): void => {
    // Only counted tags are scored, and i is a position in the list.
    const count = (records[i] as HashtagData).count;
    const score = relatedTagScore(itemType, (tags[i] as RelatedTag).subcount, count);
    scores[i] = score;
    keys[i] = count === 0 ? -Infinity : score;
  };
  if (waiting) {
    entry.order = null;
  } else if (entry.order !== null && changed.length * 8 < tags.length) {
    // A few counts changed: move just those tags to their new places.
    for (const i of changed) {
      rescore(i);
      reinsert(entry.order, keys, i);
    }
  } else if (entry.order === null || changed.length > 0) {
    for (let i = 0; i < tags.length; i++) rescore(i);
    entry.order = Array.from(tags, (_, i) => i).sort((a, b) => (before(keys, a, b) ? -1 : before(keys, b, a) ? 1 : 0));
  }
  return { waiting, records, scores, order: waiting ? [] : (entry.order as number[]) };
}
