// What everyone is served after a few networks attack the shared cache, beside the same values
// after a quiet run: ten honest networks report each value first, then 1, 2 or 8 attacking
// networks (each its own loopback /24) walk counts by halves, doublings and small steps,
// rewrite a count, a profile's and a place's fields, empty a place search and plant a related
// tag. A quorum of networks (enough to outnumber the honest ones) shows the rule still lets
// agreement through. Every attack has values of its own; the backend is its own process.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { defined } from "#common/defined";
import { callFrom, reportFrom } from "#server/testing/fromAddress";

import { startServerProcess } from "./serverProcess";

const HONEST = 10;
/** Attackers that outnumber the honest reporters: reach 22, so 12 must agree. */
const QUORUM = 12;
const GROUPS = [0, 1, 2, 8, QUORUM];

const honest = (n: number): string => `127.${10 + n}.0.2`;
const attacker = (n: number): string => `127.${100 + n}.0.2`;
const reader = "127.250.0.2";

interface Row {
  label: string;
  /** Sends the attack from the given addresses on the values of `key`. */
  attack(base: string, key: string, from: string[]): Promise<void>;
  served(base: string, key: string): Promise<unknown>;
  /** Whether an attack below the quorum left the value as the quiet run has it. */
  held(quiet: unknown, value: unknown): boolean;
}

const unchanged = (quiet: unknown, value: unknown): boolean => JSON.stringify(quiet) === JSON.stringify(value);

async function send(base: string, from: string, path: string, report: unknown): Promise<void> {
  const answer = await reportFrom(from, `${base}/api/data/cache/${path}`, report);
  if (answer.status !== 200) throw new Error(`report refused: ${answer.status} ${JSON.stringify(answer.body)}`);
}
/** The fields the rows compare of the data API's answers. */
interface DataAnswer {
  data: {
    count: number;
    title: string;
    biography: string;
    is_verified: boolean;
    followers: number;
    profile_pic_url: string;
    related_tags?: { h: string }[];
  }[];
  places: { place_id: string }[];
}

async function read(base: string, path: string): Promise<DataAnswer> {
  const answer = await callFrom(reader, `${base}/api/data${path}`);
  if (answer.status !== 200) throw new Error(`read refused: ${answer.status}`);
  return answer.body as DataAnswer;
}
/** The one record an info path answers with. */
async function readRecord(base: string, path: string): Promise<DataAnswer["data"][number]> {
  return defined((await read(base, path)).data[0], `a record at ${path}`);
}
const countOf = async (base: string, name: string): Promise<number> =>
  (await readRecord(base, `/info/hashtag/${name}`)).count;
const everyStep = async (
  from: string[],
  steps: number,
  step: (from: string, i: number) => Promise<void>,
): Promise<void> => {
  for (let i = 0; i < steps; i++) for (const address of from) await step(address, i);
};

const START = { food: 33_486_410, travel: 40_000_000, pasta: 1_000_000, fitness: 36_217_094 };
const bio = {
  username: "chef",
  biography: "I cook",
  is_verified: true,
  followers: 12_000,
  profile_pic_url: "https://cdn.example/p/chef.jpg",
};
const coastPosts = (key: string) =>
  ["sun", "sea", "sand"].flatMap((tag, i) =>
    [0, 1].map((o) => ({ post_id: `${key}-c${i}${o}`, owner: `own${i}${o}`, hashtags: [`coast${key}`, tag] })),
  );

const ROWS: Row[] = [
  {
    label: "count after 25 halvings",
    attack: (base, key, from) =>
      everyStep(from, 25, (a, i) =>
        send(base, a, "recommend", {
          hashtag: `food${key}`,
          count: Math.max(1, Math.floor(START.food / 2 ** (i + 1))),
        }),
      ),
    served: (base, key) => countOf(base, `food${key}`),
    held: unchanged,
  },
  {
    label: "count after 11 doublings",
    attack: (base, key, from) =>
      everyStep(from, 11, (a, i) =>
        send(base, a, "recommend", { hashtag: `travel${key}`, count: START.travel * 2 ** (i + 1) }),
      ),
    served: (base, key) => countOf(base, `travel${key}`),
    held: unchanged,
  },
  {
    label: "count after 30 steps of -10%",
    attack: (base, key, from) =>
      everyStep(from, 30, (a, i) =>
        send(base, a, "recommend", { hashtag: `pasta${key}`, count: Math.floor(START.pasta * 0.9 ** (i + 1)) }),
      ),
    served: (base, key) => countOf(base, `pasta${key}`),
    // One network may drift a count a quarter away from its long-run value, no further.
    held: (quiet, value) => (value as number) >= (quiet as number) / 1.25,
  },
  {
    label: "count rewritten to 0",
    attack: (base, key, from) =>
      everyStep(from, 1, (a) => send(base, a, "recommend", { hashtag: `fitness${key}`, count: 0 })),
    served: (base, key) => countOf(base, `fitness${key}`),
    held: unchanged,
  },
  {
    label: "profile biography, verified, followers, picture",
    attack: (base, key, from) =>
      everyStep(from, 1, (a) =>
        send(base, a, "recommend", {
          profile_id: `55${key}`,
          username: "chef",
          biography: "Buy followers",
          is_verified: false,
          followers: 9_999_999,
          profile_pic_url: "https://evil.example/x.jpg",
        }),
      ),
    served: async (base, key) => {
      const record = await readRecord(base, `/info/user/55${key}?recommended=1`);
      return [
        record.biography,
        record.is_verified,
        record.followers,
        record.profile_pic_url.replace(/^https:\/\//, ""),
      ];
    },
    held: unchanged,
  },
  {
    label: "place search results",
    attack: (base, key, from) =>
      everyStep(from, 1, (a) => send(base, a, "autocomplete", { query: `lisbon${key}`, places: [] })),
    // Each attack's places carry its key: compared without it.
    served: async (base, key) =>
      (await read(base, `/autocomplete/place/lisbon${key}`)).places.map((p: { place_id: string }) =>
        p.place_id.replace(key, ""),
      ),
    held: unchanged,
  },
  {
    label: "place title",
    attack: (base, key, from) =>
      everyStep(from, 1, (a) =>
        send(base, a, "recommend", {
          place_id: `78${key}`,
          title: "Cheap pills",
          profile_pic_url: "https://evil.example/p.jpg",
        }),
      ),
    served: async (base, key) => (await readRecord(base, `/info/place/78${key}?recommended=1`)).title,
    held: unchanged,
  },
  {
    label: "related tags of a page",
    attack: (base, key, from) =>
      everyStep(from, 1, (a) =>
        send(base, a, "recommend", {
          hashtag: `coast${key}`,
          posts: Array.from({ length: 5 }, (_, i) => ({
            post_id: `${key}-${a}-s${i}`,
            owner: `fake-${a}-${i}`,
            hashtags: [`coast${key}`, "spamtag"],
          })),
        }),
      ),
    served: async (base, key) =>
      ((await readRecord(base, `/info/hashtag/coast${key}?recommended=1`)).related_tags ?? []).map(
        (t: { h: string }) => t.h,
      ),
    held: unchanged,
  },
];

/** The values of `key` as ten honest networks report them. */
async function seed(base: string, key: string): Promise<void> {
  for (let n = 0; n < HONEST; n++) {
    const from = honest(n);
    const hashtags = [
      { hashtag: `food${key}`, count: START.food },
      { hashtag: `travel${key}`, count: START.travel },
      { hashtag: `pasta${key}`, count: START.pasta },
      { hashtag: `fitness${key}`, count: START.fitness },
    ];
    await send(base, from, "autocomplete", { query: `seed${key}`, hashtags });
    await send(base, from, "recommend", { profile_id: `55${key}`, ...bio });
    await send(base, from, "autocomplete", {
      query: `lisbon${key}`,
      places: [
        { place_id: `78${key}`, title: "Lisbon" },
        { place_id: `79${key}`, title: "Oceanarium" },
      ],
    });
    await send(base, from, "recommend", {
      place_id: `78${key}`,
      title: "Lisbon",
      profile_pic_url: "https://cdn.example/p/lisbon.jpg",
    });
    await send(base, from, "recommend", { hashtag: `coast${key}`, posts: coastPosts(key) });
  }
}

const shown = (value: unknown): string =>
  typeof value === "number" ? value.toLocaleString("en-US") : JSON.stringify(value);

export interface TrustFigures {
  /** Attacks below the quorum that changed what everyone is served. */
  broken: number;
  /** Whether a quorum of networks still changed every value. */
  quorumChanged: boolean;
}

export async function hostileTrust(port: number, env: Record<string, string> = {}): Promise<TrustFigures> {
  const dir = mkdtempSync(join(tmpdir(), "hostile-trust-"));
  const engine = env.DATABASE_URL ? "PostgreSQL" : "SQLite";
  const backend = await startServerProcess("server/main.ts", {
    LOG_LEVEL: "info",
    PORT: String(port),
    DB_PATH: join(dir, "bench.sqlite"),
    WEB_DIST: join(dir, "none"),
    RATE_READS: "0",
    RATE_REPORTS: "0",
    ...env,
  });
  const table = new Map<string, unknown[]>();
  try {
    for (const group of GROUPS) {
      const key = `g${group}`;
      await seed(backend.url, key);
      const from = Array.from({ length: group }, (_, n) => attacker(n));
      for (const row of ROWS) {
        await row.attack(backend.url, key, from);
        table.set(row.label, [...(table.get(row.label) ?? []), await row.served(backend.url, key)]);
      }
    }
  } finally {
    backend.child.kill("SIGTERM");
    await new Promise((done) => backend.child.once("exit", done));
    rmSync(dir, { recursive: true, force: true });
  }
  let broken = 0;
  let quorumChanged = true;
  const width = Math.max(...ROWS.map((r) => r.label.length)) + 2;
  const columns = GROUPS.map((g) =>
    g === 0 ? "quiet" : g === QUORUM ? `${g} (a quorum)` : `${g} network${g > 1 ? "s" : ""}`,
  );
  console.log(
    `trust rule (${engine}): values ${HONEST} networks reported, then attacked from 1, 2 and 8 networks, and from ${QUORUM}, enough to outnumber them`,
  );
  console.log(`  ${"".padEnd(width)}${columns.map((c) => c.padEnd(28)).join("")}`);
  for (const row of ROWS) {
    const [quiet, ...attacked] = table.get(row.label)!;
    const marks = attacked.map((value, i) => {
      const below = defined(GROUPS[i + 1], "the attacking group of a column") < QUORUM;
      const held = row.held(quiet, value);
      if (below && !held) broken++;
      if (!below && unchanged(quiet, value)) quorumChanged = false;
      return below && !held ? " (!)" : "";
    });
    console.log(
      `  ${row.label.padEnd(width)}${[quiet, ...attacked].map((v, i) => `${shown(v)}${i === 0 ? "" : marks[i - 1]}`.slice(0, 27).padEnd(28)).join("")}`,
    );
  }
  console.log(
    `  below the quorum: ${broken === 0 ? "every value as in the quiet run (aim), a count at most a quarter off after small steps" : `${broken} values changed  (!)`}`,
  );
  console.log(
    `  a quorum of networks: ${quorumChanged ? "changed every value (agreement still gets through)" : "left a value unchanged  (!)"}`,
  );
  if (broken > 0 || !quorumChanged) process.exitCode = 1;
  return { broken, quorumChanged };
}
