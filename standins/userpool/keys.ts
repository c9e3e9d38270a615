import { generateKeyPairSync } from "node:crypto";
import { createPublicKey } from "node:crypto";
import { join } from "node:path";

import {
  calculateJwkThumbprint,
  exportJWK,
  importPKCS8,
  importSPKI,
  type JWK,
  type JWTPayload,
  jwtVerify,
  SignJWT,
} from "jose";

import { readOrCreateSecret } from "#common/secretFile";

export interface SigningKeys {
  kid: string;
  jwks: { keys: JWK[] };
  sign(claims: JWTPayload, expiresAtSeconds: number): Promise<string>;
  /** Verifies signature, issuer and expiry; throws jose's errors otherwise. */
  verify(token: string): Promise<JWTPayload>;
}

/** The pool's RS256 key as PEM, made under dataDir at first start (the slow part) and reused afterwards. */
export function readOrCreateSigningKey(dataDir: string): string {
  return readOrCreateSecret(join(dataDir, "keys", "signing-key.pem"), () => {
    const { privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
    return privateKey.export({ type: "pkcs8", format: "pem" }).toString();
  });
}

export async function loadSigningKeys(dataDir: string, issuer: string): Promise<SigningKeys> {
  const pem = readOrCreateSigningKey(dataDir);
  const privateKey = await importPKCS8(pem, "RS256");
  const publicPem = createPublicKey(pem).export({ type: "spki", format: "pem" }).toString();
  const publicKey = await importSPKI(publicPem, "RS256", { extractable: true });
  const jwk = await exportJWK(publicKey);
  const kid = await calculateJwkThumbprint(jwk);
  const publicJwk: JWK = { ...jwk, kid, alg: "RS256", use: "sig" };

  return {
    kid,
    jwks: { keys: [publicJwk] },
    sign(claims, expiresAtSeconds) {
      return new SignJWT(claims)
        .setProtectedHeader({ alg: "RS256", kid, typ: "JWT" })
        .setIssuer(issuer)
        .setExpirationTime(expiresAtSeconds)
        .sign(privateKey);
    },
    async verify(token) {
      const { payload } = await jwtVerify(token, publicKey, { issuer, algorithms: ["RS256"] });
      return payload;
    },
  };
}
