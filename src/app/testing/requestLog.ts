// The requests the app sends from here on, as they went out; they still reach their server.
// Tests read what was sent (method, path, body) rather than infer it from later effects.
import { vi } from "vitest";

export interface SentRequest {
  method: string;
  /** Path and query after `below` (e.g. "/api/topics"). */
  path: string;
  body: unknown;
}

/** Records every request whose path contains `below`; undo with vi.restoreAllMocks(). */
export function recordRequests(below: string): SentRequest[] {
  const sent: SentRequest[] = [];
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const at = url.pathname.indexOf(below);
    if (at >= 0) {
      const text = typeof init?.body === "string" ? init.body : undefined;
      sent.push({
        method: init?.method ?? "GET",
        path: url.pathname.slice(at + below.length) + url.search,
        body: text === undefined ? undefined : (JSON.parse(text) as unknown),
      });
    }
    return realFetch(input, init);
  });
  return sent;
}
