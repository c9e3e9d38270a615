// A loopback server that answers every request with an error status or a body that is not
// JSON: the backend failing, for the "leaves things as they were" paths.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";

export interface BrokenServer {
  url: string;
  requests: string[];
  close(): Promise<void>;
}

export async function startBrokenServer(kind: "error-status" | "not-json"): Promise<BrokenServer> {
  const requests: string[] = [];
  const server = createServer((request, response) => {
    requests.push(request.url ?? "");
    response.setHeader("Access-Control-Allow-Origin", "*");
    if (kind === "error-status") {
      response.statusCode = 500;
      response.setHeader("Content-Type", "application/json");
      response.end(JSON.stringify({ error: "broken on purpose" }));
    } else {
      response.setHeader("Content-Type", "text/html");
      response.end("<html>not json</html>");
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
