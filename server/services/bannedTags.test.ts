import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase } from "../db";
import { listBannedTags } from "./bannedTags";

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function operator(dbPath: string, file: string, ...args: string[]): string {
  return execFileSync(process.execPath, ["--import", "tsx", "server/bannedTagsCommand.ts", ...args], {
    env: { ...process.env, DB_PATH: dbPath, BANNED_TAGS_FILE: file },
    encoding: "utf8",
  });
}

describe("the banned-tag list", () => {
  it("is seeded once from the shipped file and then belongs to the operators", () => {
    const dir = mkdtempSync(join(tmpdir(), "banned-"));
    dirs.push(dir);
    const dbPath = join(dir, "db.sqlite");
    const file = join(dir, "banned.json");
    writeFileSync(file, JSON.stringify(["spam", "Likes4Likes"]));
    // The server makes the database at its first start; the command only works on it.
    openDatabase(dbPath).close();
    expect(operator(dbPath, file, "list").split("\n").filter(Boolean)).toEqual(["likes4likes", "spam"]);
    expect(operator(dbPath, file, "remove", "spam")).toContain("removed spam");
    expect(operator(dbPath, file, "add", "#FreeFollowers")).toContain("added freefollowers");
    // A later start seeds nothing again: the removed tag stays removed.
    const db = openDatabase(dbPath);
    expect(listBannedTags(db)).toEqual(["freefollowers", "likes4likes"]);
    db.close();
    expect(() => operator(dbPath, file, "add", "not a tag")).toThrow();
  });
});
