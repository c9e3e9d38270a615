// What the stand-in was asked, so tests can check pacing and parameters.

export interface LoggedRequest {
  /** A request kind, "view" for pages opened for a person, or "login" for the login page. */
  kind: string;
  method: string;
  /** The path, percent-decoded. */
  path: string;
  /** Query and path parameters, percent-decoded. */
  params: Record<string, string>;
  /** Milliseconds since the epoch when the request arrived. */
  time: number;
  /** The fault applied to it, if any. */
  fault: string | null;
}

const MAX_ENTRIES = 10000;

export interface RequestLog {
  add(entry: LoggedRequest): void;
  entries(): LoggedRequest[];
  clear(): void;
}

export function createRequestLog(): RequestLog {
  let list: LoggedRequest[] = [];
  return {
    add(entry) {
      list.push(entry);
      if (list.length > MAX_ENTRIES) list = list.slice(-MAX_ENTRIES);
    },
    entries: () => list.map((e) => ({ ...e, params: { ...e.params } })),
    clear() {
      list = [];
    },
  };
}
