import { createServer } from "node:net";

/** `count` numbers, as a tuple a caller can take apart by position. */
type Ports<N extends number, Taken extends number[] = []> = Taken["length"] extends N
  ? Taken
  : Ports<N, [...Taken, number]>;

/** Ports free right now on loopback, for services that must be told their port before they start. */
export async function freePorts<N extends number>(count: N): Promise<Ports<N>> {
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<ReturnType<typeof createServer>>((done) => {
          const server = createServer();
          server.listen(0, "127.0.0.1", () => done(server));
        }),
    ),
  );
  const ports = servers.map((s) => (s.address() as { port: number }).port);
  await Promise.all(servers.map((s) => new Promise((done) => s.close(done))));
  return ports as Ports<N>;
}
