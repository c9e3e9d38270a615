// The one way the app asks its backend for JSON. A refusal becomes a RequestError whose kind
// says what went wrong and whose reason is the backend's own `{ error }` text.

export type RequestErrorKind =
  /** 400, 415, 422: the backend refused what was sent. */
  | "badInput"
  /** 401, or no account signed in on this device. */
  | "signedOut"
  /** 403: signed in, but not allowed (another account's collection). */
  | "forbidden"
  /** 404 */
  | "notFound"
  /** 413: over a size or storage limit; the reason says which. */
  | "overQuota"
  /** 429: too many requests; see `retryAfterSeconds`. */
  | "tooMany"
  /** No answer at all: the backend is down or refuses connections. */
  | "unreachable"
  /** No answer within the client's timeout: the backend hangs. */
  | "timeout"
  /** No answer, and the device says it has no network. */
  | "offline"
  /** 5xx or a status the app does not expect. */
  | "serverFailed"
  /** An answer that is not JSON, or not the shape the caller needs. */
  | "badAnswer";

export class RequestError extends Error {
  readonly kind: RequestErrorKind;
  /** The HTTP status, or null when no answer arrived or none was asked for. */
  readonly status: number | null;
  /** The backend's `{ error }` text, when it gave one. */
  readonly reason: string | null;
  /** The answer's body as parsed JSON, else as text; null without an answer. */
  readonly body: unknown;
  /** Seconds from the Retry-After of a 429 or 503, when it gave a number. */
  readonly retryAfterSeconds: number | null;

  constructor(
    kind: RequestErrorKind,
    message: string,
    details: { status?: number | null; reason?: string | null; body?: unknown; retryAfterSeconds?: number | null } = {},
  ) {
    super(message);
    this.name = "RequestError";
    this.kind = kind;
    this.status = details.status ?? null;
    this.reason = details.reason ?? null;
    this.body = details.body ?? null;
    this.retryAfterSeconds = details.retryAfterSeconds ?? null;
  }
}

export function kindOfStatus(status: number): RequestErrorKind {
  switch (status) {
    case 400:
    case 415:
    case 422:
      return "badInput";
    case 401:
      return "signedOut";
    case 403:
      return "forbidden";
    case 404:
      return "notFound";
    case 413:
      return "overQuota";
    case 429:
      return "tooMany";
    default:
      return "serverFailed";
  }
}

export interface RequestOptions {
  /** How long to wait for the whole answer. */
  timeoutMs: number;
  method?: "GET" | "POST" | "PUT" | "DELETE";
  /** Sent as JSON text. */
  body?: unknown;
  /**
   * Anonymous requests carry no token and no declared body type (fetch labels it text/plain),
   * so the browser sends them cross-origin without asking first. Others carry the signed-in
   * account's id token when there is one.
   */
  anonymous?: boolean;
  /** The signed-in account's id token, or null; asked for each request that is not anonymous. */
  idToken?: () => Promise<string | null>;
  /** A 2xx answer whose body is empty or not JSON yields undefined instead of failing. */
  bodyOptional?: boolean;
  /** Further headers (never on anonymous requests, which must not ask the browser first). */
  headers?: Record<string, string>;
}

function parseJson(text: string): { json: unknown } | null {
  try {
    return { json: JSON.parse(text) as unknown };
  } catch {
    return null;
  }
}

function reasonOf(body: unknown): string | null {
  if (body === null || typeof body !== "object" || Array.isArray(body)) return null;
  const reason = (body as { error?: unknown }).error;
  return typeof reason === "string" ? reason : null;
}

function retryAfterOf(response: Response): number | null {
  const header = response.headers.get("Retry-After");
  if (header === null || !/^\d+$/.test(header.trim())) return null;
  return Number(header.trim());
}

/** The abort of a timed-out wait (a DOMException named so; realms differ, so by name). */
export function isTimeout(error: unknown): boolean {
  return error instanceof Error && error.name === "TimeoutError";
}

/** What kind of "no answer" a failed fetch or body read was. */
export function noAnswerKind(error: unknown): "unreachable" | "timeout" | "offline" {
  if (typeof navigator !== "undefined" && navigator.onLine === false) return "offline";
  return isTimeout(error) ? "timeout" : "unreachable";
}

/** Asks `url` and yields the parsed JSON answer; any failure throws a RequestError. */
export async function requestJson(url: string, options: RequestOptions): Promise<unknown> {
  const method = options.method ?? "GET";
  const headers: Record<string, string> = {};
  if (!options.anonymous) {
    const token = options.idToken ? await options.idToken() : null;
    if (token) headers.Authorization = `Bearer ${token}`;
    if (options.body !== undefined) headers["Content-Type"] = "application/json";
    Object.assign(headers, options.headers);
  }
  const body = options.body === undefined ? undefined : JSON.stringify(options.body);

  // The wait covers the answer's body too: a backend that hangs midway ends the same way.
  const signal = AbortSignal.timeout(options.timeoutMs);
  let response: Response;
  try {
    response = await fetch(url, { method, headers, body, signal });
  } catch (error) {
    throw new RequestError(noAnswerKind(error), `no answer from ${method} ${url}: ${String(error)}`);
  }
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    throw new RequestError(noAnswerKind(error), `answer of ${method} ${url} broke off: ${String(error)}`, {
      status: response.status,
    });
  }
  const parsed = parseJson(text);

  if (!response.ok) {
    const answerBody = parsed ? parsed.json : text;
    const reason = reasonOf(answerBody);
    const kind = kindOfStatus(response.status);
    throw new RequestError(kind, `${method} ${url} answered ${response.status}${reason ? ` (${reason})` : ""}`, {
      status: response.status,
      reason,
      body: answerBody,
      retryAfterSeconds: response.status === 429 || response.status === 503 ? retryAfterOf(response) : null,
    });
  }
  if (parsed) return parsed.json;
  if (options.bodyOptional) return undefined;
  throw new RequestError("badAnswer", `answer of ${method} ${url} is not JSON`, {
    status: response.status,
    body: text,
  });
}
