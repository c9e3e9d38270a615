// Runs the local user pool (`npm start` and the browser-test stack start it).
import { resolve } from "node:path";

import { startUserPool } from "./server";

const pool = await startUserPool({
  port: Number(process.env.USERPOOL_PORT ?? 8082),
  host: process.env.USERPOOL_HOST ?? "127.0.0.1",
  dataDir: resolve(process.env.USERPOOL_DATA_DIR ?? "var/userpool"),
  poolId: process.env.USERPOOL_POOL_ID,
  clientId: process.env.USERPOOL_CLIENT_ID,
});
console.log(`user pool stand-in at ${pool.url} (issuer ${pool.issuer}, outbox ${pool.outboxDir})`);
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => void pool.close().then(() => process.exit(0)));
}
