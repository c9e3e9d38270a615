// A loopback HTTP peer in front of the real backend: it records every request as the backend
// receives it (method, path, body) and can answer chosen requests itself, so tests can see
// report bodies and make the backend fail or answer thinly on purpose.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface RecordedRequest {
  method: string;
  /** Path and query as sent (still percent-encoded). */
  url: string;
  body: string;
  /** The body parsed as JSON, undefined when it is not JSON. */
  json: unknown;
  contentType: string | undefined;
  /** Milliseconds since the epoch (fake time under fake timers). */
  time: number;
}

export type Override =
  | { status: number; json: unknown; headers?: Record<string, string> }
  | { status: number; text: string; headers?: Record<string, string> }
  /** Let this one through to the backend. */
  | { forward: true }
  /** Close the connection without an answer. */
  | { drop: true };

export interface OverrideRule {
  method: string;
  /** Matched against the decoded path and query. */
  path: RegExp;
  answer: Override | ((request: RecordedRequest) => Override);
}

export interface RecordingProxy {
  url: string;
  requests(filter?: { method?: string; path?: RegExp }): RecordedRequest[];
  override(rule: OverrideRule): void;
  /** Forward to another backend from now on. */
  retarget(target: string): void;
  clear(): void;
  close(): Promise<void>;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    request.on("error", reject);
  });
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function decoded(url: string): string {
  try {
    return decodeURIComponent(url);
  } catch {
    return url;
  }
}

export async function startRecordingProxy(initialTarget: string): Promise<RecordingProxy> {
  let target = initialTarget;
  const log: RecordedRequest[] = [];
  let rules: OverrideRule[] = [];

  const answer = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const body = await readBody(request);
    const entry: RecordedRequest = {
      method: request.method ?? "GET",
      url: request.url ?? "/",
      body,
      json: parseJson(body),
      contentType: request.headers["content-type"],
      time: Date.now(),
    };
    log.push(entry);
    const rule = rules.find((r) => r.method === entry.method && r.path.test(decoded(entry.url)));
    const override = rule && (typeof rule.answer === "function" ? rule.answer(entry) : rule.answer);
    if (override && !("forward" in override)) {
      if ("drop" in override) {
        request.socket.destroy();
        return;
      }
      const text = "json" in override ? JSON.stringify(override.json) : override.text;
      response.writeHead(override.status, {
        "Content-Type": "json" in override ? "application/json" : "text/plain",
        ...override.headers,
      });
      response.end(text);
      return;
    }
    const headers: Record<string, string> = {};
    if (request.headers["content-type"]) headers["content-type"] = request.headers["content-type"];
    const forwarded = await fetch(target + entry.url, {
      method: entry.method,
      headers,
      body: entry.method === "GET" || entry.method === "HEAD" ? undefined : body,
    });
    const text = await forwarded.text();
    response.writeHead(forwarded.status, {
      "Content-Type": forwarded.headers.get("content-type") ?? "application/json",
    });
    response.end(text);
  };

  const server: Server = createServer((request, response) => {
    answer(request, response).catch((error: unknown) => {
      response.writeHead(502, { "Content-Type": "text/plain" });
      response.end(String(error));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests(filter = {}) {
      return log.filter(
        (entry) =>
          (!filter.method || entry.method === filter.method) && (!filter.path || filter.path.test(decoded(entry.url))),
      );
    },
    retarget(next) {
      target = next;
    },
    override(rule) {
      rules = [rule, ...rules];
    },
    clear() {
      log.length = 0;
      rules = [];
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
