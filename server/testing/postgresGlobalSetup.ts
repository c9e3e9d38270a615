// Global set-up of the PostgreSQL test project: one throwaway cluster for the whole run.
import type { TestProject } from "vitest/node";

import { startPostgresCluster } from "./postgresCluster";

export default async function setup(project: TestProject): Promise<() => void> {
  // PG_TEST_PORT pins the port, for runs that must keep to a range of their own.
  const port = process.env.PG_TEST_PORT ? Number(process.env.PG_TEST_PORT) : undefined;
  const cluster = await startPostgresCluster({ fsync: false, port });
  project.provide("postgresUrl", cluster.url);
  return () => cluster.stop();
}
