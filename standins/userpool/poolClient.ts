// Plain-HTTP helpers over the pool's protocol and operator actions, for tests and tooling
// that set up accounts without a browser (node tests, page tests, browser-test fixtures).
import { ACCOUNT_ID_ATTRIBUTE, DEFAULT_CLIENT_ID } from "./defaults";

export interface PoolAnswer {
  status: number;
  body: Record<string, unknown>;
}

export async function poolCall(url: string, operation: string, body: Record<string, unknown>): Promise<PoolAnswer> {
  const res = await fetch(url, {
    method: "POST",
    headers: {
      "Content-Type": "application/x-amz-json-1.1",
      "X-Amz-Target": `AWSCognitoIdentityProviderService.${operation}`,
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

async function operator(url: string, action: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const res = await fetch(`${url}/__operator/${action}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  const answer = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`operator ${action} refused: ${String(answer.message)}`);
  return answer;
}

export async function inviteOverHttp(
  url: string,
  email: string,
  accountId: string,
  validForMs?: number,
): Promise<string> {
  return String((await operator(url, "invite", { email, accountId, validForMs })).invitation);
}

export async function addToGroupOverHttp(url: string, email: string, group: string): Promise<void> {
  await operator(url, "add-to-group", { email, group });
}

/** The newest code of a kind sent to an address; throws when there is none. */
export async function latestCode(url: string, email: string, kind: "signup" | "reset" | "verify"): Promise<string> {
  const res = await fetch(`${url}/__outbox?email=${encodeURIComponent(email)}`);
  const { messages } = (await res.json()) as { messages: Array<{ kind: string; code: string }> };
  const found = messages.filter((m) => m.kind === kind).pop();
  if (!found) throw new Error(`no ${kind} code for ${email}`);
  return found.code;
}

export interface TestAccount {
  email: string;
  password: string;
  accountId: string;
  groups?: string[];
  clientId?: string;
}

/** An invited, signed-up and confirmed account, ready to sign in. */
export async function createAccount(url: string, account: TestAccount): Promise<void> {
  const ClientId = account.clientId ?? DEFAULT_CLIENT_ID;
  const invitation = await inviteOverHttp(url, account.email, account.accountId);
  const signUp = await poolCall(url, "SignUp", {
    ClientId,
    Username: account.email,
    Password: account.password,
    UserAttributes: [
      { Name: "email", Value: account.email },
      { Name: ACCOUNT_ID_ATTRIBUTE, Value: account.accountId },
    ],
    ValidationData: [{ Name: "invitation", Value: invitation }],
  });
  if (signUp.status !== 200) throw new Error(`sign-up refused: ${String(signUp.body.message)}`);
  const code = await latestCode(url, account.email, "signup");
  const confirm = await poolCall(url, "ConfirmSignUp", { ClientId, Username: account.email, ConfirmationCode: code });
  if (confirm.status !== 200) throw new Error(`confirmation refused: ${String(confirm.body.message)}`);
  for (const group of account.groups ?? []) await addToGroupOverHttp(url, account.email, group);
}
