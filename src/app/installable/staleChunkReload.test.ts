import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { type EntryOnServer, entryOnServer, shouldReload } from "./staleChunkReload";

const ENTRY = "http://127.0.0.1/assets/index-old.js";

describe("shouldReload", () => {
  it.each<[EntryOnServer, string | null, boolean]>([
    ["gone", null, true],
    // Once per build: after that reload the failure is the page's to show.
    ["gone", ENTRY, false],
    ["gone", "http://127.0.0.1/assets/index-older.js", true],
    // The server is away or the build is still live: a reload would not help.
    ["unknown", null, false],
    ["served", null, false],
  ])("entry %s, reloaded before for %s: %s", (entry, reloadedFor, expected) => {
    expect(shouldReload(entry, reloadedFor, ENTRY)).toBe(expected);
  });
});

describe("entryOnServer", () => {
  let server: Server;
  let base = "";
  const methods: string[] = [];

  beforeAll(async () => {
    server = createServer((request, response) => {
      methods.push(request.method ?? "");
      const status =
        request.url === "/assets/index-live.js" ? 200 : request.url === "/assets/index-broken.js" ? 500 : 404;
      response.writeHead(status).end();
    });
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((done) => server.close(() => done())));

  it.each<[string, EntryOnServer]>([
    ["/assets/index-live.js", "served"],
    ["/assets/index-old.js", "gone"],
    ["/assets/index-broken.js", "unknown"],
  ])("%s is %s", async (path, expected) => {
    expect(await entryOnServer(`${base}${path}`)).toBe(expected);
    expect(methods.at(-1)).toBe("HEAD");
  });

  it("is unknown when the server cannot be reached", async () => {
    expect(await entryOnServer("http://127.0.0.1:9/assets/index.js")).toBe("unknown");
  });
});
