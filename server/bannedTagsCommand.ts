// Operator command: npm run banned-tags -- add|remove|list [tag]
// Works on the stack's database (DATABASE_URL, else the SQLite file under VAR_DIR or DB_PATH); the running
// server sees changes at once.
import { existsSync } from "node:fs";

import { isHashtagName } from "#common/api/fields";
import { normalizeHashtagName } from "#common/hashtagName";
import { stackSettings } from "#common/stackSettings";

import { loadServerConfig } from "./config";
import { openDatabase } from "./db";
import {
  addBannedTag,
  listBannedTags,
  readBannedTagsFile,
  removeBannedTag,
  seedBannedTags,
} from "./services/bannedTags";

const usage = "usage: npm run banned-tags -- add <tag> | remove <tag> | list";

async function run(args: string[]): Promise<number> {
  const [command, rawTag] = args;
  const config = loadServerConfig({ ...process.env, DB_PATH: stackSettings().dbPath });
  if (!config.databaseUrl && !existsSync(config.dbPath)) {
    console.error(`no backend database at ${config.dbPath}: start the stack first (npm start) with the same VAR_DIR`);
    return 1;
  }
  const db = await openDatabase(config);
  try {
    await seedBannedTags(db, readBannedTagsFile(config.bannedTagsFile));
    if (command === "list" && rawTag === undefined) {
      const tags = await listBannedTags(db);
      if (tags.length > 0) process.stdout.write(tags.join("\n") + "\n");
      return 0;
    }
    if ((command === "add" || command === "remove") && rawTag !== undefined) {
      const tag = normalizeHashtagName(rawTag.replace(/^#/, ""));
      if (!isHashtagName(tag)) {
        console.error(`not a hashtag name: ${rawTag}`);
        return 2;
      }
      const changed = command === "add" ? await addBannedTag(db, tag) : await removeBannedTag(db, tag);
      console.log(
        changed
          ? `${command === "add" ? "added" : "removed"} ${tag}`
          : `${tag} was already ${command === "add" ? "banned" : "not banned"}`,
      );
      return 0;
    }
    console.error(usage);
    return 2;
  } finally {
    await db.close();
  }
}

process.exitCode = await run(process.argv.slice(2));
