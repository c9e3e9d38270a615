// The dev server serves the page and the app's entry, which lives outside Vite's root.
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

let vite: ViteDevServer;
let base: string;

beforeAll(async () => {
  vite = await createServer({ server: { host: "127.0.0.1", port: 0 }, logLevel: "silent" });
  await vite.listen();
  const address = vite.httpServer?.address();
  if (!address || typeof address === "string") throw new Error("the dev server has no port");
  base = `http://127.0.0.1:${address.port}`;
});
afterAll(() => vite.close());

describe("the dev server", () => {
  it("serves every script the page names", async () => {
    const page = await (await fetch(`${base}/`)).text();
    const scripts = [...page.matchAll(/<script type="module" src="([^"]+)"/g)].map((match) => match[1] ?? "");
    expect(scripts).toContainEqual(expect.stringMatching(/main\.tsx$/));
    for (const script of scripts) {
      const answer = await fetch(new URL(script, `${base}/`));
      expect([script, answer.status, answer.headers.get("content-type")]).toEqual([
        script,
        200,
        expect.stringContaining("javascript"),
      ]);
    }
  });
});
