// Requests from a chosen loopback address (127.0.0.2, 127.0.0.3, ...), so tests can play
// several clients against one backend.
import { request } from "node:http";

export interface AddressAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: any;
}

export function callFrom(
  address: string,
  url: string,
  init: { method?: string; body?: string; headers?: Record<string, string> } = {},
): Promise<AddressAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: init.method ?? "GET", headers: init.headers, localAddress: address, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => {
          const text = Buffer.concat(chunks).toString("utf8");
          let body: unknown = text;
          try {
            body = JSON.parse(text);
          } catch {
            // not JSON: keep the text
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body });
        });
      },
    );
    req.on("error", reject);
    req.end(init.body);
  });
}

/** A report POSTed the way the app sends it, from the given address. */
export const reportFrom = (address: string, url: string, report: unknown): Promise<AddressAnswer> =>
  callFrom(address, url, {
    method: "POST",
    body: JSON.stringify(report),
    headers: { "Content-Type": "text/plain;charset=UTF-8" },
  });
