// The cluster test's load generator, its own process: a bounded mix of searches, count
// batches, search reports and collection saves through the load balancer. It keeps a record
// of every write the cluster acknowledged and of every request's outcome, written as JSON to
// the file named in argv[3] when it ends. Job (argv[2]): { target, seconds, workers, runId, tokens, texts }.
import { readFileSync, writeFileSync } from "node:fs";

export interface LoadJob {
  target: string;
  seconds: number;
  workers: number;
  runId: string;
  /** One id token per account, keyed by account id. */
  tokens: Record<string, string>;
  /** Suggestion texts the cluster already answers. */
  texts: string[];
}

export interface Outcome {
  /** ms since the load started */
  t: number;
  kind: "suggest" | "batch" | "report" | "save";
  ok: boolean;
  /** ms the answer took */
  ms: number;
}

export interface AcknowledgedWrite {
  kind: "report" | "save";
  /** The reported search text, or the saved collection's id. */
  key: string;
  /** The hashtag the report carried, or the collection's title. */
  value: string;
  owner?: string;
}

export interface LoadRecord {
  outcomes: Outcome[];
  acknowledged: AcknowledgedWrite[];
}

async function run(job: LoadJob): Promise<LoadRecord> {
  const outcomes: Outcome[] = [];
  const acknowledged: AcknowledgedWrite[] = [];
  const accounts = Object.keys(job.tokens);
  if (accounts.length === 0 || job.texts.length === 0)
    throw new Error("mixed load: the job has no accounts or no texts");
  const start = performance.now();
  const until = start + job.seconds * 1000;
  let n = 0;

  const send = async (kind: Outcome["kind"], path: string, init: RequestInit = {}): Promise<unknown> => {
    const t = performance.now() - start;
    try {
      const response = await fetch(`${job.target}${path}`, { ...init, signal: AbortSignal.timeout(10_000) });
      const body = await response.json();
      outcomes.push({ t, kind, ok: response.ok, ms: performance.now() - start - t });
      return response.ok ? body : undefined;
    } catch {
      outcomes.push({ t, kind, ok: false, ms: performance.now() - start - t });
      return undefined;
    }
  };

  const worker = async (w: number): Promise<void> => {
    while (performance.now() < until) {
      const i = n++;
      const pick = i % 20;
      if (pick < 8) {
        const text = job.texts[i % job.texts.length] ?? "";
        await send("suggest", `/api/data/autocomplete/hashtag/${encodeURIComponent(text)}`);
      } else if (pick < 14) {
        const names = Array.from({ length: 20 }, (_, k) => `clseed${(i + k) % 200}`).join(",");
        await send("batch", `/api/data/info/hashtag/${names}`);
      } else if (pick < 17) {
        const query = `clq${job.runId}n${i}`;
        const hashtag = `clt${job.runId}n${i}`;
        const answer = await send("report", "/api/data/cache/autocomplete", {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({ query, hashtags: [{ hashtag, count: 1000 + i }] }),
        });
        if ((answer as { stored?: boolean } | undefined)?.stored === true)
          acknowledged.push({ kind: "report", key: query, value: hashtag });
      } else {
        const owner = accounts[(w * 7919 + i) % accounts.length] ?? "";
        const title = `cluster ${job.runId} ${i}`;
        const answer = await send("save", `/api/topics/topics?owner_id=${encodeURIComponent(owner)}`, {
          method: "POST",
          headers: { "Content-Type": "application/json", Authorization: `Bearer ${job.tokens[owner] ?? ""}` },
          body: JSON.stringify({ title, export: [`clseed${i % 200}`, `clseed${(i + 1) % 200}`] }),
        });
        const id = (answer as { topic_id?: string } | undefined)?.topic_id;
        if (id) acknowledged.push({ kind: "save", key: id, value: title, owner });
      }
    }
  };
  await Promise.all(Array.from({ length: job.workers }, (_, w) => worker(w)));
  return { outcomes, acknowledged };
}

if (process.argv[2] && process.argv[3]) {
  const job = JSON.parse(readFileSync(process.argv[2], "utf8")) as LoadJob;
  writeFileSync(process.argv[3], JSON.stringify(await run(job)));
}
