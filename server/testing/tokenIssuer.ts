// A small key holder for tests: its own RS256 key pair, a JWKS served over loopback HTTP,
// and id tokens signed like the user pool's.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

import { type CryptoKey, exportJWK, exportSPKI, generateKeyPair, type JWTHeaderParameters, SignJWT } from "jose";

export const TEST_ISSUER = "http://127.0.0.1/test-pool";
export const TEST_AUDIENCE = "test-web-client";

export interface TokenIssuer {
  jwksUrl: string;
  /** An id token for the user; claims override the defaults (e.g. exp, aud, groups). */
  idToken(
    username: string,
    claims?: Record<string, unknown>,
    options?: { key?: CryptoKey | Uint8Array; header?: Partial<JWTHeaderParameters> & { kid?: string | undefined } },
  ): Promise<string>;
  /** A key the JWKS does not publish, for forged tokens. */
  strangerKey: CryptoKey;
  /** The published key as PEM text, which forgers try as an HMAC secret. */
  publicKeyPem: string;
  /** The pool's revocation feed, as the user pool serves it. */
  revocationsUrl: string;
  /** Ends a sign-in (`eventId`) or, without one, every token of `sub`, in the feed. */
  revoke(sub: string, eventId?: string): void;
  /** While true the feed answers 503. */
  feedDown: boolean;
  close(): Promise<void>;
}

export async function startTokenIssuer(): Promise<TokenIssuer> {
  const { publicKey, privateKey } = await generateKeyPair("RS256");
  const stranger = await generateKeyPair("RS256");
  const jwk = { ...(await exportJWK(publicKey)), kid: "test-key", alg: "RS256", use: "sig" };
  const revocations: Array<{ seq: number; sub: string; event_id: string | null; at: number }> = [];
  const state = { feedDown: false };
  const server: Server = createServer((request, response) => {
    response.setHeader("Content-Type", "application/json");
    const url = new URL(request.url ?? "/", "http://x");
    if (url.pathname === "/revocations") {
      if (state.feedDown) response.statusCode = 503;
      const after = Number(url.searchParams.get("after") ?? 0);
      const found = revocations.filter((r) => r.seq > after);
      response.end(JSON.stringify({ revocations: found, next: found.at(-1)?.seq ?? after, more: false }));
      return;
    }
    response.end(JSON.stringify({ keys: [jwk] }));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  const publicKeyPem = await exportSPKI(publicKey);

  return {
    jwksUrl: `http://127.0.0.1:${port}/.well-known/jwks.json`,
    revocationsUrl: `http://127.0.0.1:${port}/revocations`,
    revoke(sub, eventId) {
      revocations.push({ seq: revocations.length + 1, sub, event_id: eventId ?? null, at: Date.now() });
    },
    get feedDown() {
      return state.feedDown;
    },
    set feedDown(down: boolean) {
      state.feedDown = down;
    },
    strangerKey: stranger.privateKey,
    publicKeyPem,
    async idToken(username, claims = {}, options = {}) {
      const now = Math.floor(Date.now() / 1000);
      return new SignJWT({
        "cognito:username": username,
        sub: `sub-${username}`,
        token_use: "id",
        iss: TEST_ISSUER,
        aud: TEST_AUDIENCE,
        iat: now,
        exp: now + 600,
        ...claims,
      })
        .setProtectedHeader({ alg: "RS256", kid: "test-key", ...options.header })
        .sign(options.key ?? privateKey);
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
