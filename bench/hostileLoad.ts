// Load generators of the hostile benchmark, each run as its own process (like loadgen.ts):
// reads one job from the JSON file named in argv, prints one JSON line.
//   { kind: "exhaust", target, addresses, perAddress, seconds }: every address holds
//     `perAddress` connections with half a request sent, opening a new one whenever one is closed.
//   { kind: "probe", target, address, requests, paths }: ordinary requests one after another,
//     each on a new connection from `address`; counts those not answered 200.
//   { kind: "senders", target, addresses, seconds, postsPerReport, hashtagsPerPost, prefix }:
//     one hostile sender per address, each posting the largest report the backend takes as soon
//     as the last is answered (a refusal is sent again at once); every answer is checked.
//   { kind: "filler", target, address, seconds, prefix }: one address storing as much as it can:
//     reports as large as the backend takes, every hashtag a new long name.
//   { kind: "writes", target, token, owner, seconds, prefix }: reports, events and topic saves
//     side by side; returns what was acknowledged, for the caller to look up in the database.
//   { kind: "mixed", target, clients, seconds }: reads, reports and events; when each failure happened.
import { readFileSync } from "node:fs";
import { request } from "node:http";
import { connect, type Socket } from "node:net";

import { defined } from "#common/defined";

export interface ExhaustJob {
  kind: "exhaust";
  target: string;
  addresses: string[];
  perAddress: number;
  seconds: number;
}
export interface ExhaustResult {
  opened: number;
}

export interface ProbeJob {
  kind: "probe";
  target: string;
  address: string;
  requests: number;
  paths: string[];
}
export interface ProbeResult {
  answered: number;
  refused: number;
}

export interface SendersJob {
  kind: "senders";
  target: string;
  addresses: string[];
  seconds: number;
  postsPerReport: number;
  hashtagsPerPost: number;
  prefix: string;
}
export interface SendersResult {
  stored: number;
  /** Answered 503 "too many reports" with Retry-After: turned away whole. */
  turnedAway: number;
  /** Any other answer, or a 200 that did not store every post. */
  failed: number;
  /** Reports stored, by sender (page `${prefix}page${s}`). */
  storedPerSender: number[];
}

export interface FillerJob {
  kind: "filler";
  target: string;
  address: string;
  seconds: number;
  prefix: string;
}
export interface FillerResult {
  stored: number;
  storedBytes: number;
  refused: number;
  failed: number;
}

export interface WritesJob {
  kind: "writes";
  target: string;
  token: string;
  owner: string;
  seconds: number;
  prefix: string;
}
export interface WritesResult {
  posts: string[];
  events: Array<[number, string]>;
  topics: string[];
  refused: number;
  failed: number;
}

export interface MixedJob {
  kind: "mixed";
  target: string;
  clients: number;
  seconds: number;
}
export interface MixedResult {
  answered: number;
  /** When each failed request failed (ms since 1970, the machine's clock, as the caller's). */
  failedAt: number[];
}

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

function send(
  url: string,
  localAddress: string,
  method: string,
  body?: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method,
        localAddress,
        agent: false,
        headers: { ...(body ? { "Content-Type": "text/plain" } : {}), ...headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString() }),
        );
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

async function exhaust(job: ExhaustJob): Promise<ExhaustResult> {
  const { hostname, port } = new URL(job.target);
  const until = performance.now() + job.seconds * 1000;
  let opened = 0;
  const sockets = new Set<Socket>();
  const hold = (address: string): void => {
    if (performance.now() >= until) return;
    const socket = connect({ host: hostname, port: Number(port), localAddress: address });
    sockets.add(socket);
    opened++;
    socket.on("connect", () =>
      socket.write(`POST /api/data/cache/recommend HTTP/1.1\r\nHost: x\r\nContent-Length: 100000\r\n\r\n{"hashtag":`),
    );
    socket.on("error", () => undefined);
    // Reopened as soon as it is closed, after a breath so a refused address does not spin.
    socket.on("close", () => {
      sockets.delete(socket);
      setTimeout(() => hold(address), 5);
    });
  };
  for (const address of job.addresses) for (let i = 0; i < job.perAddress; i++) hold(address);
  await new Promise((resolve) => setTimeout(resolve, job.seconds * 1000));
  for (const socket of sockets) socket.destroy();
  return { opened };
}

async function probe(job: ProbeJob): Promise<ProbeResult> {
  let answered = 0;
  let refused = 0;
  for (let i = 0; i < job.requests; i++) {
    try {
      const answer = await send(job.target + job.paths[i % job.paths.length], job.address, "GET");
      if (answer.status === 200) answered++;
      else refused++;
    } catch {
      refused++;
    }
  }
  return { answered, refused };
}

async function senders(job: SendersJob): Promise<SendersResult> {
  const result: SendersResult = { stored: 0, turnedAway: 0, failed: 0, storedPerSender: job.addresses.map(() => 0) };
  const until = performance.now() + job.seconds * 1000;
  let n = 0;
  const sender = async (s: number, address: string): Promise<void> => {
    const source = `${job.prefix}page${s}`;
    while (performance.now() < until) {
      // Every post new, every hashtag slot filled: the most work one report may ask for.
      const posts = Array.from({ length: job.postsPerReport }, () => {
        const id = n++;
        const hashtags = [
          source,
          ...Array.from({ length: job.hashtagsPerPost - 1 }, (_, t) => `${job.prefix}t${(id * 7 + t) % 5000}`),
        ];
        return { post_id: `${job.prefix}${id}`, owner: `${job.prefix}o${id}`, timestamp: 1_700_000_000, hashtags };
      });
      try {
        const answer = await send(
          `${job.target}/api/data/cache/recommend`,
          address,
          "POST",
          JSON.stringify({ hashtag: source, posts }),
        );
        const body = JSON.parse(answer.body) as { new_posts?: number; error?: string };
        if (answer.status === 200 && body.new_posts === job.postsPerReport) {
          result.stored++;
          result.storedPerSender[s] = defined(result.storedPerSender[s], `sender ${s}'s stored reports`) + 1;
        } else if (answer.status === 503 && body.error === "too many reports" && answer.headers["retry-after"])
          result.turnedAway++;
        else result.failed++;
      } catch {
        result.failed++;
      }
    }
  };
  await Promise.all(job.addresses.map((address, s) => sender(s, address)));
  return result;
}

async function filler(job: FillerJob): Promise<FillerResult> {
  const result: FillerResult = { stored: 0, storedBytes: 0, refused: 0, failed: 0 };
  const until = performance.now() + job.seconds * 1000;
  for (let r = 0; performance.now() < until; r++) {
    // 100 posts of 30 new names of 70 characters: about 240 KB, under the 256 KiB a report may hold.
    const posts = Array.from({ length: 100 }, (_, p) => ({
      post_id: `${job.prefix}${r}p${p}`,
      owner: `${job.prefix}o${p}`,
      timestamp: 1_700_000_000,
      hashtags: Array.from({ length: 30 }, (_, t) => `${job.prefix}${r}x${p}x${t}`.padEnd(70, "abcdefghij")),
    }));
    const body = JSON.stringify({ hashtag: `${job.prefix}page${r}`, posts });
    try {
      const answer = await send(`${job.target}/api/data/cache/recommend`, job.address, "POST", body);
      if (answer.status === 200) {
        result.stored++;
        result.storedBytes += Buffer.byteLength(body);
      } else if (answer.status === 429) {
        result.refused++;
        // Refused for the day or for the minute: a pause, not a spin.
        await new Promise((resolve) => setTimeout(resolve, 50));
      } else result.failed++;
    } catch {
      result.failed++;
    }
  }
  return result;
}

async function writes(job: WritesJob): Promise<WritesResult> {
  const result: WritesResult = { posts: [], events: [], topics: [], refused: 0, failed: 0 };
  const until = performance.now() + job.seconds * 1000;
  let n = 0;
  const json = { "Content-Type": "application/json" };
  const outcome = (answer: Answer): boolean => {
    if (answer.status === 200) return true;
    if (answer.status === 507) result.refused++;
    else result.failed++;
    return false;
  };
  const loop = async (write: () => Promise<void>): Promise<void> => {
    while (performance.now() < until) {
      try {
        await write();
      } catch {
        result.failed++;
      }
    }
  };
  await Promise.all([
    loop(async () => {
      const id = n++;
      const posts = Array.from({ length: 50 }, (_, p) => ({
        post_id: `${job.prefix}${id}p${p}`,
        owner: `o${p}`,
        timestamp: p,
        hashtags: Array.from({ length: 20 }, (_, t) => `${job.prefix}${id}t${t}`),
      }));
      const answer = await send(
        `${job.target}/api/data/cache/recommend`,
        "127.0.0.1",
        "POST",
        JSON.stringify({ hashtag: `${job.prefix}page${id}`, count: 100, posts }),
      );
      if (outcome(answer)) result.posts.push(...posts.map((p) => p.post_id));
    }),
    loop(async () => {
      const mark = `${job.prefix}e${n++}`;
      const body = JSON.stringify({
        userDetail: { userID: job.owner, pad: "x".repeat(2000) },
        event: { eventType: "userSearchHashtag", query: mark },
      });
      const answer = await send(`${job.target}/api/account/registerEvent`, "127.0.0.1", "POST", body, json);
      if (outcome(answer)) result.events.push([(JSON.parse(answer.body) as { id: number }).id, mark]);
    }),
    loop(async () => {
      const body = JSON.stringify({
        title: `${job.prefix}${n++}`,
        export: Array.from({ length: 500 }, (_, i) => `tag${i}`),
      });
      const answer = await send(`${job.target}/api/topics/topics?owner_id=${job.owner}`, "127.0.0.1", "POST", body, {
        ...json,
        Authorization: `Bearer ${job.token}`,
      });
      if (outcome(answer)) result.topics.push((JSON.parse(answer.body) as { topic_id: string }).topic_id);
    }),
  ]);
  return result;
}

async function mixed(job: MixedJob): Promise<MixedResult> {
  const result: MixedResult = { answered: 0, failedAt: [] };
  const until = performance.now() + job.seconds * 1000;
  let n = 0;
  const client = async (c: number): Promise<void> => {
    while (performance.now() < until) {
      const id = n++;
      const kind = c % 3;
      try {
        const answer =
          kind === 0
            ? await send(`${job.target}/api/data/info/hashtag/harbor?recommended=1`, "127.0.0.1", "GET")
            : kind === 1
              ? await send(
                  `${job.target}/api/data/cache/recommend`,
                  "127.0.0.1",
                  "POST",
                  JSON.stringify({
                    hashtag: "harbor",
                    count: 1000 + id,
                    posts: [
                      { post_id: `m${id}`, owner: `o${id % 9}`, timestamp: id, hashtags: ["harbor", `t${id % 7}`] },
                    ],
                  }),
                )
              : await send(
                  `${job.target}/api/account/registerEvent`,
                  "127.0.0.1",
                  "POST",
                  JSON.stringify({ userDetail: {}, event: { eventType: "x", n: id } }),
                  { "Content-Type": "application/json" },
                );
        if (answer.status === 200) result.answered++;
        else result.failedAt.push(Date.now());
      } catch {
        result.failedAt.push(Date.now());
      }
    }
  };
  await Promise.all(Array.from({ length: job.clients }, (_, c) => client(c)));
  return result;
}

type Job = ExhaustJob | ProbeJob | SendersJob | FillerJob | WritesJob | MixedJob;
const job = JSON.parse(readFileSync(defined(process.argv[2], "the job file (the first argument)"), "utf8")) as Job;
const runners: { [K in Job["kind"]]: (job: Extract<Job, { kind: K }>) => Promise<unknown> } = {
  exhaust,
  probe,
  senders,
  filler,
  writes,
  mixed,
};
const result = await (runners[job.kind] as (job: Job) => Promise<unknown>)(job);
process.stdout.write(JSON.stringify(result) + "\n");
