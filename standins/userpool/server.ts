import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";

import { readPoolDefinition } from "#pool/definition";
import { createInvitation, DEFAULT_INVITATION_DAYS } from "#pool/invitation";
import { createPreSignUpTrigger } from "#pool/preSignUp";

import { ACCOUNT_ID_ATTRIBUTE, DEFAULT_CLIENT_ID, DEFAULT_POOL_ID } from "./defaults";
import { PoolError } from "./errors";
import { loadInvitationKey } from "./invitationKey";
import { loadSigningKeys, readOrCreateSigningKey } from "./keys";
import { operations, type PoolContext } from "./operations";
import { Outbox } from "./outbox";
import { PoolStore } from "./store";

export { ACCOUNT_ID_ATTRIBUTE, DEFAULT_CLIENT_ID, DEFAULT_POOL_ID };

// A local user pool speaking the service's JSON protocol, for the official client SDK.

export interface UserPoolOptions {
  port?: number;
  host?: string;
  dataDir: string;
  poolId?: string;
  clientId?: string;
  /** The pool's definition file; the shipped pool/definition.json by default. */
  definitionFile?: string;
  /** Where pool messages are logged; console by default. */
  log?: (line: string) => void;
}

export interface RunningUserPool {
  url: string;
  issuer: string;
  jwksUrl: string;
  outboxDir: string;
  /** An operator's invitation for one address and account id (what `npm run invite` makes). */
  invite(email: string, accountId: string, validForMs?: number): string;
  /** Puts an account in a group, as the operator command does. */
  addToGroup(username: string, group: string): boolean;
  close(): Promise<void>;
}

const TARGET_PREFIX = "AWSCognitoIdentityProviderService.";
const BODY_LIMIT = 64 * 1024;
const DAY_MS = 24 * 3600 * 1000;
const REVOCATIONS_PER_PAGE = 1000;

const CORS_HEADERS: Record<string, string> = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "POST, GET, OPTIONS",
  // The client SDK tags each call and its retries (amz-sdk-invocation-id, amz-sdk-request).
  "Access-Control-Allow-Headers":
    "content-type, x-amz-target, x-amz-user-agent, x-amz-date, x-amz-security-token, authorization, cache-control, amz-sdk-invocation-id, amz-sdk-request",
  "Access-Control-Expose-Headers": "x-amzn-requestid, x-amzn-errortype, x-amzn-errormessage",
  "Access-Control-Max-Age": "600",
};

function send(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  res.writeHead(status, { "Content-Type": "application/x-amz-json-1.1", ...headers });
  res.end(JSON.stringify(body));
}

function sendError(res: ServerResponse, error: PoolError, cors: boolean): void {
  send(
    res,
    error.status,
    { __type: error.type, message: error.message },
    { ...(cors ? CORS_HEADERS : {}), "x-amzn-ErrorType": `${error.type}:` },
  );
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > BODY_LIMIT) {
        reject(new PoolError("SerializationException", "Request body is too large", 413));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

function parseObject(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text === "" ? "{}" : text);
  } catch {
    throw new PoolError("SerializationException", "Request body is not valid JSON");
  }
  if (!value || typeof value !== "object" || Array.isArray(value))
    throw new PoolError("SerializationException", "Request body must be a JSON object");
  return value as Record<string, unknown>;
}

export async function startUserPool(options: UserPoolOptions): Promise<RunningUserPool> {
  const host = options.host ?? "127.0.0.1";
  const definition = readPoolDefinition(options.definitionFile);
  const poolId = options.poolId ?? definition.poolId ?? DEFAULT_POOL_ID;
  const clientId = options.clientId ?? definition.appClient.clientId ?? DEFAULT_CLIENT_ID;
  const log = options.log ?? ((line: string) => console.log(line));
  const store = new PoolStore(options.dataDir);
  const outbox = new Outbox(join(options.dataDir, "outbox"), log);
  const invitationKey = loadInvitationKey(options.dataDir);

  // The key is made before the port opens, and the handler is attached from the start: a
  // request that arrives while the issuer is still being set up waits instead of hanging.
  readOrCreateSigningKey(options.dataDir);
  let markReady: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => (markReady = resolve));
  const server = createServer((req, res) => {
    void ready.then(() => onRequest(req, res));
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://${host}:${port}`;
  const issuer = `${url}/${poolId}`;
  const keys = await loadSigningKeys(options.dataDir, issuer);
  const preSignUp = createPreSignUpTrigger({ invitationKey, accountIdAttribute: ACCOUNT_ID_ATTRIBUTE });
  const context: PoolContext = { clientId, store, keys, outbox, definition, preSignUp };
  // Operator actions and the outbox answer only to the pool's own address: a page whose name
  // an attacker points at 127.0.0.1 sends its own name as Host.
  const ownHosts = new Set([`${host}:${port}`, `127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`]);
  const checkOperatorHost = (req: IncomingMessage): void => {
    if (!ownHosts.has(String(req.headers.host ?? "").toLowerCase())) {
      throw new PoolError("AccessDeniedException", "Operator actions answer only to the pool's own address", 403);
    }
  };

  const invite = (email: string, accountId: string, validForMs = DEFAULT_INVITATION_DAYS * DAY_MS): string =>
    createInvitation(invitationKey, { email, accountId }, validForMs);

  async function protocol(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const target = String(req.headers["x-amz-target"] ?? "");
    const operation = target.startsWith(TARGET_PREFIX) ? operations[target.slice(TARGET_PREFIX.length)] : undefined;
    if (!operation) throw new PoolError("UnknownOperationException", `Unknown operation ${target}`);
    const body = parseObject(await readBody(req));
    send(res, 200, await operation(body, context), CORS_HEADERS);
  }

  // Operator actions for local tooling and browser tests. Browsers always send Origin on a
  // POST, so refusing it keeps web pages from minting invitations or granting groups.
  async function operator(req: IncomingMessage, res: ServerResponse, action: string): Promise<void> {
    checkOperatorHost(req);
    if (req.headers.origin !== undefined)
      throw new PoolError("AccessDeniedException", "Operator actions are not open to web pages", 403);
    const body = parseObject(await readBody(req));
    const email = typeof body.email === "string" ? body.email : "";
    if (action === "invite") {
      const accountId = typeof body.accountId === "string" ? body.accountId : "";
      if (!email || !accountId) throw new PoolError("InvalidParameterException", "email and accountId are required");
      const validForMs = typeof body.validForMs === "number" ? body.validForMs : undefined;
      send(res, 200, { invitation: invite(email, accountId, validForMs) });
      return;
    }
    if (action === "add-to-group") {
      const group = typeof body.group === "string" ? body.group : "";
      if (!email || !group) throw new PoolError("InvalidParameterException", "email and group are required");
      if (!store.addToGroup(email, group)) throw new PoolError("UserNotFoundException", "User does not exist.");
      send(res, 200, {});
      return;
    }
    throw new PoolError("UnknownOperationException", `Unknown operator action ${action}`, 404);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = new URL(req.url ?? "/", url);
    if (req.method === "OPTIONS") {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    if (req.method === "GET" && path.pathname === `/${poolId}/.well-known/jwks.json`) {
      send(res, 200, keys.jwks, { ...CORS_HEADERS, "Content-Type": "application/json" });
      return;
    }
    // Sign-outs and deletions for resource servers, so they refuse id tokens that are still
    // within their lifetime. Opaque ids only, nothing secret.
    if (req.method === "GET" && path.pathname === `/${poolId}/revocations`) {
      const after = Number(path.searchParams.get("after") ?? "0");
      if (!Number.isSafeInteger(after) || after < 0)
        throw new PoolError("InvalidParameterException", "after must be a whole number", 400);
      const found = store.revocationsAfter(after, REVOCATIONS_PER_PAGE);
      const revocations = found.map((r) => ({ seq: r.seq, sub: r.sub, event_id: r.eventId, at: r.at }));
      send(
        res,
        200,
        { revocations, next: found.at(-1)?.seq ?? after, more: found.length === REVOCATIONS_PER_PAGE },
        { "Content-Type": "application/json" },
      );
      return;
    }
    if (req.method === "GET" && path.pathname === "/__outbox") {
      checkOperatorHost(req);
      const email = path.searchParams.get("email") ?? "";
      send(res, 200, { messages: email ? outbox.messagesTo(email) : [] }, { "Content-Type": "application/json" });
      return;
    }
    if (req.method === "POST" && path.pathname.startsWith("/__operator/")) {
      await operator(req, res, path.pathname.slice("/__operator/".length));
      return;
    }
    if (req.method === "POST") {
      await protocol(req, res);
      return;
    }
    send(res, 404, { __type: "ResourceNotFoundException", message: "Not found" }, CORS_HEADERS);
  }

  function onRequest(req: IncomingMessage, res: ServerResponse): void {
    handle(req, res).catch((error: unknown) => {
      if (res.headersSent) return res.end();
      if (error instanceof PoolError) return sendError(res, error, true);
      log(`userpool: internal error: ${error instanceof Error ? error.message : String(error)}`);
      sendError(res, new PoolError("InternalErrorException", "Internal error", 500), true);
    });
  }
  markReady();

  let closed = false;
  return {
    url,
    issuer,
    jwksUrl: `${issuer}/.well-known/jwks.json`,
    outboxDir: outbox.dir,
    invite,
    addToGroup: (username, group) => store.addToGroup(username, group),
    async close() {
      if (closed) return;
      closed = true;
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      store.close();
    },
  };
}
