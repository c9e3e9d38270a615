import { createServer, type Server } from "node:http";

import { afterEach, describe, expect, it } from "vitest";

import { freePorts } from "./freePorts";
import { waitUntilAnswering } from "./readiness";
import { DEFAULT_RESTART_POLICY, SupervisedService } from "./supervisedService";

let hanging: Server | null = null;
afterEach(async () => {
  hanging?.closeAllConnections();
  await new Promise((r) => (hanging ? hanging.close(r) : r(null)));
  hanging = null;
});

/** A service that answers and then exits with code 3 within a second of each start. */
function flakyService(port: number): string[] {
  const code = `require("node:http").createServer((q, s) => s.end("ok")).listen(${port}, "127.0.0.1", () => setTimeout(() => process.exit(3), 800));`;
  return [process.execPath, "-e", code];
}

describe("readiness", () => {
  it("gives up on a service that accepts connections but never answers, naming it", async () => {
    hanging = createServer(() => undefined);
    await new Promise<void>((r) => hanging!.listen(0, "127.0.0.1", () => r()));
    const url = `http://127.0.0.1:${(hanging.address() as { port: number }).port}/ready`;
    await expect(waitUntilAnswering("slowpoke", url, { timeoutMs: 1_500, requestTimeoutMs: 300 })).rejects.toThrow(
      `slowpoke did not come up within 2 s at ${url} (last try: no answer within 300 ms)`,
    );
  });
});

describe("a supervised service", () => {
  it("is started again after each death and given up after repeated quick failures", async () => {
    const [port] = await freePorts(1);
    const lines: string[] = [];
    let gaveUp = "";
    const service = new SupervisedService(
      { name: "flaky", command: flakyService(port), env: {}, readyUrl: `http://127.0.0.1:${port}/` },
      {
        quiet: true,
        log: (line) => lines.push(line),
        policy: { ...DEFAULT_RESTART_POLICY, firstDelayMs: 20, maxFailures: 2 },
        onGiveUp: (reason) => (gaveUp = reason),
      },
    );
    await service.start();
    for (let i = 0; i < 100 && gaveUp === ""; i++) await new Promise((r) => setTimeout(r, 50));
    expect(gaveUp).toBe("flaky exited (3) 3 times in a row; giving up");
    expect(lines.filter((l) => l.includes("starting it again"))).toEqual([
      "flaky exited (3); starting it again in 0.02 s",
      "flaky exited (3); starting it again in 0.04 s",
    ]);
    await service.stop();
  });

  it("fails start-up with the exit code when the service dies before answering", async () => {
    const [port] = await freePorts(1);
    const service = new SupervisedService(
      {
        name: "broken",
        command: [process.execPath, "-e", "process.exit(4)"],
        env: {},
        readyUrl: `http://127.0.0.1:${port}/`,
      },
      { quiet: true, log: () => undefined, policy: DEFAULT_RESTART_POLICY, onGiveUp: () => undefined },
    );
    await expect(service.start()).rejects.toThrow("broken did not come up: it exited with code 4 during start-up");
  });
});
