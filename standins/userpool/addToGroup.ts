// Operator command: `npm run userpool:add-to-group -- <email> <group>`. Groups (the
// administrators' among them) are granted only this way, never through the protocol.
import { resolve } from "node:path";
import { PoolStore } from "./store";

const [username, group, ...rest] = process.argv.slice(2);
if (!username || !group || rest.length > 0) {
  console.error("usage: npm run userpool:add-to-group -- <email> <group>");
  process.exit(2);
}
const store = new PoolStore(resolve(process.env.USERPOOL_DATA_DIR ?? "var/userpool"));
try {
  if (!store.addToGroup(username, group)) {
    console.error(`no account named ${username}`);
    process.exitCode = 1;
  } else {
    console.log(`${username} is now in group ${group}; it shows in the account's tokens from its next sign-in or refresh`);
  }
} finally {
  store.close();
}
