import { createHmac, timingSafeEqual } from "node:crypto";

// A set-up invitation binds one e-mail address to one account id until it expires. Only the
// holder of the invitation key (the operator, and the pool's pre-sign-up trigger) can make one.

export interface InvitationTerms {
  email: string;
  accountId: string;
}

interface InvitationBody {
  e: string;
  a: string;
  /** Expiry, seconds since the epoch. */
  x: number;
}

export const DEFAULT_INVITATION_DAYS = 7;

function normalEmail(email: string): string {
  return email.trim().toLowerCase();
}

function mac(key: Buffer, body: string): Buffer {
  return createHmac("sha256", key).update(body).digest();
}

export function createInvitation(key: Buffer, terms: InvitationTerms, validForMs: number, now = Date.now()): string {
  const body: InvitationBody = {
    e: normalEmail(terms.email),
    a: terms.accountId,
    x: Math.floor((now + validForMs) / 1000),
  };
  const encoded = Buffer.from(JSON.stringify(body)).toString("base64url");
  return `${encoded}.${mac(key, encoded).toString("base64url")}`;
}

/** True only for an untampered, unexpired invitation made for exactly these terms. */
export function invitationAdmits(
  key: Buffer,
  invitation: string | undefined,
  terms: InvitationTerms,
  now = Date.now(),
): boolean {
  if (!invitation) return false;
  const [encoded, signature, extra] = invitation.split(".");
  if (!encoded || !signature || extra !== undefined) return false;
  const given = Buffer.from(signature, "base64url");
  const expected = mac(key, encoded);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return false;
  let body: InvitationBody;
  try {
    body = JSON.parse(Buffer.from(encoded, "base64url").toString("utf8")) as InvitationBody;
  } catch {
    return false;
  }
  return (
    body.e === normalEmail(terms.email) &&
    body.a === terms.accountId &&
    typeof body.x === "number" &&
    body.x * 1000 > now
  );
}
