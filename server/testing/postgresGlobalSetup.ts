// Global set-up of the PostgreSQL test project: one throwaway cluster for the whole run.
import type { TestProject } from "vitest/node";
import { startPostgresCluster } from "./postgresCluster";

export default async function setup(project: TestProject): Promise<() => void> {
  const cluster = await startPostgresCluster({ fsync: false });
  project.provide("postgresUrl", cluster.url);
  return () => cluster.stop();
}
