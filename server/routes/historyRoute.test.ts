import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { postText, startTestBackend, type TestBackend } from "../testing/testBackend";

// The backend's clock is moved by a file only the test writes, as an operator would.
let backend: TestBackend;
let clockDir: string;
let shiftFile: string;
beforeAll(async () => {
  clockDir = mkdtempSync(join(tmpdir(), "clock-"));
  // Missing until the test moves the clock: the real time.
  shiftFile = join(clockDir, "shift");
  backend = await startTestBackend(undefined, { CLOCK_SHIFT_FILE: shiftFile });
});
afterAll(async () => {
  await backend.close();
  rmSync(clockDir, { recursive: true, force: true });
});

const get = (path: string) => backend.call(`/api/data${path}`);
const searched = (counts: Record<string, number>) =>
  backend.call(
    "/api/data/cache/autocomplete",
    postText({
      query: Object.keys(counts)[0],
      hashtags: Object.entries(counts).map(([hashtag, count]) => ({ hashtag, count })),
    }),
  );
const today = (shiftDays: number): string => new Date(Date.now() + shiftDays * 86_400_000).toISOString().slice(0, 10);

describe("hashtag history", () => {
  it("forms as the backend's clock moves, and the batch gains a growth figure", async () => {
    await searched({ rising: 1000, falling: 500 });
    writeFileSync(shiftFile, "10\n");
    // Within what one address may move a count on its own.
    await searched({ rising: 1200, falling: 400 });
    const { status, body } = await get("/history/hashtag/rising,Unknown,falling");
    expect(status).toBe(200);
    expect(body).toEqual({
      data: [
        {
          hashtag: "rising",
          history: [
            [today(0), 1000],
            [today(10), 1200],
          ],
        },
        { hashtag: "unknown", history: [] },
        {
          hashtag: "falling",
          history: [
            [today(0), 500],
            [today(10), 400],
          ],
        },
      ],
    });
    const batch = (await get("/info/hashtag/rising,falling")).body.data;
    expect(batch.map((e: any) => [e.hashtag, e.growth.per_week, e.growth.days])).toEqual([
      ["rising", 140, 10],
      ["falling", -70, 10],
    ]);
    // The counts' time follows the same clock.
    expect(batch[0].count_ts).toBeGreaterThan(Date.now() + 9 * 86_400_000);
  });

  it("keeps the last days asked for", async () => {
    // Days 0 and 10 were reported; the clock stands on day 10.
    writeFileSync(shiftFile, "10");
    expect((await get("/history/hashtag/rising?days=1")).body.data[0].history).toEqual([[today(10), 1200]]);
    expect((await get("/history/hashtag/rising?days=11")).body.data[0].history).toHaveLength(2);
    expect(await get("/history/hashtag/rising?days=0")).toMatchObject({ status: 400, body: { error: "invalid days" } });
    expect(await get("/history/hashtag/rising?days=week")).toMatchObject({
      status: 400,
      body: { error: "invalid days" },
    });
  });

  it.each([
    ["over 100 names", Array.from({ length: 101 }, (_, i) => `t${i}`).join(","), "too many names"],
    ["an empty name", "a,,b", "invalid hashtag"],
    ["a name with a space", "a%20b", "invalid hashtag"],
  ])("refuses %s", async (_, path, error) => {
    expect(await get(`/history/hashtag/${path}`)).toMatchObject({ status: 400, body: { error } });
  });

  it("answers 100 names", async () => {
    const names = Array.from({ length: 100 }, (_, i) => `n${i}`);
    const { status, body } = await get(`/history/hashtag/${names.join(",")}`);
    expect(status).toBe(200);
    expect(body.data.map((e: any) => e.hashtag)).toEqual(names);
  });

  it("refuses a clock file that holds no whole number of days, storing nothing", async () => {
    writeFileSync(shiftFile, "soon");
    expect((await searched({ broken: 10 })).status).toBe(500);
    writeFileSync(shiftFile, "0");
    expect((await get("/info/hashtag/broken")).body.data[0].count).toBe(-2);
  });
});
