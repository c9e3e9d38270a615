import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";

import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { cacheControlFor, IMMUTABLE, REVALIDATE } from "../http/staticCaching";
import { startTestBackend, type TestBackend } from "../testing/testBackend";

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

// fetch would ask for and undo the compression itself; the bytes as sent are what is checked here.
function rawGet(base: string, path: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((done, fail) => {
    const req = request(base + path, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on("error", fail);
    req.end();
  });
}

function decoded(answer: RawAnswer): string {
  const encoding = answer.headers["content-encoding"];
  if (encoding === "br") return brotliDecompressSync(answer.body).toString();
  if (encoding === "gzip") return gunzipSync(answer.body).toString();
  return answer.body.toString();
}

const PAGE = `<!doctype html><title>x</title>${"<p>page</p>".repeat(200)}`;
const SCRIPT = `console.log(${JSON.stringify("script ".repeat(500))});`;

describe("the built web app", () => {
  let backend: TestBackend;
  let dist: string;
  beforeAll(async () => {
    // A build as it lands: each file worth it with a .br and a .gz beside it.
    dist = mkdtempSync(join(tmpdir(), "backend-web-"));
    mkdirSync(join(dist, "assets"));
    const write = (path: string, text: string, compressed = true): void => {
      writeFileSync(join(dist, path), text);
      if (!compressed) return;
      writeFileSync(join(dist, `${path}.br`), brotliCompressSync(text));
      writeFileSync(join(dist, `${path}.gz`), gzipSync(text));
    };
    write("index.html", PAGE);
    write("assets/index-AbC123.js", SCRIPT);
    write("manifest.json", '{"name":"x"}', false);
    backend = await startTestBackend(undefined, { WEB_DIST: dist });
  });
  afterAll(async () => {
    await backend.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    ["/", "br, gzip", "br", PAGE, REVALIDATE, "text/html"],
    ["/", "gzip, deflate", "gzip", PAGE, REVALIDATE, "text/html"],
    ["/", "", undefined, PAGE, REVALIDATE, "text/html"],
    ["/index.html", "gzip;q=1, br;q=0.5", "gzip", PAGE, REVALIDATE, "text/html"],
    ["/assets/index-AbC123.js", "br", "br", SCRIPT, IMMUTABLE, "javascript"],
    ["/assets/index-AbC123.js", "identity", undefined, SCRIPT, IMMUTABLE, "javascript"],
    // No compressed copy: the plain file, still marked as chosen by the encoding asked for.
    ["/manifest.json", "br, gzip", undefined, '{"name":"x"}', REVALIDATE, "json"],
  ])("%s asked with Accept-Encoding %j comes as %s", async (path, accept, encoding, text, cacheControl, type) => {
    const answer = await rawGet(backend.url, path, accept === "" ? {} : { "accept-encoding": accept });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(encoding);
    expect(decoded(answer)).toBe(text);
    expect(answer.headers["cache-control"]).toBe(cacheControl);
    expect(answer.headers["content-type"]).toContain(type);
    expect(String(answer.headers.vary)).toMatch(/accept-encoding/i);
    // The security headers stay on the static answers too.
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
  });

  it("answers a page asked again with its validator as unchanged, so a new build is seen and an old one not sent twice", async () => {
    const first = await rawGet(backend.url, "/", { "accept-encoding": "br" });
    const etag = first.headers.etag as string;
    expect(etag).toBeTruthy();
    const again = await rawGet(backend.url, "/", { "accept-encoding": "br", "if-none-match": etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it.each(["/..%2f..%2fetc/passwd", "/assets/..%2f..%2fpackage.json", "//index.html"])(
    "refuses the path %s",
    async (path) => {
      const answer = await rawGet(backend.url, path);
      expect([403, 404]).toContain(answer.status);
      expect(answer.body.toString()).not.toContain("root:");
    },
  );
});

describe("cacheControlFor", () => {
  it.each([
    ["assets/index-AbC123.js", IMMUTABLE],
    ["assets/index-AbC123.js.br", IMMUTABLE],
    ["assets/sub/chunk-1.css", IMMUTABLE],
    ["index.html", REVALIDATE],
    ["index.html.gz", REVALIDATE],
    ["manifest.json", REVALIDATE],
    ["sw.js", REVALIDATE],
    // A file named like the folder is not in it.
    ["assets", REVALIDATE],
  ])("%s: %s", (path, expected) => {
    expect(cacheControlFor(path)).toBe(expected);
  });
});
