// What a guessing or hostile client meets at the pool: attempt limits on codes and passwords,
// the definition file's rules on attributes, and operator actions closed to foreign hosts.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";

import { shippedDefinitionFile } from "#pool/definition";

import { CODE_TRIES, CODES_PER_HOUR, PASSWORD_TRIES } from "./operations";
import { createAccount, latestCode, poolCall } from "./poolClient";
import { type RunningUserPool, startUserPool } from "./server";

const ClientId = "ortavo-web";
const PASSWORD = "Sunny#Beach1";

let dataDir: string;
let pool: RunningUserPool;
let seq = 0;
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "userpool-limits-"));
  pool = await startUserPool({ dataDir, log: () => undefined });
});
afterAll(async () => {
  await pool.close();
  rmSync(dataDir, { recursive: true, force: true });
});
afterEach(() => vi.useRealTimers());

const freshEmail = (): string => `guess${++seq}@example.com`;
const call = (operation: string, body: Record<string, unknown>) => poolCall(pool.url, operation, body);
const failure = (answer: { status: number; body: Record<string, unknown> }) => [
  answer.body.__type,
  answer.body.message,
];
const wrongCodeBeside = (code: string): string => (code === "000000" ? "111111" : "000000");

async function confirmedAccount(): Promise<string> {
  const email = freshEmail();
  await createAccount(pool.url, { email, password: PASSWORD, accountId: "acme" });
  return email;
}

async function unconfirmedAccount(): Promise<string> {
  const email = freshEmail();
  const signUp = await call("SignUp", {
    ClientId,
    Username: email,
    Password: PASSWORD,
    UserAttributes: [
      { Name: "email", Value: email },
      { Name: "custom:accountId", Value: "acme" },
    ],
    ValidationData: [{ Name: "invitation", Value: pool.invite(email, "acme") }],
  });
  expect(signUp.status).toBe(200);
  return email;
}

const signIn = (email: string, password: string) =>
  call("InitiateAuth", {
    ClientId,
    AuthFlow: "USER_PASSWORD_AUTH",
    AuthParameters: { USERNAME: email, PASSWORD: password },
  });

describe("codes", () => {
  const purposes = [
    [
      "a sign-up code",
      unconfirmedAccount,
      "signup",
      (email: string, code: string) => call("ConfirmSignUp", { ClientId, Username: email, ConfirmationCode: code }),
    ],
    [
      "a reset code",
      async () => {
        const email = await confirmedAccount();
        expect((await call("ForgotPassword", { ClientId, Username: email })).status).toBe(200);
        return email;
      },
      "reset",
      (email: string, code: string) =>
        call("ConfirmForgotPassword", { ClientId, Username: email, ConfirmationCode: code, Password: "Brand#New2" }),
    ],
  ] as const;

  it.each(purposes)(
    "%s is dead after a few wrong tries, even for the right code then",
    async (_label, account, kind, confirm) => {
      const email = await account();
      const code = await latestCode(pool.url, email, kind);
      for (let i = 1; i < CODE_TRIES; i++)
        expect((await confirm(email, wrongCodeBeside(code))).body.__type).toBe("CodeMismatchException");
      expect(failure(await confirm(email, wrongCodeBeside(code)))).toEqual([
        "LimitExceededException",
        "Attempt limit exceeded, please try after some time.",
      ]);
      expect(failure(await confirm(email, code))).toEqual([
        "ExpiredCodeException",
        "Invalid code provided, please request a code again.",
      ]);
    },
  );

  it("sends a new sign-up code on request, which replaces the old one and its wrong tries", async () => {
    const email = await unconfirmedAccount();
    const first = await latestCode(pool.url, email, "signup");
    for (let i = 1; i < CODE_TRIES; i++)
      await call("ConfirmSignUp", { ClientId, Username: email, ConfirmationCode: wrongCodeBeside(first) });
    const resent = await call("ResendConfirmationCode", { ClientId, Username: email });
    expect(resent.body).toEqual({
      CodeDeliveryDetails: {
        Destination: expect.stringMatching(/^g\*\*\*@e\*\*\*$/),
        DeliveryMedium: "EMAIL",
        AttributeName: "email",
      },
    });
    const second = await latestCode(pool.url, email, "signup");
    if (second !== first)
      expect((await call("ConfirmSignUp", { ClientId, Username: email, ConfirmationCode: first })).body.__type).toBe(
        "CodeMismatchException",
      );
    expect((await call("ConfirmSignUp", { ClientId, Username: email, ConfirmationCode: second })).status).toBe(200);
    expect(failure(await call("ResendConfirmationCode", { ClientId, Username: email }))).toEqual([
      "InvalidParameterException",
      "User is already confirmed.",
    ]);
    expect(failure(await call("ResendConfirmationCode", { ClientId, Username: "ghost@example.com" }))).toEqual([
      "UserNotFoundException",
      "Username/client id combination not found.",
    ]);
  });

  it("rations the codes sent to one user per hour, so new codes cannot feed a guesser", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const email = await confirmedAccount();
    for (let i = 0; i < CODES_PER_HOUR; i++)
      expect((await call("ForgotPassword", { ClientId, Username: email })).status).toBe(200);
    expect(failure(await call("ForgotPassword", { ClientId, Username: email }))).toEqual([
      "LimitExceededException",
      "Attempt limit exceeded, please try after some time.",
    ]);
    vi.setSystemTime(Date.now() + 61 * 60 * 1000);
    expect((await call("ForgotPassword", { ClientId, Username: email })).status).toBe(200);
  });
});

describe("passwords", () => {
  it("locks a user out after repeated wrong passwords, for a time that doubles, and a success clears it", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const email = await confirmedAccount();
    for (let i = 1; i < PASSWORD_TRIES; i++)
      expect(failure(await signIn(email, "Wrong#Pass1"))).toEqual([
        "NotAuthorizedException",
        "Incorrect username or password.",
      ]);
    expect(failure(await signIn(email, "Wrong#Pass1"))).toEqual([
      "NotAuthorizedException",
      "Password attempts exceeded",
    ]);
    // Locked: the right password is refused alike, so a guesser learns nothing.
    expect(failure(await signIn(email, PASSWORD))).toEqual(["NotAuthorizedException", "Password attempts exceeded"]);

    vi.setSystemTime(Date.now() + 1100);
    expect(failure(await signIn(email, "Wrong#Pass1"))).toEqual([
      "NotAuthorizedException",
      "Password attempts exceeded",
    ]);
    vi.setSystemTime(Date.now() + 1100);
    expect(failure(await signIn(email, PASSWORD))).toEqual(["NotAuthorizedException", "Password attempts exceeded"]);
    vi.setSystemTime(Date.now() + 1000);
    expect((await signIn(email, PASSWORD)).status).toBe(200);
    expect(failure(await signIn(email, "Wrong#Pass1"))).toEqual([
      "NotAuthorizedException",
      "Incorrect username or password.",
    ]);
  });

  it("counts guesses sent in parallel one by one: after a burst of wrong passwords the right one is locked out", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const email = await confirmedAccount();
    const burst = (await Promise.all(Array.from({ length: 40 }, () => signIn(email, "Wrong#Pass1")))).map(failure);
    expect(burst.filter(([, message]) => message === "Incorrect username or password.")).toHaveLength(
      PASSWORD_TRIES - 1,
    );
    expect(failure(await signIn(email, PASSWORD))).toEqual(["NotAuthorizedException", "Password attempts exceeded"]);
  });

  it("counts wrong passwords per user: another user is not locked", async () => {
    const locked = await confirmedAccount();
    const other = await confirmedAccount();
    for (let i = 0; i < PASSWORD_TRIES; i++) await signIn(locked, "Wrong#Pass1");
    expect((await signIn(other, PASSWORD)).status).toBe(200);
  });
});

describe("attributes by the definition file", () => {
  async function accessToken(email: string): Promise<string> {
    const answer = await signIn(email, PASSWORD);
    return String((answer.body.AuthenticationResult as { AccessToken: string }).AccessToken);
  }
  const update = (AccessToken: string, attributes: Record<string, string>) =>
    call("UpdateUserAttributes", {
      AccessToken,
      UserAttributes: Object.entries(attributes).map(([Name, Value]) => ({ Name, Value })),
    });

  it.each([
    [
      "a new account id",
      { "custom:accountId": "rival" },
      "InvalidParameterException",
      "Invalid user attributes: custom:accountId: Attribute cannot be updated. (changing an immutable attribute)",
    ],
    [
      "a verified mark",
      { email_verified: "true" },
      "InvalidParameterException",
      "Attributes did not conform to the schema: email_verified: Attribute does not exist in the schema.",
    ],
    [
      "an unknown attribute",
      { "custom:role": "admin" },
      "InvalidParameterException",
      "Attributes did not conform to the schema: custom:role: Attribute does not exist in the schema.",
    ],
  ])("refuses an update to %s and keeps the account as it was", async (_label, attributes, type, message) => {
    const email = await confirmedAccount();
    const token = await accessToken(email);
    expect(failure(await update(token, attributes))).toEqual([type, message]);
    const user = await call("GetUser", { AccessToken: token });
    expect(user.body.UserAttributes).toEqual(
      expect.arrayContaining([
        { Name: "custom:accountId", Value: "acme" },
        { Name: "email_verified", Value: "true" },
      ]),
    );
  });

  it("takes a new address as unverified and sends it a code", async () => {
    const email = await confirmedAccount();
    const token = await accessToken(email);
    const moved = `moved${seq}@example.com`;
    expect((await update(token, { email: moved })).body).toMatchObject({
      CodeDeliveryDetailsList: [{ AttributeName: "email" }],
    });
    const user = await call("GetUser", { AccessToken: token });
    expect(user.body.UserAttributes).toEqual(
      expect.arrayContaining([
        { Name: "email", Value: moved },
        { Name: "email_verified", Value: "false" },
      ]),
    );
    expect(await latestCode(pool.url, moved, "verify")).toMatch(/^\d{6}$/);
  });

  it("enforces the file it is given: an app client without write access to the account id cannot sign up with one", async () => {
    const shipped = JSON.parse(readFileSync(shippedDefinitionFile(), "utf8"));
    const file = join(dataDir, "strict-definition.json");
    writeFileSync(
      file,
      JSON.stringify({
        ...shipped,
        appClient: { ...shipped.appClient, writeAttributes: ["email"] },
        passwordPolicy: { ...shipped.passwordPolicy, minimumLength: 13 },
      }),
    );
    const strict = await startUserPool({
      dataDir: join(dataDir, "strict"),
      definitionFile: file,
      log: () => undefined,
    });
    try {
      const email = freshEmail();
      const base = {
        ClientId,
        Username: email,
        ValidationData: [{ Name: "invitation", Value: strict.invite(email, "acme") }],
      };
      const withId = await poolCall(strict.url, "SignUp", {
        ...base,
        Password: "Sunny#Beach12",
        UserAttributes: [
          { Name: "email", Value: email },
          { Name: "custom:accountId", Value: "acme" },
        ],
      });
      expect(failure(withId)).toEqual(["NotAuthorizedException", "A client attempted to write unauthorized attribute"]);
      const shortPassword = await poolCall(strict.url, "SignUp", {
        ...base,
        Password: PASSWORD,
        UserAttributes: [{ Name: "email", Value: email }],
      });
      expect(failure(shortPassword)).toEqual([
        "InvalidPasswordException",
        "Password did not conform with policy: Password not long enough",
      ]);
    } finally {
      await strict.close();
    }
  });

  it("refuses an account id longer than the file allows", async () => {
    const email = freshEmail();
    const long = "a".repeat(65);
    const answer = await call("SignUp", {
      ClientId,
      Username: email,
      Password: PASSWORD,
      UserAttributes: [
        { Name: "email", Value: email },
        { Name: "custom:accountId", Value: long },
      ],
      ValidationData: [{ Name: "invitation", Value: pool.invite(email, long) }],
    });
    expect(failure(answer)).toEqual([
      "InvalidParameterException",
      "Attributes did not conform to the schema: custom:accountId: String must be no longer than 64 characters",
    ]);
  });
});

describe("operator endpoints", () => {
  function withHost(host: string, method: string, path: string, body?: unknown): Promise<number> {
    const { port } = new URL(pool.url);
    return new Promise((resolve, reject) => {
      const req = request(
        { host: "127.0.0.1", port, method, path, headers: { Host: host, "Content-Type": "application/json" } },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on("error", reject);
      req.end(body === undefined ? undefined : JSON.stringify(body));
    });
  }

  it.each([
    ["an invitation", "POST", "/__operator/invite", { email: "x@example.com", accountId: "acme" }],
    ["a group", "POST", "/__operator/add-to-group", { email: "x@example.com", group: "administrators" }],
    ["the outbox", "GET", "/__outbox?email=x%40example.com", undefined],
  ])("refuse %s to a foreign Host and answer the pool's own", async (_label, method, path, body) => {
    const { port } = new URL(pool.url);
    expect(await withHost(`evil.example:${port}`, method, path, body)).toBe(403);
    expect(await withHost("127.0.0.1", method, path, body)).toBe(403);
    expect(await withHost(`127.0.0.1:${port}`, method, path, body)).not.toBe(403);
    expect(await withHost(`localhost:${port}`, method, path, body)).not.toBe(403);
  });
});
