// The hostile benchmark: what a few dozen addresses can do to the backend, each figure beside
// the same measurement without them. Connection exhaustion, report senders (on SQLite, and on
// PostgreSQL with BENCH_ENGINE=postgres), stored bytes per address per day, writes on a full
// disk (root only), requests failed across a PostgreSQL restart, and what a few networks make
// everyone be served (the trust rule; on the engine BENCH_ENGINE picks). The backend listens on
// BENCH_PORT_BASE and the next few ports, PostgreSQL clusters from base+50.
import { startPostgresCluster } from "#server/testing/postgresCluster";

import { connectionExhaustion } from "./hostileExhaustion";
import { postgresRestart } from "./hostileRestart";
import { hostileSenders } from "./hostileSenders";
import { fullDisk, storageBudget } from "./hostileStorage";
import { hostileTrust } from "./hostileTrust";

const base = Number(process.env.BENCH_PORT_BASE ?? 19_180);

const exhaustion = await connectionExhaustion(base);
if (Object.values(exhaustion.refused).some((runs) => runs.some((v) => v > 0))) process.exitCode = 1;

if (process.env.BENCH_ENGINE === "postgres") {
  const cluster = await startPostgresCluster({ fsync: true, port: base + 50 });
  try {
    await hostileSenders(base + 1, { DATABASE_URL: cluster.url });
    await hostileTrust(base + 5, { DATABASE_URL: cluster.url });
  } finally {
    cluster.stop();
  }
} else {
  await hostileSenders(base + 1);
  await hostileTrust(base + 5);
}

const budget = await storageBudget(base + 2);
if (budget.bad > 0) process.exitCode = 1;
const disk = await fullDisk(base + 3);
if (disk && disk.full.lost + disk.roomy.lost > 0) process.exitCode = 1;
const restart = await postgresRestart(base + 4, base + 51);
if (!restart.backendAlive) process.exitCode = 1;
