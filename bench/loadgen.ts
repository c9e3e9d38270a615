// The backend benchmark's load generator, run as its own process so its work never shares an
// event loop with the servers it measures. Reads one job from the JSON file named in argv, prints one JSON line.
//   { kind: "http", targets, paths, connections, seconds }: autocannon over the paths in turn,
//     connections split over the targets (a client-side round-robin).
//   { kind: "ingest", targets, reporters, reports, postsPerReport, seed, prefix, sourcePrefix, sources }: reports
//     of new posts, each reporter one report at a time, reporters spread over the targets.
//     With `counts`, each report also carries the page's post count, as a page lookup does.
//   { kind: "searches", targets, reporters, reports, entries, names, seed }: search reports of
//     `entries` counted hashtags each (tag0 ... tag<names - 1>), each reporter one at a time.
import { readFileSync } from "node:fs";

import autocannon from "autocannon";

import { defined } from "#common/defined";
import { seededRandom } from "#server/testing/seededRandom";

import { postBatch } from "./backendPosts";

export interface HttpJob {
  kind: "http";
  targets: string[];
  paths: string[];
  connections: number;
  seconds: number;
}

export interface IngestJob {
  kind: "ingest";
  targets: string[];
  reporters: number;
  reports: number;
  postsPerReport: number;
  seed: number;
  prefix: string;
  /** Reports go to pages `${sourcePrefix}0` ... `${sourcePrefix}${sources - 1}`, at random. */
  sourcePrefix: string;
  sources: number;
  counts?: boolean;
  /** Distinct tags the posts draw from (3,000 unless told). */
  vocabulary?: number;
}

export interface SearchesJob {
  kind: "searches";
  targets: string[];
  reporters: number;
  reports: number;
  entries: number;
  names: number;
  seed: number;
}

export interface SearchesResult {
  countsPerSecond: number;
  failed: number;
}

export interface HttpResult {
  requestsPerSecond: number;
  /** Median latency, ms. */
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
}

export interface IngestResult {
  postsPerSecond: number;
  failed: number;
}

async function http(job: HttpJob): Promise<HttpResult> {
  const runs = await Promise.all(
    job.targets.map((target, t) => {
      let i = t;
      return autocannon({
        url: target,
        connections: Math.max(1, Math.round(job.connections / job.targets.length)),
        duration: job.seconds,
        requests: [
          {
            setupRequest: (request: { path: string }) => ({
              ...request,
              path: defined(job.paths[i++ % job.paths.length], "a path to ask for"),
            }),
          },
        ],
      });
    }),
  );
  return {
    requestsPerSecond: runs.reduce((sum, r) => sum + r.requests.average, 0),
    p50: Math.max(...runs.map((r) => r.latency.p50)),
    p99: Math.max(...runs.map((r) => r.latency.p99)),
    non2xx: runs.reduce((sum, r) => sum + r.non2xx, 0),
    errors: runs.reduce((sum, r) => sum + r.errors, 0),
  };
}

async function ingest(job: IngestJob): Promise<IngestResult> {
  const random = seededRandom(job.seed);
  let n = 0;
  let failed = 0;
  const reporter = async (r: number): Promise<void> => {
    const target = job.targets[r % job.targets.length];
    for (let i = r; i < job.reports; i += job.reporters) {
      const source = `${job.sourcePrefix}${Math.floor(random() * job.sources)}`;
      const posts = postBatch(random, source, () => `${job.prefix}${n++}`, job.postsPerReport, job.vocabulary);
      // Counts near each other: every one is accepted, as one hashtag's page read day after day.
      const count = job.counts ? { count: 50_000 + Math.floor(random() * 1000) } : {};
      const response = await fetch(`${target}/api/data/cache/recommend`, {
        method: "POST",
        body: JSON.stringify({ hashtag: source, ...count, posts }),
      });
      const answer = (await response.json()) as { new_posts?: number };
      if (!response.ok || answer.new_posts !== job.postsPerReport) failed++;
    }
  };
  const start = performance.now();
  await Promise.all(Array.from({ length: job.reporters }, (_, r) => reporter(r)));
  const seconds = (performance.now() - start) / 1000;
  return { postsPerSecond: (job.reports * job.postsPerReport) / seconds, failed };
}

async function searches(job: SearchesJob): Promise<SearchesResult> {
  const random = seededRandom(job.seed);
  let failed = 0;
  const reporter = async (r: number): Promise<void> => {
    const target = job.targets[r % job.targets.length];
    for (let i = r; i < job.reports; i += job.reporters) {
      const first = Math.floor(random() * (job.names - job.entries));
      const hashtags = Array.from({ length: job.entries }, (_, e) => ({
        hashtag: `tag${first + e}`,
        count: 50_000 + Math.floor(random() * 1000),
      }));
      const response = await fetch(`${target}/api/data/cache/autocomplete`, {
        method: "POST",
        body: JSON.stringify({ query: `q${first}`, hashtags }),
      });
      await response.arrayBuffer();
      if (!response.ok) failed++;
    }
  };
  const start = performance.now();
  await Promise.all(Array.from({ length: job.reporters }, (_, r) => reporter(r)));
  return { countsPerSecond: (job.reports * job.entries) / ((performance.now() - start) / 1000), failed };
}

const job = JSON.parse(readFileSync(defined(process.argv[2], "the job file (the first argument)"), "utf8")) as
  HttpJob | IngestJob | SearchesJob;
const result = job.kind === "http" ? await http(job) : job.kind === "ingest" ? await ingest(job) : await searches(job);
process.stdout.write(JSON.stringify(result) + "\n");
