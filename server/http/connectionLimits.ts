// Every connection has a deadline and a place in a bounded pool: a client that sends half a
// request and goes quiet is closed, one holder (an address; an IPv6 network by its prefix)
// cannot keep more than its share, and when the places run out the connection that has waited
// longest without a whole request gives its place to the newcomer (connectionBook.ts).
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { Socket } from "node:net";
import { isIPv6 } from "node:net";

import type { ConnectionLimits } from "../config";
import { clientNetwork } from "./clientNetwork";
import { createConnectionBook } from "./connectionBook";

/** The holder a peer address counts for: IPv4 addresses alone, IPv6 ones by their network. */
export function connectionHolder(address: string, ipv6PrefixBits: number): string {
  if (!isIPv6(address) || address.toLowerCase().startsWith("::ffff:")) return address.replace(/^::ffff:/i, "");
  return clientNetwork(address, ipv6PrefixBits);
}

export function limitConnections(
  server: Server,
  limits: ConnectionLimits,
  isProxy: (address: string | undefined) => boolean = () => false,
): void {
  const book = createConnectionBook<Socket>({ max: limits.maxConnections, perHolder: limits.maxConnectionsPerAddress });
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    // A trusted proxy carries many clients; only the pool's size bounds it.
    const admission = book.admit(
      socket,
      connectionHolder(address, limits.ipv6PrefixBits),
      Date.now(),
      isProxy(address),
    );
    if (!admission.admitted) {
      socket.destroy();
      return;
    }
    admission.evict?.destroy();
    socket.once("close", () => book.remove(socket));
  });
  server.on("request", (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    // Whole once its body has arrived (a request without one is whole at once).
    const hasBody =
      request.headers["content-length"] !== undefined || request.headers["transfer-encoding"] !== undefined;
    if (!hasBody || request.complete) book.busy(socket);
    else request.once("end", () => book.busy(socket));
    response.once("finish", () => book.waiting(socket, Date.now()));
  });
}
