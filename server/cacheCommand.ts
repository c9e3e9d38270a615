// Operator command: npm run cache -- changes|revert <address or network> [--since <time>]
// Lists, or sets back, what one client address or network changed in the shared cache. Works
// on the stack's database (DATABASE_URL, else the SQLite file under VAR_DIR or DB_PATH); a
// running server serves the reverted values within a second.
import { existsSync } from "node:fs";

import { stackSettings } from "#common/stackSettings";

import { loadServerConfig } from "./config";
import { openDatabase } from "./db";
import { describeChange, listChanges, parseWho, revertChanges } from "./services/cacheChanges";

const usage = `usage: npm run cache -- changes <address|network> [--since <time>]
       npm run cache -- revert <address|network> [--since <time>]
  an address (203.0.113.7) names that address alone; a network (203.0.113.0/24, or an IPv6
  prefix of the length the backend groups by, TRUST_IPV6_PREFIX) every address in it`;

async function run(args: string[]): Promise<number> {
  const [command, target, ...rest] = args;
  const [flag, sinceText] = rest;
  const sinceGiven = rest.length === 2 && flag === "--since" && sinceText !== undefined;
  if ((command !== "changes" && command !== "revert") || target === undefined || (rest.length > 0 && !sinceGiven)) {
    console.error(usage);
    return 2;
  }
  const since = sinceGiven ? Date.parse(sinceText) : 0;
  if (Number.isNaN(since)) {
    console.error(`not a time: ${sinceText} (an ISO time such as 2027-01-02T05:00:00Z)`);
    return 2;
  }
  const config = loadServerConfig({ ...process.env, DB_PATH: stackSettings().dbPath });
  const who = parseWho(target, config.trust.ipv6Bits);
  if (typeof who === "string") {
    console.error(who);
    return 2;
  }
  if (!config.databaseUrl && !existsSync(config.dbPath)) {
    console.error(`no backend database at ${config.dbPath}: start the stack first (npm start) with the same VAR_DIR`);
    return 1;
  }
  const db = await openDatabase(config);
  try {
    const after = sinceGiven ? ` since ${rest[1]}` : "";
    if (command === "changes") {
      const changes = await listChanges(db, who, since);
      if (changes.length === 0) console.log(`no changes by ${target}${after}`);
      for (const change of changes) console.log(describeChange(change));
      return 0;
    }
    const outcomes = await revertChanges(db, who, since);
    for (const outcome of outcomes)
      console.log(`${outcome.reverted ? "reverted" : `left (${outcome.reason})`}: ${describeChange(outcome.change)}`);
    const done = outcomes.filter((o) => o.reverted).length;
    console.log(
      outcomes.length === 0
        ? `no changes by ${target}${after} to revert`
        : `${done} of ${outcomes.length} changes by ${target}${after} reverted`,
    );
    return 0;
  } finally {
    await db.close();
  }
}

process.exitCode = await run(process.argv.slice(2));
