import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { describe, expect, it } from "vitest";

import { freePorts } from "#scripts/freePorts";

import { DEFAULT_POOL_ID } from "./defaults";

describe("the user pool's start-up", () => {
  // The gap it closes is short, so a few fresh starts are tried.
  it.each([1, 2, 3, 4, 5])(
    "answers the first request it accepts, even while its first key is being made (start %i)",
    async () => {
      const dataDir = mkdtempSync(join(tmpdir(), "userpool-startup-"));
      const [port] = await freePorts(1);
      const child = spawn(process.execPath, ["--import", "tsx", "standins/userpool/main.ts"], {
        env: { ...process.env, USERPOOL_PORT: String(port), USERPOOL_DATA_DIR: dataDir },
        stdio: "ignore",
      });
      try {
        let status: number | string = "never connected";
        for (let i = 0; i < 2000; i++) {
          try {
            const res = await fetch(`http://127.0.0.1:${port}/${DEFAULT_POOL_ID}/.well-known/jwks.json`, {
              signal: AbortSignal.timeout(5_000),
            });
            status = res.status;
            break;
          } catch (error) {
            if ((error as { cause?: { code?: string } }).cause?.code === "ECONNREFUSED") {
              await new Promise((r) => setTimeout(r, 5));
              continue;
            }
            status = (error as Error).name;
            break;
          }
        }
        expect(status).toBe(200);
      } finally {
        child.kill("SIGKILL");
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});
