import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { afterEach, describe, expect, it } from "vitest";

import { freshTestDatabase, type TestDatabase } from "../testing/testDatabase";
import { listBannedTags } from "./bannedTags";

const dirs: string[] = [];
const databases: TestDatabase[] = [];
afterEach(async () => {
  for (const database of databases.splice(0)) await database.drop();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function operator(database: TestDatabase, file: string, ...args: string[]): string {
  return execFileSync(process.execPath, ["--import", "tsx", "server/bannedTagsCommand.ts", ...args], {
    env: { ...process.env, ...database.env, BANNED_TAGS_FILE: file },
    encoding: "utf8",
  });
}

describe("the banned-tag list", () => {
  it("is seeded once from the shipped file and then belongs to the operators", async () => {
    const dir = mkdtempSync(join(tmpdir(), "banned-"));
    dirs.push(dir);
    const database = await freshTestDatabase(dir);
    databases.push(database);
    const file = join(dir, "banned.json");
    writeFileSync(file, JSON.stringify(["spam", "Likes4Likes"]));
    // The server makes the database at its first start; the command only works on it.
    await (await database.open()).close();
    expect(operator(database, file, "list").split("\n").filter(Boolean)).toEqual(["likes4likes", "spam"]);
    expect(operator(database, file, "remove", "spam")).toContain("removed spam");
    expect(operator(database, file, "add", "#FreeFollowers")).toContain("added freefollowers");
    // A later start seeds nothing again: the removed tag stays removed.
    const db = await database.open();
    expect(await listBannedTags(db)).toEqual(["freefollowers", "likes4likes"]);
    await db.close();
    expect(() => operator(database, file, "add", "not a tag")).toThrow();
  });
});
