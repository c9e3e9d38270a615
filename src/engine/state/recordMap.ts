// Persistent map from name/id to record, for the hashtag, profile and place maps of the research
// state. Keys are spread by hash over 64 x 64 small leaf buckets held in 64 pages: an update copies
// the page list, one page and one leaf (a few dozen entries in all), never the whole map, so a
// merge into 50,000 hashtags costs microseconds and every older state stays valid and untouched.
// It is plain data (arrays and objects), so it freezes and serialises like the rest of the state.
// Read it through getRecord / the slice's selectors, not by walking the pages.

const PAGE_BITS = 6;
const PAGE_SIZE = 1 << PAGE_BITS;
const LEAF_COUNT = PAGE_SIZE * PAGE_SIZE;

export type RecordBucket<T> = Readonly<Record<string, T>>;
export type RecordPage<T> = ReadonlyArray<RecordBucket<T> | null>;

export interface RecordMap<T> {
  readonly size: number;
  // Empty until the first write; then PAGE_SIZE entries, null for an unused page or leaf.
  readonly pages: ReadonlyArray<RecordPage<T> | null>;
}

export interface RecordMapEditor<T> {
  get(key: string): T | undefined;
  set(key: string, value: T): void;
  // The edited map; the original map when nothing was set.
  result(): RecordMap<T>;
}

// Which leaf a key lives in (0 .. 4095); stable for a key, so callers may keep it.
export function leafSlot(key: string): number {
  // FNV-1a: cheap and spreads short names well.
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    hash ^= key.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0) % LEAF_COUNT;
}

// The leaf at a slot. Leaves are never changed once built, so an unchanged leaf object means
// unchanged records for every key in it.
export function leafAt<T>(map: RecordMap<T>, slot: number): RecordBucket<T> | null {
  const page = map.pages[slot >>> PAGE_BITS];
  return page?.[slot & (PAGE_SIZE - 1)] ?? null;
}

export function recordInLeaf<T>(leaf: RecordBucket<T> | null, key: string): T | undefined {
  return leaf && Object.hasOwn(leaf, key) ? leaf[key] : undefined;
}

function newLeaf<T>(from: RecordBucket<T> | null): Record<string, T> {
  // No prototype, so names such as "constructor" or "__proto__" are ordinary keys.
  const leaf = Object.create(null) as Record<string, T>;
  return from ? Object.assign(leaf, from) : leaf;
}

export function emptyRecordMap<T>(): RecordMap<T> {
  return { size: 0, pages: [] };
}

export function getRecord<T>(map: RecordMap<T>, key: string): T | undefined {
  return recordInLeaf(leafAt(map, leafSlot(key)), key);
}

export function hasRecord<T>(map: RecordMap<T>, key: string): boolean {
  const leaf = leafAt(map, leafSlot(key));
  return leaf ? Object.hasOwn(leaf, key) : false;
}

export function editRecordMap<T>(map: RecordMap<T>): RecordMapEditor<T> {
  let pages: Array<RecordPage<T> | null> | undefined;
  let size = map.size;
  // Pages and leaves already copied by this editor, written in place from then on.
  const ownedPages = new Set<number>();
  const ownedLeaves = new Set<number>();

  return {
    get(key: string): T | undefined {
      return recordInLeaf(leafAt({ size, pages: pages ?? map.pages }, leafSlot(key)), key);
    },
    set(key: string, value: T): void {
      if (!pages) pages = map.pages.length === PAGE_SIZE ? map.pages.slice() : new Array(PAGE_SIZE).fill(null);
      const slot = leafSlot(key);
      const pageIndex = slot >>> PAGE_BITS;
      const leafIndex = slot & (PAGE_SIZE - 1);
      let page = pages[pageIndex] as Array<RecordBucket<T> | null> | null;
      if (!ownedPages.has(pageIndex)) {
        page = page ? page.slice() : new Array(PAGE_SIZE).fill(null);
        pages[pageIndex] = page;
        ownedPages.add(pageIndex);
      }
      const pageRef = page as Array<RecordBucket<T> | null>;
      let leaf: Record<string, T>;
      if (ownedLeaves.has(slot)) {
        leaf = pageRef[leafIndex] as Record<string, T>;
      } else {
        leaf = newLeaf(pageRef[leafIndex] ?? null);
        pageRef[leafIndex] = leaf;
        ownedLeaves.add(slot);
      }
      if (!Object.hasOwn(leaf, key)) size++;
      leaf[key] = value;
    },
    result(): RecordMap<T> {
      return pages ? { size, pages } : map;
    },
  };
}

export function setRecord<T>(map: RecordMap<T>, key: string, value: T): RecordMap<T> {
  const editor = editRecordMap(map);
  editor.set(key, value);
  return editor.result();
}

export function recordMapFromEntries<T>(entries: Iterable<readonly [string, T]>): RecordMap<T> {
  const editor = editRecordMap(emptyRecordMap<T>());
  for (const [key, value] of entries) editor.set(key, value);
  return editor.result();
}

export function recordValues<T>(map: RecordMap<T>): T[] {
  const values: T[] = [];
  for (const page of map.pages) {
    if (!page) continue;
    for (const leaf of page) {
      if (leaf) values.push(...Object.values(leaf));
    }
  }
  return values;
}
