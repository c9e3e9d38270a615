// Operator command: `npm run userpool:add-to-group -- <email> <group>`. Groups (the
// administrators' among them) are granted only this way, never through the protocol.
import { existsSync } from "node:fs";
import { join } from "node:path";

import { stackSettings } from "#common/stackSettings";

import { POOL_DATABASE, PoolStore } from "./store";

const [username, group, ...rest] = process.argv.slice(2);
if (!username || !group || rest.length > 0) {
  console.error("usage: npm run userpool:add-to-group -- <email> <group>");
  process.exit(2);
}
const { userpoolDataDir } = stackSettings();
if (!existsSync(join(userpoolDataDir, POOL_DATABASE))) {
  console.error(`no user pool data in ${userpoolDataDir}: start the stack first (npm start) with the same VAR_DIR`);
  process.exit(1);
}
const store = new PoolStore(userpoolDataDir);
try {
  if (!store.addToGroup(username, group)) {
    console.error(`no account named ${username}`);
    process.exitCode = 1;
  } else {
    console.log(
      `${username} is now in group ${group}; it shows in the account's tokens from its next sign-in or refresh`,
    );
  }
} finally {
  store.close();
}
