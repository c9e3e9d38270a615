// Seals Instagram tokens for storage: AES-256-GCM with a key from the operator's secret file
// (made at first start), a fresh nonce per seal, and the owning account as associated data, so
// a sealed token copied to another account's row does not open.
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";

import { readOrCreateSecret } from "#common/secretFile";

const VERSION = "v1";

export interface TokenSeal {
  seal(token: string, accountId: string): string;
  /** Throws when the text was not sealed with this key for this account. */
  open(sealed: string, accountId: string): string;
}

export function tokenSealFromKey(key: Buffer): TokenSeal {
  if (key.length !== 32) throw new Error("the token key must be 32 bytes");
  return {
    seal(token, accountId) {
      const nonce = randomBytes(12);
      const cipher = createCipheriv("aes-256-gcm", key, nonce);
      cipher.setAAD(Buffer.from(accountId, "utf8"));
      const body = Buffer.concat([cipher.update(token, "utf8"), cipher.final()]);
      return `${VERSION}.${Buffer.concat([nonce, body, cipher.getAuthTag()]).toString("base64url")}`;
    },
    open(sealed, accountId) {
      const [version, text] = sealed.split(".");
      if (version !== VERSION || !text) throw new Error("not a sealed token");
      const raw = Buffer.from(text, "base64url");
      const decipher = createDecipheriv("aes-256-gcm", key, raw.subarray(0, 12));
      decipher.setAAD(Buffer.from(accountId, "utf8"));
      decipher.setAuthTag(raw.subarray(raw.length - 16));
      return Buffer.concat([decipher.update(raw.subarray(12, raw.length - 16)), decipher.final()]).toString("utf8");
    },
  };
}

/** The key file holds 32 random bytes in base64; it is created (mode 600) when missing. */
export function tokenSealFromFile(path: string): TokenSeal {
  const text = readOrCreateSecret(path, () => randomBytes(32).toString("base64")).trim();
  const key = Buffer.from(text, "base64");
  if (key.length !== 32) throw new Error(`IG_TOKEN_KEY_FILE (${path}) does not hold a 32-byte base64 key`);
  return tokenSealFromKey(key);
}
