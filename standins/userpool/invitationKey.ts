import { randomBytes } from "node:crypto";
import { join } from "node:path";

import { readOrCreateSecret } from "#common/secretFile";

// The stand-in's invitation key, made at first start under its data folder. The real pool's
// trigger gets the same kind of key from its own settings (pool/README.md).

export function invitationKeyPath(dataDir: string): string {
  return join(dataDir, "keys", "invitation-key");
}

export function loadInvitationKey(dataDir: string): Buffer {
  const hex = readOrCreateSecret(invitationKeyPath(dataDir), () => randomBytes(32).toString("hex"));
  return Buffer.from(hex.trim(), "hex");
}
