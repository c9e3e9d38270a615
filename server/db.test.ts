import Database from "better-sqlite3";
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { migrate, openDatabase } from "./db";
import { createCacheQueries } from "./services/cacheQueries";
import { createCacheReports } from "./services/cacheReports";
import { bruteForceRelatedTags, createRelatedTagReader } from "./services/relatedTags";
import { lookupReportSchema } from "./services/reportSchemas";

describe("migrations", () => {
  it("bring a database of the first version up to date, keeping and indexing its hashtags", () => {
    const dir = mkdtempSync(join(tmpdir(), "migrate-"));
    try {
      const firstOnly = join(dir, "first");
      mkdirSync(firstOnly);
      copyFileSync(fileURLToPath(new URL("./migrations/001_initial.sql", import.meta.url)), join(firstOnly, "001_initial.sql"));
      const path = join(dir, "db.sqlite");
      const old = new Database(path);
      expect(migrate(old, firstOnly)).toEqual([1]);
      const insert = old.prepare("INSERT INTO hashtags (name, count) VALUES (?, ?)");
      for (let i = 0; i < 12; i++) insert.run(`río${i}`, 100 + i);
      insert.run("ríouncounted", null);
      old.close();

      const upgraded = openDatabase(path);
      const names = createCacheQueries(upgraded).autocompleteHashtags("rí").map((h) => h.hashtag);
      expect(names).toEqual(Array.from({ length: 12 }, (_, i) => `río${11 - i}`));
      expect(migrate(upgraded)).toEqual([]);
      upgraded.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("renumber the posts of each page so posts reported after the upgrade rank behind the earlier ones on ties", () => {
    const dir = mkdtempSync(join(tmpdir(), "migrate-"));
    try {
      const upToTwo = join(dir, "two");
      mkdirSync(upToTwo);
      for (const file of ["001_initial.sql", "002_hashtag_prefixes.sql"]) {
        copyFileSync(fileURLToPath(new URL(`./migrations/${file}`, import.meta.url)), join(upToTwo, file));
      }
      const path = join(dir, "db.sqlite");
      const old = new Database(path);
      migrate(old, upToTwo);
      // As the earlier ingest stored them: tie order by global post number (here 40 and 41).
      const post = old.prepare("INSERT INTO posts (seq, post_id, owner, hashtags) VALUES (?, ?, ?, ?)");
      post.run(40, "p40", "ann", JSON.stringify(["reef", "fish"]));
      post.run(41, "p41", "bob", JSON.stringify(["reef", "fish", "coral"]));
      old.prepare("INSERT INTO source_posts (source_type, source_id, post_seq) VALUES ('hashtag', 'reef', 40), ('hashtag', 'reef', 41)").run();
      old.prepare("INSERT INTO sources (source_type, source_id, post_count, expand_ts) VALUES ('hashtag', 'reef', 2, 1)").run();
      const tag = old.prepare("INSERT INTO source_tags (source_type, source_id, hashtag, owners, uses, first_seq) VALUES ('hashtag', 'reef', ?, ?, ?, ?)");
      tag.run("reef", 2, 2, 40 * 256);
      tag.run("fish", 2, 2, 40 * 256 + 1);
      tag.run("coral", 1, 1, 41 * 256 + 2);
      old.close();

      const upgraded = openDatabase(path);
      createCacheReports(upgraded).recordLookup(
        lookupReportSchema.parse({ hashtag: "reef", posts: [{ post_id: "p42", owner: "cid", hashtags: ["reef", "sand", "coral"] }, { post_id: "p43", owner: "dan", hashtags: ["reef", "sand"] }] }),
      );
      const source = { type: "hashtag" as const, id: "reef" };
      const tags = createRelatedTagReader(upgraded).relatedTags(source).tags;
      expect(tags).toEqual([
        { hashtag: "fish", subcount: 2 },
        { hashtag: "coral", subcount: 2 },
        { hashtag: "sand", subcount: 2 },
      ]);
      expect(tags).toEqual(bruteForceRelatedTags(upgraded, source));
      // Posters counted back from the stored posts, then kept up at ingest.
      expect(createRelatedTagReader(upgraded).relatedTags(source)).toMatchObject({ postCount: 4, ownerCount: 4 });
      upgraded.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
