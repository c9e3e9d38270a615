// What lets a cache report in, at the HTTP edge: a bounded ingest line (503 with Retry-After
// beyond it, nothing stored), daily budgets of stored report bytes per address and in all,
// a size bound per report, and a reserve of free disk kept for topic saves.
import { connect } from "node:net";
import { join } from "node:path";

import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { defined } from "#common/defined";

import { callFrom, reportFrom } from "../testing/fromAddress";
import { mountSmallDisk, type SmallDisk, smallDiskUnavailable } from "../testing/smallDisk";
import { startTestBackend, type TestBackend } from "../testing/testBackend";
import { testEngine } from "../testing/testDatabase";
import { startTokenIssuer, type TokenIssuer } from "../testing/tokenIssuer";

const pageReport = (name: string, posts = 100) => ({
  hashtag: name,
  count: 5000,
  posts: Array.from({ length: posts }, (_, i) => ({
    post_id: `${name}p${i}`,
    owner: `o${i}`,
    timestamp: i,
    hashtags: Array.from({ length: 30 }, (_, t) => `${name}t${t}x${i}`),
  })),
});
const storedPosts = async (backend: TestBackend, name: string): Promise<number> => {
  const answer = await backend.call(`/api/data/info/hashtag/${name}?recommended=1`);
  return (answer.body as { data: Array<{ related_owner_count?: number }> }).data[0]?.related_owner_count ?? 0;
};

describe("the ingest line", () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend(undefined, {
      INGEST_CONCURRENCY: "1",
      INGEST_QUEUE: "1",
      INGEST_QUEUE_PER_ADDRESS: "8",
      RATE_REPORTS: "0",
    });
  });
  afterAll(() => backend.close());

  it("turns a report beyond the line away with 503 and Retry-After, storing none of it, and stores every one it took", async () => {
    const names = Array.from({ length: 12 }, (_, i) => `line${i}`);
    const answers = await Promise.all(
      names.map((name) => reportFrom("127.0.4.1", `${backend.url}/api/data/cache/recommend`, pageReport(name))),
    );
    const refused = answers.filter((a) => a.status === 503);
    expect(refused.length).toBeGreaterThan(0);
    for (const answer of refused) {
      expect(answer.body).toEqual({ error: "too many reports" });
      expect(Number(answer.headers["retry-after"])).toBeGreaterThanOrEqual(1);
    }
    expect(answers.every((a) => a.status === 200 || a.status === 503)).toBe(true);
    for (const [i, name] of names.entries())
      expect(await storedPosts(backend, name), name).toBe(
        defined(answers[i], `the answer to ${name}`).status === 200 ? 100 : 0,
      );
    // Reads are never in the line.
    expect((await callFrom("127.0.4.1", `${backend.url}/api/data/autocomplete/hashtag/line`)).status).toBe(200);
  });

  it("gives no place to a report whose body is still on its way: a slow sender holds a connection, not the line", async () => {
    const narrow = await startTestBackend(undefined, { INGEST_CONCURRENCY: "1", INGEST_QUEUE: "0", RATE_REPORTS: "0" });
    const port = Number(new URL(narrow.url).port);
    const slow = connect({ port, host: "127.0.0.1", localAddress: "127.0.4.9" });
    try {
      await new Promise<void>((resolve) => slow.once("connect", () => resolve()));
      slow.on("error", () => undefined);
      slow.write(
        `POST /api/data/cache/recommend HTTP/1.1\r\nHost: x\r\nContent-Length: 5000\r\n\r\n{"hashtag":"slow",`,
      );
      await new Promise((wait) => setTimeout(wait, 200));
      const other = await reportFrom("127.0.4.10", `${narrow.url}/api/data/cache/recommend`, pageReport("notslow", 5));
      expect(other.status).toBe(200);
    } finally {
      slow.destroy();
      await narrow.close();
    }
  });

  it("bounds one address's share of the line, so another address still gets in", async () => {
    const shared = await startTestBackend(undefined, {
      INGEST_CONCURRENCY: "1",
      INGEST_QUEUE: "3",
      INGEST_QUEUE_PER_ADDRESS: "2",
      RATE_REPORTS: "0",
    });
    try {
      const flood = Array.from({ length: 8 }, (_, i) =>
        reportFrom("127.0.4.2", `${shared.url}/api/data/cache/recommend`, pageReport(`share${i}`)),
      );
      await new Promise((wait) => setTimeout(wait, 20));
      // One address holds at most 2 of the 4 places, so this one finds room whenever it comes.
      const other = await reportFrom(
        "127.0.4.3",
        `${shared.url}/api/data/cache/recommend`,
        pageReport("othershare", 5),
      );
      expect(other.status).toBe(200);
      expect((await Promise.all(flood)).some((a) => a.status === 503)).toBe(true);
    } finally {
      await shared.close();
    }
  });
});

describe("report budgets and size", () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend(undefined, {
      REPORT_BYTES_PER_ADDRESS_PER_DAY: "600000",
      REPORT_BYTES_PER_DAY: "1500000",
      REPORT_MAX_BYTES: "40000",
      RATE_REPORTS: "0",
    });
  });
  afterAll(() => backend.close());
  const send = (from: string, report: unknown) => reportFrom(from, `${backend.url}/api/data/cache/recommend`, report);

  it("refuses a report over the size an answer can hold with 413, whatever its count of posts", async () => {
    const long = {
      hashtag: "toolong",
      posts: Array.from({ length: 50 }, (_, i) => ({
        post_id: `tl${i}`,
        owner: "o",
        timestamp: i,
        hashtags: Array.from({ length: 30 }, (_, t) => `${"x".repeat(30)}${t}`),
      })),
    };
    expect(JSON.stringify(long).length).toBeGreaterThan(40000);
    const answer = await send("127.0.5.1", long);
    expect([answer.status, answer.body]).toEqual([413, { error: "body too large" }]);
    expect(await storedPosts(backend, "toolong")).toBe(0);
  });

  it("stores an address's reports up to its daily budget of stored bytes, then answers 429 until the day ends, and every address up to the whole", async () => {
    // What a report stored: the database's growth on SQLite, 8 bytes per byte sent on PostgreSQL.
    const db = testEngine() === "sqlite" ? await backend.database.open() : null;
    const fileBytes = async (): Promise<number> =>
      (await db!.first<{ n: number }>(
        "SELECT page_count * page_size AS n FROM pragma_page_count(), pragma_page_size()",
      ))!.n;
    const start = db ? await fileBytes() : 0;
    let estimated = 0;
    const spent = async (): Promise<number> => (db ? (await fileBytes()) - start : estimated);
    try {
      let answer;
      for (let i = 0; ; i++) {
        const report = pageReport(`budget${i}`, 20);
        const before = await spent();
        answer = await send("127.0.5.2", report);
        if (answer.status !== 200) {
          // The report that crossed the budget was stored whole; the next is not.
          expect(before).toBeGreaterThanOrEqual(600_000);
          expect(await storedPosts(backend, `budget${i}`)).toBe(0);
          break;
        }
        expect(before).toBeLessThan(600_000);
        estimated += JSON.stringify(report).length * 8;
      }
      expect([answer.status, answer.body]).toEqual([429, { error: "report budget spent" }]);
      expect(Number(answer.headers["retry-after"])).toBeGreaterThan(0);
      expect(Number(answer.headers["retry-after"])).toBeLessThanOrEqual(24 * 3600);
      expect((await send("127.0.5.2", pageReport("budgetmore", 1))).status).toBe(429);
    } finally {
      await db?.close();
    }

    // Another address has its own share, until all of them together spent the whole.
    let whole = await send("127.0.5.10", pageReport("whole0", 20));
    expect(whole.status).toBe(200);
    for (let i = 1; i < 60 && whole.status === 200; i++)
      whole = await send(`127.0.5.${10 + (i % 4)}`, pageReport(`whole${i}`, 20));
    expect([whole.status, whole.body]).toEqual([503, { error: "report budget spent" }]);
    expect((await send("127.0.5.30", pageReport("late", 1))).status).toBe(503);
  });
});

const unavailable = smallDiskUnavailable();
if (unavailable) console.log(`Disk reserve tests skipped: ${unavailable}`);

describe.runIf(!unavailable)("the disk reserve", () => {
  let mounted: SmallDisk | null = null;
  let issuer: TokenIssuer;
  let backend: TestBackend;
  beforeAll(async () => {
    const disk = mountSmallDisk(48);
    if (typeof disk === "string") throw new Error(disk);
    mounted = disk;
    issuer = await startTokenIssuer();
    // On PostgreSQL the guard looks where it is told: here at the small disk, the data sits elsewhere.
    const place: Record<string, string> =
      testEngine() === "sqlite" ? { DB_PATH: join(mounted.dir, "backend.sqlite") } : { DISK_GUARD_PATH: mounted.dir };
    backend = await startTestBackend(issuer.jwksUrl, { ...place, DISK_RESERVE_MB: "16", RATE_REPORTS: "0" });
  });
  afterAll(async () => {
    await backend?.close();
    await issuer?.close();
    mounted?.unmount();
  });

  it("refuses reports and events with 507 below the reserve while topic saves go on, and takes reports again once there is room", async () => {
    const report = () =>
      backend.call("/api/data/cache/autocomplete", {
        method: "POST",
        body: JSON.stringify({ query: "roomy", hashtags: [{ hashtag: "roomy", count: 3 }] }),
      });
    expect((await report()).status).toBe(200);
    // Filled to just under the reserve: about 10 MB free of 48.
    mounted!.fill(10 * 1024 * 1024);
    await new Promise((wait) => setTimeout(wait, 1100)); // the guard looks once a second

    expect([(await report()).status, (await report()).body]).toEqual([507, { error: "disk space low" }]);
    const event = await backend.call("/api/account/registerEvent", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ userDetail: {}, event: { eventType: "x" } }),
    });
    expect([event.status, event.body]).toEqual([507, { error: "disk space low" }]);
    const token = await issuer.idToken("gus", { "custom:accountId": "acct-gus" });
    const saved = await backend.call("/api/topics/topics?owner_id=acct-gus", {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
      body: JSON.stringify({ title: "kept", export: ["a"] }),
    });
    expect(saved.status).toBe(200);

    mounted!.free();
    await new Promise((wait) => setTimeout(wait, 1100));
    expect((await report()).status).toBe(200);
  });
});
