import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

import type * as ConfigModule from "./config";

// Each case's config.json body, by path.
const bodies: Record<string, string> = {
  "/partial.json": JSON.stringify({ dataApiBase: "https://data.example/api/data", userPool: { endpoint: "" } }),
  "/list.json": JSON.stringify([{ dataApiBase: "https://data.example/api/data" }]),
  "/broken.json": '{"dataApiBase": ',
};
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    const body = bodies[request.url ?? ""];
    response.setHeader("Access-Control-Allow-Origin", "*");
    if (body === undefined) response.writeHead(404).end();
    else response.writeHead(200, { "Content-Type": "application/json" }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => new Promise<void>((resolve) => server.close(() => resolve())));

let config: typeof ConfigModule;
beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // A page of its own each case: the configuration is loaded once per page.
  vi.resetModules();
  config = await import("./config");
});

describe("loadConfig", () => {
  it("lays config.json over the defaults, nested records field by field", async () => {
    expect(await config.loadConfig(`${base}/partial.json`)).toBe("loaded");
    const loaded = config.getConfig();
    expect(loaded.dataApiBase).toBe("https://data.example/api/data");
    expect(loaded.userPool).toEqual({ ...config.defaultConfig.userPool, endpoint: "" });
    expect(loaded.topicsApiBase).toBe(config.defaultConfig.topicsApiBase);
    expect(loaded.clientTimeouts).toEqual(config.defaultConfig.clientTimeouts);
  });

  it.each([
    ["a list", "/list.json"],
    ["text that is not JSON", "/broken.json"],
    ["a missing file", "/missing.json"],
  ])("keeps the defaults for %s", async (_case, path) => {
    expect(await config.loadConfig(`${base}${path}`)).toBe("defaults");
    expect(config.getConfig()).toEqual(config.defaultConfig);
  });

  it("says so when nothing answers", async () => {
    expect(await config.loadConfig("http://127.0.0.1:9/config.json")).toBe("unreachable");
    expect(config.getConfig()).toEqual(config.defaultConfig);
  });
});
