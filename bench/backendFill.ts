// The SQLite files the backend benchmark measures, filled in process the way ingest stores
// reports, and kept between runs under var/ while the recipe that made them is unchanged.
import { createHash } from "node:crypto";
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { basename, join, resolve } from "node:path";

import { type LookupReport } from "#common/api/data/schemas";
import { openSqlite } from "#server/database/sqliteDatabase";
import { type Db, migrate } from "#server/db";
import { createCacheReports } from "#server/services/cacheReports";
import { dayOf } from "#server/services/countHistory";
import { seededRandom } from "#server/testing/seededRandom";

import { postBatch, vocabularySize } from "./backendPosts";
import { fillHistory, historyBytes } from "./historyFill";

export const POSTS_PER_REPORT = 100;
/** Pages the filled posts and the ingest reports go to. */
export const SOURCES = 2000;
// The pages that exist alike in a file of their own and in the big file.
export const PAGES = 20;
export const PAGE_POSTS = 500;
/** The names reads ask about: counts are seeded for them, and the ingest pair has their history. */
export const vocabulary = Array.from({ length: 3000 }, (_, i) => `tag${i}`);

const root = resolve(import.meta.dirname, "..");

/** Fills a database in this process, many reports a second, the way ingest stores them. */
export async function fill(
  db: Db,
  posts: number,
  seed: number,
  hot?: { source: string; posts: number },
): Promise<void> {
  const random = seededRandom(seed);
  const reports = createCacheReports(db);
  let n = 0;
  const id = (): string => `f${seed}-${n++}`;
  for (let done = 0; done < posts; done += POSTS_PER_REPORT) {
    const source = hot && done < hot.posts ? hot.source : `src${Math.floor(random() * SOURCES)}`;
    // The vocabulary grows with the cache, so a big file holds many more tags than a small one.
    const batch = postBatch(random, source, id, POSTS_PER_REPORT, vocabularySize(done)) as LookupReport["posts"];
    await reports.recordLookup({ hashtag: source, posts: batch });
  }
}

/** PAGES pages of PAGE_POSTS posts each, the same posts from one seed in every file. */
async function fillPages(db: Db): Promise<number> {
  const random = seededRandom(3);
  const reports = createCacheReports(db);
  let n = 0;
  for (let done = 0; done < PAGE_POSTS; done += POSTS_PER_REPORT) {
    for (let page = 0; page < PAGES; page++) {
      const source = `page${page}`;
      const batch = postBatch(random, source, () => `g-${n++}`, POSTS_PER_REPORT) as LookupReport["posts"];
      await reports.recordLookup({ hashtag: source, posts: batch });
    }
  }
  return n;
}

export const today = dayOf(Date.now());

/** A year of history for the pages and vocabulary the ingest pair reports to. */
async function fillIngestHistory(db: Db): Promise<void> {
  await fillHistory(db, SOURCES, today, "src");
  await fillHistory(db, vocabulary.length, today, "tag");
}

export interface FillOptions {
  hot?: { source: string; posts: number };
  pages?: boolean;
  /** tag0 ... tag<history - 1> get a year of daily history; answers the bytes it takes. */
  history?: number;
  ingestHistory?: boolean;
}

// Filled files are kept here between runs and reused while their recipe matches: the sizes,
// seeds and options, the day the history ends, and the code that fills them (the generated
// posts, the history, the migrations that shape the tables). BENCH_REFILL=1 fills anew.
const FILLED_DIR = join(root, "var", "bench-backend");
const REFILL = process.env.BENCH_REFILL === "1";
const fillCode = createHash("sha256");
for (const file of ["bench/backendFill.ts", "bench/backendPosts.ts", "bench/historyFill.ts"])
  fillCode.update(readFileSync(join(root, file)));
for (const file of readdirSync(join(root, "server/migrations")).sort())
  fillCode.update(file).update(readFileSync(join(root, "server/migrations", file)));
const fillDigest = fillCode.digest("hex");

export interface Filled {
  /** Bytes the history table takes (0 without history). */
  historyBytes: number;
  /** Copied from a kept file of the same recipe. */
  reused: boolean;
}

/** Fills `path` as told, or copies the kept file of the same recipe. */
export async function fillFile(path: string, posts: number, seed: number, options: FillOptions = {}): Promise<Filled> {
  const recipe = JSON.stringify({ posts, seed, options, today, code: fillDigest });
  const name = `${basename(path, ".sqlite")}-${posts}`;
  const kept = join(FILLED_DIR, `${name}-${createHash("sha256").update(recipe).digest("hex").slice(0, 16)}.sqlite`);
  if (!REFILL && existsSync(kept) && existsSync(`${kept}.json`)) {
    copyFileSync(kept, path);
    const { historyBytes } = JSON.parse(readFileSync(`${kept}.json`, "utf8")) as { historyBytes: number };
    return { historyBytes, reused: true };
  }
  const bytes = await fillFresh(path, posts, seed, options);
  // One kept file per name and size: an older recipe's goes.
  mkdirSync(FILLED_DIR, { recursive: true });
  for (const file of readdirSync(FILLED_DIR))
    if (file.startsWith(`${name}-`)) rmSync(join(FILLED_DIR, file), { force: true });
  copyFileSync(path, kept);
  writeFileSync(`${kept}.json`, JSON.stringify({ historyBytes: bytes, recipe: JSON.parse(recipe) as unknown }));
  return { historyBytes: bytes, reused: false };
}

async function fillFresh(path: string, posts: number, seed: number, options: FillOptions): Promise<number> {
  const db = openSqlite(path);
  // Filling only: the measured servers keep synchronous=FULL.
  await db.exec("PRAGMA synchronous = OFF");
  await migrate(db);
  const paged = options.pages ? await fillPages(db) : 0;
  await fill(db, posts - paged, seed, options.hot);
  if (options.ingestHistory) await fillIngestHistory(db);
  let bytes = 0;
  if (options.history) {
    await fillHistory(db, options.history, today);
    bytes = await historyBytes(db);
  }
  await db.close();
  return bytes;
}
