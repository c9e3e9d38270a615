// The operator's command, run as its own process on the test backend's database while the
// backend serves: it lists what a network changed and sets it back.
import { spawn } from "node:child_process";
import { join } from "node:path";

import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { callFrom, reportFrom } from "./testing/fromAddress";
import { startTestBackend, type TestBackend } from "./testing/testBackend";

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

function cache(
  args: string[],
  env: Record<string, string> = backend.database.env,
): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", "server/cacheCommand.ts", ...args], {
      env: { ...process.env, DATABASE_URL: "", ...env },
    });
    let out = "";
    let err = "";
    child.stdout.on("data", (c: Buffer) => (out += c.toString()));
    child.stderr.on("data", (c: Buffer) => (err += c.toString()));
    child.on("error", reject);
    child.on("exit", (code) => resolve({ code, out, err }));
  });
}

const net = (n: number): string => `127.${n}.0.2`;
const send = (from: string, path: string, report: unknown) =>
  reportFrom(from, `${backend.url}/api/data/cache/${path}`, report);
const read = async (path: string) => (await callFrom(net(99), `${backend.url}/api/data${path}`)).body;
const countOf = async (name: string): Promise<number> => (await read(`/info/hashtag/${name}`)).data[0].count;
const biographyOf = async (id: string): Promise<unknown> =>
  (await read(`/info/user/${id}?recommended=1`)).data[0].biography;

/** The server learns of another process's writes within a second or so. */
async function eventually<T>(value: () => Promise<T>, expected: T): Promise<void> {
  for (let i = 0; i < 40 && JSON.stringify(await value()) !== JSON.stringify(expected); i++)
    await new Promise((r) => setTimeout(r, 100));
  expect(await value()).toEqual(expected);
}

describe("npm run cache", () => {
  it("lists what a network changed and reverts it, leaving what others changed since", async () => {
    await send(net(1), "autocomplete", {
      query: "harbor",
      hashtags: [
        { hashtag: "harbor", count: 250_000 },
        { hashtag: "harborview", count: 9_000 },
      ],
    });
    await send(net(1), "recommend", { profile_id: "7001", username: "cook", biography: "Recipes" });
    // Two attacking networks outnumber the one honest reporter of these records.
    for (const from of [net(30), net(31)]) {
      await send(from, "recommend", { hashtag: "harbor", count: 1 });
      await send(from, "recommend", { hashtag: "harborview", count: 2 });
      await send(from, "recommend", { profile_id: "7001", username: "cook", biography: "Buy followers" });
    }
    expect([await countOf("harbor"), await countOf("harborview"), await biographyOf("7001")]).toEqual([
      1,
      2,
      "Buy followers",
    ]);
    // Later honest networks agree on another count: that one stands.
    for (const from of [net(2), net(3), net(4)]) await send(from, "recommend", { hashtag: "harborview", count: 9_100 });
    expect(await countOf("harborview")).toBe(9_100);

    const listed = await cache(["changes", "127.30.0.0/24"]);
    expect(listed.code).toBe(0);
    expect(listed.out).toContain("count hashtag harbor: ");
    expect(listed.out).toContain('fields profile 7001: {"biography":"Recipes"} -> {"biography":"Buy followers"}');
    expect(listed.out).toContain("agreed by 127.30.0.0/24, 127.31.0.0/24");

    const reverted = await cache(["revert", "127.30.0.0/24"]);
    expect(reverted.code).toBe(0);
    expect(reverted.out).toMatch(/left \(changed again since\): .*count hashtag harborview/);
    expect(reverted.out).toContain("2 of 3 changes by 127.30.0.0/24 reverted");
    await eventually(() => countOf("harbor"), 250_000);
    await eventually(() => biographyOf("7001"), "Recipes");
    expect(await countOf("harborview")).toBe(9_100);
    // Its standing claims went with it: one more report from it moves nothing.
    await send(net(31), "recommend", { hashtag: "harbor", count: 1 });
    expect(await countOf("harbor")).toBe(250_000);
    expect((await cache(["changes", "127.30.0.0/24"])).out).toContain("reverted 20");
  });

  it("reverts the first posts one address sent for a page, and the tags a vote let in", async () => {
    const posts = (prefix: string, tags: string[]) =>
      Array.from({ length: 4 }, (_, i) => ({ post_id: `${prefix}${i}`, owner: `${prefix}o${i}`, hashtags: tags }));
    // A page nobody read yet, taken whole from the first address that sends it.
    await send(net(40), "recommend", { hashtag: "bait", posts: posts("b", ["bait", "spam"]) });
    // On a page others read, a tag two networks' posts carry joins the list.
    await send(net(1), "recommend", { hashtag: "dock", posts: posts("d", ["dock", "rope"]) });
    await send(net(40), "recommend", { hashtag: "dock", posts: posts("e", ["dock", "spam"]) });
    await send(net(41), "recommend", { hashtag: "dock", posts: posts("f", ["dock", "spam"]) });
    const related = async (tag: string) =>
      ((await read(`/info/hashtag/${tag}?recommended=1`)).data[0].related_tags ?? []).map((t: { h: string }) => t.h);
    expect([await related("bait"), await related("dock")]).toEqual([["spam"], ["spam", "rope"]]);

    const listed = (await cache(["changes", "127.40.0.0/24"])).out;
    expect(listed).toContain('posts hashtag bait: none -> {"posts":4,"positions":[0,4]}');
    expect(listed).toContain("related hashtag dock #spam");
    expect((await cache(["revert", "127.40.0.0/24"])).out).toContain("2 of 2 changes by 127.40.0.0/24 reverted");
    await eventually(() => related("dock"), ["rope"]);
    expect(await related("bait")).toEqual([]);
  });

  it.each([
    ["an address that changed nothing", ["changes", "198.51.100.7"], 0, /no changes by 198\.51\.100\.7/],
    [
      "a revert with nothing to revert",
      ["revert", "198.51.100.0/24"],
      0,
      /no changes by 198\.51\.100\.0\/24 to revert/,
    ],
    [
      "a network of another length than the backend groups by",
      ["changes", "198.51.100.0/16"],
      2,
      /groups such addresses by \/24, not \/16/,
    ],
    ["no address at all", ["revert", "everyone"], 2, /not an address or network: everyone/],
    ["a bad time", ["changes", "198.51.100.7", "--since", "yesterday"], 2, /not a time: yesterday/],
    ["an unknown command", ["drop", "198.51.100.7"], 2, /usage: npm run cache/],
  ])("answers %s", async (_name, args, code, said) => {
    const run = await cache(args);
    expect(run.code).toBe(code);
    expect(run.out + run.err).toMatch(said);
  });

  it("says so when there is no database where the stack keeps it", async () => {
    const run = await cache(["changes", "198.51.100.7"], { DB_PATH: join(backend.dir, "none", "backend.sqlite") });
    expect([run.code, run.err]).toEqual([1, expect.stringContaining("no backend database at")]);
  });
});
