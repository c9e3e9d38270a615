// Operator command: `npm run invite -- <email> <accountId> [--days N]` prints the set-up link.
import { existsSync } from "node:fs";

import { setupLink } from "#common/setupLink";
import { stackSettings } from "#common/stackSettings";
import { createInvitation, DEFAULT_INVITATION_DAYS } from "#pool/invitation";

import { invitationKeyPath, loadInvitationKey } from "./invitationKey";

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function fail(message: string): never {
  console.error(message);
  console.error("usage: npm run invite -- <email> <accountId> [--days N]");
  process.exit(2);
}

const args = process.argv.slice(2);
const daysAt = args.indexOf("--days");
const days = daysAt >= 0 ? Number(args.splice(daysAt, 2)[1]) : DEFAULT_INVITATION_DAYS;
const [email, accountId, ...rest] = args;
if (!email || !accountId || rest.length > 0) fail("an e-mail address and an account id are needed");
if (!EMAIL_PATTERN.test(email)) fail(`not an e-mail address: ${email}`);
if (accountId.trim() === "" || accountId === "admin" || accountId === "administrator")
  fail(`account id not allowed: ${accountId}`);
if (!Number.isFinite(days) || days <= 0) fail("--days needs a positive number");

const settings = stackSettings();
// A key made here would not be the running pool's, and its invitations would all fail.
if (!existsSync(invitationKeyPath(settings.userpoolDataDir))) {
  console.error(
    `no user pool data in ${settings.userpoolDataDir}: start the stack first (npm start) with the same VAR_DIR`,
  );
  process.exit(1);
}
const invitation = createInvitation(
  loadInvitationKey(settings.userpoolDataDir),
  { email, accountId },
  days * 24 * 3600 * 1000,
);
console.log(setupLink(settings.appUrl, { email, accountId, invitation }));
