// Operator command: `npm run invite -- <email> <accountId> [--days N]` prints the set-up link.
import { resolve } from "node:path";
import { setupLink } from "../../common/setupLink";
import { DEFAULT_INVITATION_DAYS, createInvitation, loadInvitationKey } from "./invitation";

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
if (accountId.trim() === "" || accountId === "admin" || accountId === "administrator") fail(`account id not allowed: ${accountId}`);
if (!Number.isFinite(days) || days <= 0) fail("--days needs a positive number");

const dataDir = resolve(process.env.USERPOOL_DATA_DIR ?? "var/userpool");
const invitation = createInvitation(loadInvitationKey(dataDir), { email, accountId }, days * 24 * 3600 * 1000);
const appUrl = process.env.APP_URL ?? "http://127.0.0.1:8080/";
console.log(setupLink(appUrl, { email, accountId, invitation }));
