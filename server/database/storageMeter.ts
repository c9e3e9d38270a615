// How many bytes the database grew by for one piece of work (a request), where the engine can
// tell: the work is run inside `meterStorage`, and each transaction it commits adds its growth.
import { AsyncLocalStorage } from "node:async_hooks";

export interface StorageMeter {
  bytes: number;
  /** False when the engine cannot measure growth (PostgreSQL): `bytes` stays 0. */
  measured: boolean;
}

const current = new AsyncLocalStorage<StorageMeter>();

/** Runs `then` (a request's remaining hooks and handler, through fastify's `done`) metered by `meter`. */
export function meterStorage(meter: StorageMeter, then: () => void): void {
  current.run(meter, then);
}

/** Called by an engine after a commit that grew the database by `bytes` (0 or more). */
export function chargeStorage(bytes: number): void {
  const meter = current.getStore();
  if (!meter) return;
  meter.measured = true;
  meter.bytes += bytes;
}
