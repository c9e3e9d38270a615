import { createServer } from "node:net";

import type { Tuple } from "#common/defined";

/** Distinct ports free right now on loopback (held open together, so none is handed out twice), for services that must be told their port before they start. */
export async function freePorts<N extends number>(count: N): Promise<Tuple<number, N>> {
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<ReturnType<typeof createServer>>((done, fail) => {
          const server = createServer();
          server.once("error", fail);
          server.listen(0, "127.0.0.1", () => done(server));
        }),
    ),
  );
  const ports = servers.map((s) => (s.address() as { port: number }).port);
  await Promise.all(servers.map((s) => new Promise((done) => s.close(done))));
  return ports as Tuple<number, N>;
}
