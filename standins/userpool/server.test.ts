import { generateKeyPairSync } from "node:crypto";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import {
  confirmResetPassword,
  confirmSignUp,
  fetchAuthSession,
  fetchUserAttributes,
  getCurrentUser,
  resetPassword,
  signIn as sdkSignIn,
  type SignInOutput,
  signOut,
  signUp as sdkSignUp,
} from "@aws-amplify/auth";
import { cognitoUserPoolsTokenProvider } from "@aws-amplify/auth/cognito";
import { Amplify, type KeyValueStorageInterface } from "@aws-amplify/core";
import { createRemoteJWKSet, decodeJwt, jwtVerify, SignJWT } from "jose";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";

import { latestCode, poolCall } from "./poolClient";
import { type RunningUserPool, startUserPool } from "./server";

const CLIENT_ID = "ortavo-web";
const PASSWORD = "Sunny#Beach1";

class MemoryStorage implements KeyValueStorageInterface {
  readonly items = new Map<string, string>();
  async setItem(key: string, value: string): Promise<void> {
    this.items.set(key, value);
  }
  async getItem(key: string): Promise<string | null> {
    return this.items.get(key) ?? null;
  }
  async removeItem(key: string): Promise<void> {
    this.items.delete(key);
  }
  async clear(): Promise<void> {
    this.items.clear();
  }
}

let dataDir: string;
let pool: RunningUserPool;
let emailSeq = 0;
const logLines: string[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "userpool-test-"));
  pool = await startUserPool({ dataDir, log: (line) => logLines.push(line) });
});

afterAll(async () => {
  await pool.close();
  rmSync(dataDir, { recursive: true, force: true });
});

afterEach(() => {
  vi.useRealTimers();
});

function freshEmail(): string {
  emailSeq += 1;
  return `person${emailSeq}.${Date.now()}@example.com`;
}

/**
 * One device: its own token storage, as a browser's local storage would be. The client is one
 * per process, so each call on a device first puts that device's pool and storage in place.
 */
interface Device {
  storage: MemoryStorage;
  run<T>(call: () => Promise<T>): Promise<T>;
}

function device(url = pool.url): Device {
  const storage = new MemoryStorage();
  return {
    storage,
    run(call) {
      const auth = { Cognito: { userPoolId: "local-1_ortavo", userPoolClientId: CLIENT_ID, userPoolEndpoint: url } };
      cognitoUserPoolsTokenProvider.setAuthConfig(auth);
      cognitoUserPoolsTokenProvider.setKeyValueStorage(storage);
      Amplify.configure({ Auth: auth }, { Auth: { tokenProvider: cognitoUserPoolsTokenProvider } });
      return call();
    },
  };
}

interface Tokens {
  idToken: string;
  accessToken: string;
  refreshToken: string;
}

type SdkError = Error & { code?: string };

function signUp(phone: Device, email: string, password: string, accountId: string, invitation?: string) {
  return phone.run(() =>
    sdkSignUp({
      username: email,
      password,
      options: {
        userAttributes: { email, "custom:accountId": accountId },
        validationData: invitation === undefined ? undefined : { invitation },
      },
    }),
  );
}

function confirm(phone: Device, email: string, code: string): Promise<unknown> {
  return phone.run(() =>
    confirmSignUp({ username: email, confirmationCode: code, options: { forceAliasCreation: true } }),
  );
}

/** The device's tokens now, refreshed by the client when they have lapsed. */
async function session(phone: Device): Promise<Tokens> {
  const { tokens } = await phone.run(() => fetchAuthSession());
  if (!tokens?.idToken) throw new Error("no session on this device");
  const refreshToken = [...phone.storage.items].find(([key]) => key.endsWith(".refreshToken"))?.[1] ?? "";
  return { idToken: tokens.idToken.toString(), accessToken: tokens.accessToken.toString(), refreshToken };
}

/** Signs in as the app does: a sign-in already on the device is ended first. */
async function attemptSignIn(phone: Device, email: string, password: string): Promise<SignInOutput> {
  const attempt = () =>
    phone.run(() => sdkSignIn({ username: email, password, options: { authFlowType: "USER_PASSWORD_AUTH" } }));
  try {
    return await attempt();
  } catch (error) {
    if ((error as Error).name !== "UserAlreadyAuthenticatedException") throw error;
    await phone.run(() => signOut());
    return attempt();
  }
}

async function signIn(phone: Device, email: string, password: string): Promise<Tokens> {
  const result = await attemptSignIn(phone, email, password);
  if (!result.isSignedIn) throw new Error(`sign-in stopped at ${result.nextStep.signInStep}`);
  return session(phone);
}

async function userData(phone: Device): Promise<{ Username: string; attributes: Record<string, string | undefined> }> {
  const attributes = await phone.run(() => fetchUserAttributes());
  const { username } = await phone.run(() => getCurrentUser());
  return { Username: username, attributes };
}

function forgot(phone: Device, email: string): Promise<unknown> {
  return phone.run(() => resetPassword({ username: email }));
}

function confirmPassword(phone: Device, email: string, code: string, password: string): Promise<unknown> {
  return phone.run(() => confirmResetPassword({ username: email, confirmationCode: code, newPassword: password }));
}

async function confirmedAccount(accountId = "acme"): Promise<{ email: string; phone: Device }> {
  const email = freshEmail();
  const phone = device();
  await signUp(phone, email, PASSWORD, accountId, pool.invite(email, accountId));
  await confirm(phone, email, await latestCode(pool.url, email, "signup"));
  return { email, phone };
}

async function failure(promise: Promise<unknown>): Promise<SdkError> {
  try {
    await promise;
  } catch (error) {
    return error as SdkError;
  }
  throw new Error("expected a failure");
}

describe("set-up through the official client", () => {
  it("signs up with an invitation, refuses a wrong code, confirms, signs in and issues verifiable tokens", async () => {
    const email = freshEmail();
    const phone = device();
    const result = await signUp(phone, email, PASSWORD, "acme", pool.invite(email, "acme"));
    expect(result.isSignUpComplete).toBe(false);

    // The client reports the service's UserNotConfirmedException as a step still to take.
    expect(await attemptSignIn(phone, email, PASSWORD)).toMatchObject({
      isSignedIn: false,
      nextStep: { signInStep: "CONFIRM_SIGN_UP" },
    });

    const code = await latestCode(pool.url, email, "signup");
    const wrong = code === "000000" ? "111111" : "000000";
    expect((await failure(confirm(phone, email, wrong))).name).toBe("CodeMismatchException");
    await confirm(phone, email, code);
    expect((await failure(confirm(phone, email, code))).name).toBe("NotAuthorizedException");

    const s = await signIn(phone, email, PASSWORD);
    const jwks = createRemoteJWKSet(new URL(pool.jwksUrl));
    const { payload: id } = await jwtVerify(s.idToken, jwks, { issuer: pool.issuer, audience: CLIENT_ID });
    expect(id).toMatchObject({
      token_use: "id",
      email,
      "cognito:username": email,
      "custom:accountId": "acme",
      email_verified: true,
    });
    expect(id["cognito:groups"]).toBeUndefined();
    expect(id.exp! - id.iat!).toBe(900);
    const { payload: access } = await jwtVerify(s.accessToken, jwks, { issuer: pool.issuer });
    expect(access).toMatchObject({ token_use: "access", client_id: CLIENT_ID, username: email });

    const data = await userData(phone);
    expect(data.Username).toBe(email);
    expect(data.attributes).toMatchObject({ email, "custom:accountId": "acme", email_verified: "true" });
  });

  it.each([
    ["no invitation", () => undefined, "acme"],
    [
      "a tampered invitation",
      (email: string) =>
        pool
          .invite(email, "other")
          .replace(/^[^.]+/, Buffer.from(JSON.stringify({ e: email, a: "acme", x: 9e9 })).toString("base64url")),
      "acme",
    ],
    ["an invitation for another address", () => pool.invite("someone.else@example.com", "acme"), "acme"],
    ["an invitation for another account id", (email: string) => pool.invite(email, "acme"), "rival"],
    ["an expired invitation", (email: string) => pool.invite(email, "acme", -1000), "acme"],
    [
      "an invitation signed with another key",
      () => "eyJlIjoieCIsImEiOiJhY21lIiwieCI6OTk5OTk5OTk5OX0.c2lnbmF0dXJl",
      "acme",
    ],
  ])("refuses a sign-up with %s in the service's pre-sign-up form", async (_label, invitationFor, accountId) => {
    const email = freshEmail();
    const error = await failure(signUp(device(), email, PASSWORD, accountId, invitationFor(email)));
    expect(error.name).toBe("UserLambdaValidationException");
    expect(error.message).toBe("PreSignUp failed with error Invitation is not valid.");
    expect(
      (
        await poolCall(pool.url, "InitiateAuth", {
          ClientId: CLIENT_ID,
          AuthFlow: "USER_PASSWORD_AUTH",
          AuthParameters: { USERNAME: email, PASSWORD },
        })
      ).body.__type,
    ).toBe("UserNotFoundException");
  });

  it.each([
    ["too short", "Ab1#xyz", "Password did not conform with policy: Password not long enough"],
    [
      "without upper case",
      "sunny#beach1",
      "Password did not conform with policy: Password must have uppercase characters",
    ],
    [
      "without lower case",
      "SUNNY#BEACH1",
      "Password did not conform with policy: Password must have lowercase characters",
    ],
    ["without a digit", "Sunny#Beach", "Password did not conform with policy: Password must have numeric characters"],
    ["without a symbol", "SunnyBeach1", "Password did not conform with policy: Password must have symbol characters"],
  ])("refuses a password %s", async (_label, password, message) => {
    const email = freshEmail();
    const error = await failure(signUp(device(), email, password, "acme", pool.invite(email, "acme")));
    expect(error.name).toBe("InvalidPasswordException");
    expect(error.message).toBe(message);
  });

  it("refuses a second account under a taken name, whatever its case", async () => {
    const { email } = await confirmedAccount();
    const upper = email.toUpperCase();
    const error = await failure(signUp(device(), upper, PASSWORD, "acme", pool.invite(upper, "acme")));
    expect(error.name).toBe("UsernameExistsException");
  });

  it.each([
    [
      "an unknown attribute",
      [{ Name: "custom:role", Value: "admin" }],
      "Attributes did not conform to the schema: custom:role: Attribute does not exist in the schema.",
    ],
    ["a malformed address", [{ Name: "email", Value: "not-an-address" }], "Invalid email address format."],
  ])("refuses a sign-up with %s", async (_label, attributes, message) => {
    const answer = await poolCall(pool.url, "SignUp", {
      ClientId: CLIENT_ID,
      Username: "x@example.com",
      Password: PASSWORD,
      UserAttributes: attributes,
    });
    expect(answer).toEqual({ status: 400, body: { __type: "InvalidParameterException", message } });
  });

  it("lets a sign-up code lapse after a day", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const email = freshEmail();
    const phone = device();
    await signUp(phone, email, PASSWORD, "acme", pool.invite(email, "acme"));
    const code = await latestCode(pool.url, email, "signup");
    vi.setSystemTime(Date.now() + 25 * 3600 * 1000);
    expect((await failure(confirm(phone, email, code))).name).toBe("ExpiredCodeException");
  });
});

describe("sign-in", () => {
  it.each([
    ["an unknown user", "nobody@example.com", PASSWORD, "UserNotFoundException", "User does not exist."],
    ["a wrong password", null, "Wrong#Pass1", "NotAuthorizedException", "Incorrect username or password."],
  ])("refuses %s with the service's error", async (_label, username, password, name, message) => {
    const { email, phone } = await confirmedAccount();
    const error = await failure(signIn(phone, username ?? email, password));
    expect([error.name, error.message]).toEqual([name, message]);
  });

  it("refreshes a lapsed session with the refresh token and picks up a group granted since", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const { email, phone } = await confirmedAccount();
    const first = await signIn(phone, email, PASSWORD);
    expect(pool.addToGroup(email, "administrators")).toBe(true);

    vi.setSystemTime(Date.now() + 16 * 60 * 1000);
    const refreshed = await session(phone);
    expect(refreshed.idToken).not.toBe(first.idToken);
    expect(refreshed.refreshToken).toBe(first.refreshToken);
    const claims = decodeJwt(refreshed.idToken);
    expect(claims["cognito:groups"]).toEqual(["administrators"]);
    await expect(
      jwtVerify(refreshed.idToken, createRemoteJWKSet(new URL(pool.jwksUrl)), {
        issuer: pool.issuer,
        audience: CLIENT_ID,
      }),
    ).resolves.toBeTruthy();
  });

  it("ends every device's sign-in on a global sign-out", async () => {
    const { email, phone } = await confirmedAccount();
    const laptop = device();
    await signIn(phone, email, PASSWORD);
    const laptopSession = await signIn(laptop, email, PASSWORD);

    await phone.run(() => signOut({ global: true }));
    expect((await failure(phone.run(() => getCurrentUser()))).name).toBe("UserUnAuthenticatedException");
    await expect(session(phone)).rejects.toThrow();

    const revoked = await failure(userData(laptop));
    expect([revoked.name, revoked.message]).toEqual(["NotAuthorizedException", "Access Token has been revoked"]);
    const refresh = await poolCall(pool.url, "InitiateAuth", {
      ClientId: CLIENT_ID,
      AuthFlow: "REFRESH_TOKEN_AUTH",
      AuthParameters: { REFRESH_TOKEN: laptopSession.refreshToken },
    });
    expect(refresh.body).toEqual({ __type: "NotAuthorizedException", message: "Refresh Token has been revoked" });
    await signIn(laptop, email, PASSWORD);
  });

  it("ends only this device's sign-in on a sign-out here: the client revokes its refresh token", async () => {
    const { email, phone } = await confirmedAccount();
    const laptop = device();
    const phoneSession = await signIn(phone, email, PASSWORD);
    await signIn(laptop, email, PASSWORD);
    expect(decodeJwt(phoneSession.accessToken).origin_jti).toEqual(expect.any(String));

    const before = (await (await fetch(`${pool.issuer}/revocations?after=0`)).json()) as { next: number };
    await phone.run(() => signOut());
    const fed = (await (await fetch(`${pool.issuer}/revocations?after=${before.next}`)).json()) as {
      revocations: Array<{ event_id: string | null }>;
    };
    expect(fed.revocations.map((r) => r.event_id)).toEqual([decodeJwt(phoneSession.idToken).event_id]);
    for (const operation of ["GetTokensFromRefreshToken", "RevokeToken"] as const) {
      const body =
        operation === "RevokeToken"
          ? { ClientId: CLIENT_ID, Token: phoneSession.refreshToken }
          : { ClientId: CLIENT_ID, RefreshToken: phoneSession.refreshToken };
      const answer = await poolCall(pool.url, operation, body);
      // Revoking a spent token again is answered alike; refreshing it is refused.
      expect(answer.body).toEqual(
        operation === "RevokeToken"
          ? {}
          : { __type: "NotAuthorizedException", message: "Refresh Token has been revoked" },
      );
    }
    expect((await poolCall(pool.url, "GetUser", { AccessToken: phoneSession.accessToken })).body).toEqual({
      __type: "NotAuthorizedException",
      message: "Access Token has been revoked",
    });
    expect((await userData(laptop)).Username).toBe(email);
  });
});

describe("revocation feed", () => {
  const feed = async (
    after = 0,
  ): Promise<{
    revocations: Array<{ seq: number; sub: string; event_id: string | null }>;
    next: number;
    more: boolean;
  }> => (await fetch(`${pool.issuer}/revocations?after=${after}`)).json() as never;

  it("lists each sign-in a global sign-out ended, then a deleted account's sub, after the asked position", async () => {
    const start = (await feed()).next;
    const { email, phone } = await confirmedAccount();
    const laptop = device();
    const onPhone = await signIn(phone, email, PASSWORD);
    const sessions = [onPhone, await signIn(laptop, email, PASSWORD)];
    const { sub, event_id: eventOf } = decodeJwt(onPhone.idToken);
    await phone.run(() => signOut({ global: true }));
    const signedOut = await feed(start);
    const events = sessions.map((s) => decodeJwt(s.idToken).event_id);
    expect(signedOut.revocations.map((r) => [r.sub, r.event_id]).sort()).toEqual(events.map((e) => [sub, e]).sort());
    expect(eventOf).toBe(events[0]);

    const again = await signIn(phone, email, PASSWORD);
    const deleted = await poolCall(pool.url, "DeleteUser", { AccessToken: again.accessToken });
    expect(deleted.status).toBe(200);
    const after = await feed(signedOut.next);
    expect(after.revocations.map((r) => [r.sub, r.event_id])).toEqual([[sub, null]]);
    expect(after.more).toBe(false);
    expect((await failure(signIn(device(), email, PASSWORD))).name).toBe("UserNotFoundException");
    expect((await fetch(`${pool.issuer}/revocations?after=-1`)).status).toBe(400);
  });
});

describe("password reset", () => {
  it("sends a reset code, refuses a wrong code and a weak password, then takes the new password", async () => {
    const { email, phone } = await confirmedAccount();
    await forgot(phone, email);
    const code = await latestCode(pool.url, email, "reset");
    const wrong = code === "000000" ? "111111" : "000000";
    expect((await failure(confirmPassword(phone, email, wrong, "Brand#New2"))).name).toBe("CodeMismatchException");
    expect((await failure(confirmPassword(phone, email, code, "weak"))).name).toBe("InvalidPasswordException");
    await confirmPassword(phone, email, code, "Brand#New2");
    expect((await failure(confirmPassword(phone, email, code, "Brand#New3"))).name).toBe("ExpiredCodeException");
    expect((await failure(signIn(phone, email, PASSWORD))).name).toBe("NotAuthorizedException");
    await signIn(phone, email, "Brand#New2");
  });

  // With user existence errors prevented, as the pool is defined: nothing tells an address
  // without an account from one with an account.
  it("answers a reset for an unknown address as for an account, sends no code, and takes no code for it", async () => {
    const { email } = await confirmedAccount();
    const known = (await forgot(device(), email)) as { nextStep: unknown };
    const ghost = "ghost@example.com";
    const unknown = (await forgot(device(), ghost)) as { nextStep: unknown };
    expect(Object.keys(unknown.nextStep as object).sort()).toEqual(Object.keys(known.nextStep as object).sort());
    await expect(latestCode(pool.url, ghost, "reset")).rejects.toThrow(/no reset code/);
    expect((await failure(confirmPassword(device(), ghost, "123456", "Brand#New2"))).name).toBe(
      "CodeMismatchException",
    );
  });
});

describe("wire protocol", () => {
  it("answers errors in the service's form", async () => {
    const res = await fetch(pool.url, {
      method: "POST",
      headers: {
        "Content-Type": "application/x-amz-json-1.1",
        "X-Amz-Target": "AWSCognitoIdentityProviderService.InitiateAuth",
      },
      body: JSON.stringify({
        ClientId: CLIENT_ID,
        AuthFlow: "USER_PASSWORD_AUTH",
        AuthParameters: { USERNAME: "ghost@example.com", PASSWORD },
      }),
    });
    expect(res.status).toBe(400);
    expect(res.headers.get("x-amzn-errortype")).toBe("UserNotFoundException:");
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    expect(await res.json()).toEqual({ __type: "UserNotFoundException", message: "User does not exist." });
  });

  it.each([
    ["an unknown operation", "AdminCreateUser", { ClientId: CLIENT_ID }, "UnknownOperationException"],
    [
      "another client id",
      "InitiateAuth",
      { ClientId: "other", AuthFlow: "USER_PASSWORD_AUTH" },
      "ResourceNotFoundException",
    ],
    [
      "an unsupported flow",
      "InitiateAuth",
      { ClientId: CLIENT_ID, AuthFlow: "USER_SRP_AUTH" },
      "InvalidParameterException",
    ],
    ["a missing user name", "ForgotPassword", { ClientId: CLIENT_ID }, "InvalidParameterException"],
    [
      "an unknown refresh token",
      "InitiateAuth",
      { ClientId: CLIENT_ID, AuthFlow: "REFRESH_TOKEN_AUTH", AuthParameters: { REFRESH_TOKEN: "nope" } },
      "NotAuthorizedException",
    ],
  ])("refuses %s", async (_label, operation, body, type) => {
    const answer = await poolCall(pool.url, operation, body);
    expect(answer.status).toBe(400);
    expect(answer.body.__type).toBe(type);
  });

  it("refuses a body that is not JSON", async () => {
    const res = await fetch(pool.url, {
      method: "POST",
      headers: { "X-Amz-Target": "AWSCognitoIdentityProviderService.SignUp" },
      body: "{nope",
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { __type: string }).__type).toBe("SerializationException");
  });

  it("refuses an access token signed by another key", async () => {
    const { privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
    const forged = await new SignJWT({
      token_use: "access",
      client_id: CLIENT_ID,
      username: "x@example.com",
      event_id: "e",
    })
      .setProtectedHeader({ alg: "RS256" })
      .setIssuer(pool.issuer)
      .setExpirationTime("10m")
      .sign(privateKey);
    expect((await poolCall(pool.url, "GetUser", { AccessToken: forged })).body).toEqual({
      __type: "NotAuthorizedException",
      message: "Invalid Access Token",
    });
  });

  it("lets the browser's preflight through with the service's headers", async () => {
    const res = await fetch(pool.url, {
      method: "OPTIONS",
      headers: { Origin: "http://127.0.0.1:8080", "Access-Control-Request-Method": "POST" },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-headers")).toContain("x-amz-target");
    for (const header of ["x-amz-user-agent", "amz-sdk-invocation-id", "amz-sdk-request"])
      expect(res.headers.get("access-control-allow-headers")).toContain(header);
  });

  it("keeps operator actions away from web pages", async () => {
    const res = await fetch(`${pool.url}/__operator/invite`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Origin: "http://evil.example" },
      body: JSON.stringify({ email: "x@example.com", accountId: "acme" }),
    });
    expect(res.status).toBe(403);
  });
});

describe("outbox and persistence", () => {
  it("logs and files each code, and keeps accounts and the signing key across restarts", async () => {
    const { email } = await confirmedAccount("persist");
    const code = await latestCode(pool.url, email, "signup");
    expect(logLines.some((line) => line.includes(email) && line.includes(code))).toBe(true);
    expect(readdirSync(pool.outboxDir).some((name) => name.endsWith("-signup.json"))).toBe(true);
    expect(logLines.join("\n")).not.toContain(PASSWORD);

    const jwksBefore = await (await fetch(pool.jwksUrl)).json();
    const again = await startUserPool({ dataDir, log: () => undefined });
    try {
      expect(await (await fetch(again.jwksUrl)).json()).toEqual(jwksBefore);
      await signIn(device(again.url), email, PASSWORD);
    } finally {
      await again.close();
    }
  });
});
