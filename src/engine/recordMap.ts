// Persistent map from name/id to record, for the hashtag, profile and place maps of the research
// state. Keys are spread over a fixed number of small buckets: an update copies the bucket list
// (a short array) and the one bucket it touches, never the whole map, so a merge into 50,000
// hashtags stays in microseconds while every older state stays valid and untouched.
// It is plain data (arrays and objects), so it freezes and serialises like the rest of the state.
// Read it through getRecord / the slice's selectors, not by walking the buckets.

const BUCKET_COUNT = 512;

export type RecordBucket<T> = Readonly<Record<string, T>>;

export interface RecordMap<T> {
  readonly size: number;
  // Empty until the first write; then BUCKET_COUNT entries, null for an unused bucket.
  readonly buckets: ReadonlyArray<RecordBucket<T> | null>;
}

export interface RecordMapEditor<T> {
  get(key: string): T | undefined;
  set(key: string, value: T): void;
  // The edited map; the original map when nothing was set.
  result(): RecordMap<T>;
}

function bucketIndex(key: string): number {
  // FNV-1a: cheap and spreads short names well.
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    hash ^= key.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0) % BUCKET_COUNT;
}

function newBucket<T>(from: RecordBucket<T> | null): Record<string, T> {
  // No prototype, so names such as "constructor" or "__proto__" are ordinary keys.
  const bucket = Object.create(null) as Record<string, T>;
  return from ? Object.assign(bucket, from) : bucket;
}

export function emptyRecordMap<T>(): RecordMap<T> {
  return { size: 0, buckets: [] };
}

export function getRecord<T>(map: RecordMap<T>, key: string): T | undefined {
  const bucket = map.buckets[bucketIndex(key)];
  return bucket && Object.hasOwn(bucket, key) ? bucket[key] : undefined;
}

export function hasRecord<T>(map: RecordMap<T>, key: string): boolean {
  const bucket = map.buckets[bucketIndex(key)];
  return bucket ? Object.hasOwn(bucket, key) : false;
}

export function editRecordMap<T>(map: RecordMap<T>): RecordMapEditor<T> {
  let buckets: Array<RecordBucket<T> | null> | undefined;
  let size = map.size;
  // Buckets already copied by this editor, written in place from then on.
  const owned = new Set<number>();
  const current = (): ReadonlyArray<RecordBucket<T> | null> => buckets ?? map.buckets;

  return {
    get(key: string): T | undefined {
      const bucket = current()[bucketIndex(key)];
      return bucket && Object.hasOwn(bucket, key) ? bucket[key] : undefined;
    },
    set(key: string, value: T): void {
      if (!buckets) {
        buckets = map.buckets.length === BUCKET_COUNT ? map.buckets.slice() : new Array(BUCKET_COUNT).fill(null);
      }
      const index = bucketIndex(key);
      let bucket: Record<string, T>;
      if (owned.has(index)) {
        bucket = buckets[index] as Record<string, T>;
      } else {
        bucket = newBucket(buckets[index]);
        buckets[index] = bucket;
        owned.add(index);
      }
      if (!Object.hasOwn(bucket, key)) size++;
      bucket[key] = value;
    },
    result(): RecordMap<T> {
      return buckets ? { size, buckets } : map;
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
  for (const bucket of map.buckets) {
    if (bucket) for (const key of Object.keys(bucket)) values.push(bucket[key]);
  }
  return values;
}
