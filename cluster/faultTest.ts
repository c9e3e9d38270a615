// `npm run test:cluster`: the cluster on this machine under a bounded mixed load, measured
// and then broken on purpose: a backend host killed, the database primary killed, the primary
// cut off from the backends, the primary's link delayed. For each fault it prints the acknowledged writes lost (checked
// against the load generator's record), the requests that failed and the seconds until every
// request succeeded again; it fails when an acknowledged write is missing or the cluster does
// not come back. Needs root (network namespaces); says so and stops otherwise.
import { execFile, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import { createConnection } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { exportJWK, generateKeyPair, SignJWT } from "jose";

import type { LoadJob, LoadRecord } from "./mixedLoad";

if (process.getuid?.() !== 0) {
  console.log("[cluster] skipped: the cluster test needs root (network namespaces, a bridge and nftables)");
  process.exit(0);
}

// Never a synchronous child: the key holder below answers the backends from this event loop.
const sh = (...args: string[]): Promise<string> =>
  new Promise((resolve, reject) => {
    const child = execFile("bash", ["cluster/cluster.sh", ...args], { encoding: "utf8" }, (error, stdout) =>
      error ? reject(new Error(`cluster.sh ${args.join(" ")}: ${error.message}`)) : resolve(stdout),
    );
    child.stderr?.pipe(process.stderr);
  });
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const work = mkdtempSync(join(tmpdir(), "cluster-test-"));

const keepCluster = process.argv.includes("--keep");
await sh("up");
const env = Object.fromEntries(
  (await sh("env"))
    .trim()
    .split("\n")
    .map((line) => line.split("=", 2) as [string, string]),
);
const clusterSetting = (name: string): string => {
  const value = env[name];
  if (value === undefined) throw new Error(`cluster.sh env gave no ${name}`);
  return value;
};
const lb = clusterSetting("LB_URL");

// The user pool stays outside the cluster: here a key holder on the bridge's own address.
// Accounts and keys of this run only: a kept cluster still holds the collections of earlier
// runs, and its backends remember earlier keys by their id.
const runTag = Date.now().toString(36);
const kid = `cluster-${runTag}`;
const { publicKey, privateKey } = await generateKeyPair("RS256");
const jwk = { ...(await exportJWK(publicKey)), kid, alg: "RS256", use: "sig" };
const keys = createServer((request, response) => {
  response.setHeader("Content-Type", "application/json");
  // Its revocation feed lists nothing: no account of the test signs out.
  if (request.url?.startsWith("/cluster-pool/revocations"))
    response.end(JSON.stringify({ revocations: [], next: 0, more: false }));
  else response.end(JSON.stringify({ keys: [jwk] }));
});
await new Promise<void>((resolve) => keys.listen(18190, env.OUTSIDE, resolve));
const issuer = `http://${env.OUTSIDE}:18190/cluster-pool`;
const tokens: Record<string, string> = {};
// Enough accounts that the faults' saves together stay inside every account's collection quota.
for (let a = 0; a < 1000; a++) {
  const account = `cluster-${runTag}-${a}`;
  const now = Math.floor(Date.now() / 1000);
  tokens[account] = await new SignJWT({
    sub: account,
    "cognito:username": `${account}@example.com`,
    "custom:accountId": account,
    token_use: "id",
  })
    .setProtectedHeader({ alg: "RS256", kid })
    .setIssuer(issuer)
    .setAudience("cluster-web")
    .setIssuedAt(now)
    .setExpirationTime(now + 3600)
    .sign(privateKey);
}

async function post(path: string, body: unknown): Promise<void> {
  const response = await fetch(`${lb}${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`seeding ${path} answered ${response.status}`);
}

// What the reads ask for exists: 50 searches of 4 hashtags each, with counts.
const texts: string[] = [];
for (let t = 0; t < 50; t++) {
  texts.push(`clseedq${t}`);
  await post("/api/data/cache/autocomplete", {
    query: `clseedq${t}`,
    hashtags: Array.from({ length: 4 }, (_, k) => ({ hashtag: `clseed${4 * t + k}`, count: 1000 * (t + 1) + k })),
  });
}

function haproxy(command: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = createConnection(clusterSetting("HAPROXY_SOCKET"));
    let answer = "";
    socket.on("data", (chunk) => (answer += chunk.toString()));
    socket.on("end", () => resolve(answer));
    socket.on("error", reject);
    socket.end(`${command}\n`);
  });
}

async function useHosts(count: number): Promise<void> {
  for (const [i, host] of ["be1", "be2", "be3"].entries()) {
    await haproxy(`set server backends/${host} state ${i < count ? "ready" : "maint"}`);
  }
  await sleep(1500);
}

function child<T>(script: string, job: unknown): Promise<T> {
  const name = `${Date.now()}-${Math.random().toString(36).slice(2)}`;
  const jobFile = join(work, `job-${name}.json`);
  const outFile = join(work, `out-${name}.json`);
  writeFileSync(jobFile, JSON.stringify(job));
  return new Promise((resolve, reject) => {
    const args = script.endsWith("loadgen.ts") ? [script, jobFile] : [script, jobFile, outFile];
    const proc = spawn("node_modules/.bin/tsx", args, { stdio: ["ignore", "pipe", "inherit"] });
    let out = "";
    proc.stdout.on("data", (chunk: Buffer) => (out += chunk.toString()));
    proc.on("exit", (code) => {
      if (code !== 0) return reject(new Error(`${script} exited with ${code}`));
      resolve(JSON.parse(script.endsWith("loadgen.ts") ? out : readFileSync(outFile, "utf8")) as T);
    });
  });
}

// Throughput of the read routes with 1, 2 and 3 hosts, alternated, the load generator its own process.
const readPaths = [
  ...texts.map((t) => `/api/data/autocomplete/hashtag/${t}`),
  ...Array.from(
    { length: 50 },
    (_, i) => `/api/data/info/hashtag/${Array.from({ length: 20 }, (_, k) => `clseed${(i + k) % 200}`).join(",")}`,
  ),
];
const throughput: Record<1 | 2 | 3, number[]> = { 1: [], 2: [], 3: [] };
// One load generator process tops out near 16,000 answers a second on this machine.
const GENERATORS = 3;
for (const count of [1, 2, 3, 3, 2, 1] as const) {
  await useHosts(count);
  const results = await Promise.all(
    Array.from({ length: GENERATORS }, () =>
      child<{ requestsPerSecond: number; non2xx: number; errors: number }>("bench/loadgen.ts", {
        kind: "http",
        targets: [lb],
        paths: readPaths,
        connections: 16,
        seconds: 5,
      }),
    ),
  );
  const bad = results.reduce((sum, r) => sum + r.non2xx + r.errors, 0);
  if (bad > 0) throw new Error(`read load with ${count} hosts: ${bad} answers not 2xx or failed`);
  throughput[count].push(results.reduce((sum, r) => sum + r.requestsPerSecond, 0));
}
await useHosts(3);
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

interface FaultFigures {
  name: string;
  acknowledged: number;
  lost: number;
  requests: number;
  failed: number;
  recoverySeconds: number;
  slowestSeconds: number;
}

async function verify(record: LoadRecord): Promise<number> {
  let lost = 0;
  const queue = [...record.acknowledged];
  const checker = async (): Promise<void> => {
    for (let write = queue.pop(); write; write = queue.pop()) {
      for (let attempt = 0; ; attempt++) {
        try {
          if (write.kind === "save") {
            const response = await fetch(`${lb}/api/topics/topics/${encodeURIComponent(write.key)}`, {
              headers: { Authorization: `Bearer ${tokens[write.owner!]}` },
            });
            if (response.status === 404) lost++;
            else if (!response.ok) throw new Error(String(response.status));
            else if (((await response.json()) as { title?: string }).title !== write.value) lost++;
          } else {
            const response = await fetch(`${lb}/api/data/autocomplete/hashtag/${encodeURIComponent(write.key)}`);
            if (!response.ok) throw new Error(String(response.status));
            if (!JSON.stringify(await response.json()).includes(write.value)) lost++;
          }
          break;
        } catch (error) {
          if (attempt >= 20) throw new Error(`checking ${write.kind} ${write.key}: ${String(error)}`);
          await sleep(500);
        }
      }
    }
  };
  await Promise.all(Array.from({ length: 16 }, checker));
  return lost;
}

let run = 0;
async function underFault(
  name: string,
  inject: () => Promise<void>,
  heal: () => Promise<void>,
  settle: () => Promise<void>,
): Promise<FaultFigures> {
  const job: LoadJob = {
    target: lb,
    seconds: 40,
    workers: 12,
    runId: `${Date.now().toString(36)}r${run++}`,
    tokens,
    texts,
  };
  const load = child<LoadRecord>("cluster/mixedLoad.ts", job);
  const started = performance.now();
  await sleep(8000);
  const injectedAt = performance.now() - started;
  await inject();
  await heal();
  const record = await load;
  await settle();
  const failedAfter = record.outcomes.filter((o) => !o.ok && o.t >= injectedAt - 1000);
  // A request that hung through the fault counts until its answer came.
  const lastFailure = Math.max(injectedAt, ...failedAfter.map((o) => o.t + o.ms));
  const slowest = Math.max(0, ...record.outcomes.filter((o) => o.t >= injectedAt - 1000).map((o) => o.ms));
  const failedBefore = record.outcomes.filter((o) => !o.ok && o.t < injectedAt - 1000).length;
  if (failedBefore > 0) console.log(`[cluster] ${name}: ${failedBefore} requests failed before the fault`);
  // Which requests failed when, seconds after the fault: shows what the figure is made of.
  const when = new Map<string, number>();
  for (const o of failedAfter) {
    const key = `${o.kind}@${Math.floor((o.t - injectedAt) / 1000)}s`;
    when.set(key, (when.get(key) ?? 0) + 1);
  }
  if (when.size > 0) console.log(`[cluster] ${name}: failed ${[...when].map(([k, n]) => `${n} ${k}`).join(", ")}`);
  const lost = await verify(record);
  return {
    name,
    acknowledged: record.acknowledged.length,
    lost,
    requests: record.outcomes.length,
    failed: failedAfter.length + failedBefore,
    recoverySeconds: (lastFailure - injectedAt) / 1000,
    slowestSeconds: slowest / 1000,
  };
}

const faults: FaultFigures[] = [];
faults.push(
  await underFault(
    "a backend host killed (SIGKILL)",
    async () => void (await sh("kill", "be2")),
    async () => {
      await sleep(12_000);
      await sh("start-backend", "be2");
    },
    async () => {},
  ),
);
let primary = (await sh("primary")).trim();
faults.push(
  await underFault(
    `the database primary killed (${primary})`,
    async () => void (await sh("kill", primary)),
    async () => {
      // Back as a standby once the other node took over.
      for (let i = 0; i < 120 && (await sh("primary")).trim() === primary; i++) await sleep(500);
      await sleep(5000);
      await sh("start-pg", primary);
    },
    async () => void (await sh("wait-pair", "240")),
  ),
);
primary = (await sh("primary")).trim();
faults.push(
  await underFault(
    `the primary (${primary}) cut off from the backends for 10 s`,
    async () => void (await sh("cut", primary)),
    async () => {
      await sleep(10_000);
      await sh("heal", primary);
    },
    async () => {},
  ),
);

primary = (await sh("primary")).trim();
faults.push(
  await underFault(
    `the primary's (${primary}) link delayed by 200 ms with 50 ms jitter for 15 s`,
    async () => void (await sh("delay", primary, "200", "50")),
    async () => {
      await sleep(15_000);
      await sh("undelay", primary);
    },
    async () => {},
  ),
);

keys.close();
if (!keepCluster) await sh("down");

const date = new Date().toISOString().slice(0, 10);
console.log(
  `\nCluster figures, ${date} (3 backend hosts, HAProxy, PostgreSQL primary and synchronous standby, one machine)\n`,
);
console.log("| Read routes through the load balancer | answers per second | ratio to 1 host |");
console.log("|---|---|---|");
for (const count of [1, 2, 3] as const) {
  console.log(
    `| ${count} backend host${count > 1 ? "s" : ""} | ${Math.round(mean(throughput[count])).toLocaleString("en")} | ${(mean(throughput[count]) / mean(throughput[1])).toFixed(2)}x |`,
  );
}
console.log(
  "\n| Fault under load | writes acknowledged | acknowledged writes lost | requests failed (of all) | seconds until all succeed | slowest answer from the fault on, s |",
);
console.log("|---|---|---|---|---|---|");
for (const f of faults) {
  console.log(
    `| ${f.name} | ${f.acknowledged} | ${f.lost} | ${f.failed} (of ${f.requests}) | ${f.recoverySeconds.toFixed(1)} | ${f.slowestSeconds.toFixed(1)} |`,
  );
}
const lost = faults.reduce((sum, f) => sum + f.lost, 0);
if (lost > 0) {
  console.error(`\n[cluster] ${lost} acknowledged writes were lost`);
  process.exit(1);
}
