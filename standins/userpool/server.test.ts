import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { generateKeyPairSync } from "node:crypto";
import { AuthenticationDetails, CognitoUser, CognitoUserAttribute, CognitoUserPool, type CognitoUserSession, type ICognitoStorage } from "amazon-cognito-identity-js";
import { SignJWT, createRemoteJWKSet, decodeJwt, jwtVerify } from "jose";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { latestCode, poolCall } from "./poolClient";
import { startUserPool, type RunningUserPool } from "./server";

const CLIENT_ID = "ortavo-web";
const PASSWORD = "Sunny#Beach1";

class MemoryStorage implements ICognitoStorage {
  private readonly items = new Map<string, string>();
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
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

/** One device: its own token storage, as a browser's local storage would be. */
function sdkPool(storage: ICognitoStorage = new MemoryStorage()): CognitoUserPool {
  return new CognitoUserPool({ UserPoolId: "local-1_ortavo", ClientId: CLIENT_ID, endpoint: pool.url, Storage: storage });
}

function sdkUser(userPool: CognitoUserPool, username: string): CognitoUser {
  const user = new CognitoUser({ Username: username, Pool: userPool, Storage: (userPool as unknown as { storage: ICognitoStorage }).storage });
  user.setAuthenticationFlowType("USER_PASSWORD_AUTH");
  return user;
}

type SdkError = Error & { code?: string };

function signUp(userPool: CognitoUserPool, email: string, password: string, accountId: string, invitation?: string): Promise<unknown> {
  const attributes = [new CognitoUserAttribute({ Name: "email", Value: email }), new CognitoUserAttribute({ Name: "custom:accountId", Value: accountId })];
  const validation = invitation === undefined ? [] : [new CognitoUserAttribute({ Name: "invitation", Value: invitation })];
  return new Promise((resolve, reject) => userPool.signUp(email, password, attributes, validation, (err, result) => (err ? reject(err) : resolve(result))));
}

function confirm(user: CognitoUser, code: string): Promise<unknown> {
  return new Promise((resolve, reject) => user.confirmRegistration(code, true, (err, result) => (err ? reject(err) : resolve(result))));
}

function signIn(user: CognitoUser, password: string): Promise<CognitoUserSession> {
  return new Promise((resolve, reject) =>
    user.authenticateUser(new AuthenticationDetails({ Username: user.getUsername(), Password: password }), { onSuccess: resolve, onFailure: reject }),
  );
}

function session(user: CognitoUser): Promise<CognitoUserSession> {
  return new Promise((resolve, reject) => user.getSession((err: Error | null, s: CognitoUserSession | null) => (err || !s ? reject(err) : resolve(s))));
}

function userData(user: CognitoUser): Promise<{ Username: string; UserAttributes: Array<{ Name: string; Value: string }> }> {
  return new Promise((resolve, reject) => user.getUserData((err, data) => (err || !data ? reject(err) : resolve(data)), { bypassCache: true }));
}

function globalSignOut(user: CognitoUser): Promise<void> {
  return new Promise((resolve, reject) => user.globalSignOut({ onSuccess: () => resolve(), onFailure: reject }));
}

function forgot(user: CognitoUser): Promise<unknown> {
  return new Promise((resolve, reject) => user.forgotPassword({ onSuccess: resolve, onFailure: reject }));
}

function confirmPassword(user: CognitoUser, code: string, password: string): Promise<unknown> {
  return new Promise((resolve, reject) => user.confirmPassword(code, password, { onSuccess: resolve, onFailure: reject }));
}

async function confirmedAccount(accountId = "acme"): Promise<{ email: string; userPool: CognitoUserPool }> {
  const email = freshEmail();
  const userPool = sdkPool();
  await signUp(userPool, email, PASSWORD, accountId, pool.invite(email, accountId));
  await confirm(sdkUser(userPool, email), await latestCode(pool.url, email, "signup"));
  return { email, userPool };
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
    const userPool = sdkPool();
    const result = (await signUp(userPool, email, PASSWORD, "acme", pool.invite(email, "acme"))) as { userConfirmed: boolean };
    expect(result.userConfirmed).toBe(false);
    const user = sdkUser(userPool, email);

    const unconfirmed = await failure(signIn(user, PASSWORD));
    expect(unconfirmed.name).toBe("UserNotConfirmedException");

    const code = await latestCode(pool.url, email, "signup");
    const wrong = code === "000000" ? "111111" : "000000";
    expect((await failure(confirm(user, wrong))).name).toBe("CodeMismatchException");
    await confirm(user, code);
    expect((await failure(confirm(user, code))).name).toBe("NotAuthorizedException");

    const s = await signIn(user, PASSWORD);
    const jwks = createRemoteJWKSet(new URL(pool.jwksUrl));
    const { payload: id } = await jwtVerify(s.getIdToken().getJwtToken(), jwks, { issuer: pool.issuer, audience: CLIENT_ID });
    expect(id).toMatchObject({ token_use: "id", email, "cognito:username": email, "custom:accountId": "acme", email_verified: true });
    expect(id["cognito:groups"]).toBeUndefined();
    expect(id.exp! - id.iat!).toBe(900);
    const { payload: access } = await jwtVerify(s.getAccessToken().getJwtToken(), jwks, { issuer: pool.issuer });
    expect(access).toMatchObject({ token_use: "access", client_id: CLIENT_ID, username: email });

    const data = await userData(user);
    expect(data.Username).toBe(email);
    expect(Object.fromEntries(data.UserAttributes.map((a) => [a.Name, a.Value]))).toMatchObject({ email, "custom:accountId": "acme", email_verified: "true" });
  });

  it.each([
    ["no invitation", () => undefined, "acme"],
    ["a tampered invitation", (email: string) => pool.invite(email, "other").replace(/^[^.]+/, Buffer.from(JSON.stringify({ e: email, a: "acme", x: 9e9 })).toString("base64url")), "acme"],
    ["an invitation for another address", () => pool.invite("someone.else@example.com", "acme"), "acme"],
    ["an invitation for another account id", (email: string) => pool.invite(email, "acme"), "rival"],
    ["an expired invitation", (email: string) => pool.invite(email, "acme", -1000), "acme"],
    ["an invitation signed with another key", () => "eyJlIjoieCIsImEiOiJhY21lIiwieCI6OTk5OTk5OTk5OX0.c2lnbmF0dXJl", "acme"],
  ])("refuses a sign-up with %s in the service's pre-sign-up form", async (_label, invitationFor, accountId) => {
    const email = freshEmail();
    const error = await failure(signUp(sdkPool(), email, PASSWORD, accountId, invitationFor(email)));
    expect(error.name).toBe("UserLambdaValidationException");
    expect(error.message).toBe("PreSignUp failed with error Invitation is not valid.");
    expect((await poolCall(pool.url, "InitiateAuth", { ClientId: CLIENT_ID, AuthFlow: "USER_PASSWORD_AUTH", AuthParameters: { USERNAME: email, PASSWORD } })).body.__type).toBe(
      "UserNotFoundException",
    );
  });

  it.each([
    ["too short", "Ab1#xyz", "Password did not conform with policy: Password not long enough"],
    ["without upper case", "sunny#beach1", "Password did not conform with policy: Password must have uppercase characters"],
    ["without lower case", "SUNNY#BEACH1", "Password did not conform with policy: Password must have lowercase characters"],
    ["without a digit", "Sunny#Beach", "Password did not conform with policy: Password must have numeric characters"],
    ["without a symbol", "SunnyBeach1", "Password did not conform with policy: Password must have symbol characters"],
  ])("refuses a password %s", async (_label, password, message) => {
    const email = freshEmail();
    const error = await failure(signUp(sdkPool(), email, password, "acme", pool.invite(email, "acme")));
    expect(error.name).toBe("InvalidPasswordException");
    expect(error.message).toBe(message);
  });

  it("refuses a second account under a taken name, whatever its case", async () => {
    const { email } = await confirmedAccount();
    const upper = email.toUpperCase();
    const error = await failure(signUp(sdkPool(), upper, PASSWORD, "acme", pool.invite(upper, "acme")));
    expect(error.name).toBe("UsernameExistsException");
  });

  it.each([
    ["an unknown attribute", [{ Name: "custom:role", Value: "admin" }], "Attributes did not conform to the schema: custom:role: Attribute does not exist in the schema."],
    ["a malformed address", [{ Name: "email", Value: "not-an-address" }], "Invalid email address format."],
  ])("refuses a sign-up with %s", async (_label, attributes, message) => {
    const answer = await poolCall(pool.url, "SignUp", { ClientId: CLIENT_ID, Username: "x@example.com", Password: PASSWORD, UserAttributes: attributes });
    expect(answer).toEqual({ status: 400, body: { __type: "InvalidParameterException", message } });
  });

  it("lets a sign-up code lapse after a day", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const email = freshEmail();
    const userPool = sdkPool();
    await signUp(userPool, email, PASSWORD, "acme", pool.invite(email, "acme"));
    const code = await latestCode(pool.url, email, "signup");
    vi.setSystemTime(Date.now() + 25 * 3600 * 1000);
    expect((await failure(confirm(sdkUser(userPool, email), code))).name).toBe("ExpiredCodeException");
  });
});

describe("sign-in", () => {
  it.each([
    ["an unknown user", "nobody@example.com", PASSWORD, "UserNotFoundException", "User does not exist."],
    ["a wrong password", null, "Wrong#Pass1", "NotAuthorizedException", "Incorrect username or password."],
  ])("refuses %s with the service's error", async (_label, username, password, name, message) => {
    const { email, userPool } = await confirmedAccount();
    const error = await failure(signIn(sdkUser(userPool, username ?? email), password));
    expect([error.name, error.message]).toEqual([name, message]);
  });

  it("refreshes a lapsed session with the refresh token and picks up a group granted since", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const { email, userPool } = await confirmedAccount();
    const user = sdkUser(userPool, email);
    const first = await signIn(user, PASSWORD);
    expect(pool.addToGroup(email, "administrators")).toBe(true);

    vi.setSystemTime(Date.now() + 16 * 60 * 1000);
    const again = sdkUser(userPool, email);
    const refreshed = await session(again);
    expect(refreshed.getIdToken().getJwtToken()).not.toBe(first.getIdToken().getJwtToken());
    expect(refreshed.getRefreshToken().getToken()).toBe(first.getRefreshToken().getToken());
    const claims = decodeJwt(refreshed.getIdToken().getJwtToken());
    expect(claims["cognito:groups"]).toEqual(["administrators"]);
    await expect(jwtVerify(refreshed.getIdToken().getJwtToken(), createRemoteJWKSet(new URL(pool.jwksUrl)), { issuer: pool.issuer, audience: CLIENT_ID })).resolves.toBeTruthy();
  });

  it("ends every device's sign-in on a global sign-out", async () => {
    const { email, userPool } = await confirmedAccount();
    const phone = sdkUser(userPool, email);
    const laptopPool = sdkPool();
    const laptop = sdkUser(laptopPool, email);
    await signIn(phone, PASSWORD);
    const laptopSession = await signIn(laptop, PASSWORD);

    await globalSignOut(phone);
    expect(userPool.getCurrentUser()).toBeNull();
    await expect(session(sdkUser(userPool, email))).rejects.toThrow();

    const revoked = await failure(userData(laptop));
    expect([revoked.name, revoked.message]).toEqual(["NotAuthorizedException", "Access Token has been revoked"]);
    const refresh = await poolCall(pool.url, "InitiateAuth", {
      ClientId: CLIENT_ID,
      AuthFlow: "REFRESH_TOKEN_AUTH",
      AuthParameters: { REFRESH_TOKEN: laptopSession.getRefreshToken().getToken() },
    });
    expect(refresh.body).toEqual({ __type: "NotAuthorizedException", message: "Refresh Token has been revoked" });
    await signIn(sdkUser(laptopPool, email), PASSWORD);
  });
});

describe("revocation feed", () => {
  const feed = async (after = 0): Promise<{ revocations: Array<{ seq: number; sub: string; event_id: string | null }>; next: number; more: boolean }> =>
    (await fetch(`${pool.issuer}/revocations?after=${after}`)).json() as never;

  it("lists each sign-in a global sign-out ended, then a deleted account's sub, after the asked position", async () => {
    const start = (await feed()).next;
    const { email, userPool } = await confirmedAccount();
    const phone = sdkUser(userPool, email);
    const laptop = sdkUser(sdkPool(), email);
    const sessions = [await signIn(phone, PASSWORD), await signIn(laptop, PASSWORD)];
    const { sub, event_id: eventOf } = decodeJwt(sessions[0]!.getIdToken().getJwtToken());
    await globalSignOut(phone);
    const signedOut = await feed(start);
    const events = sessions.map((s) => decodeJwt(s.getIdToken().getJwtToken()).event_id);
    expect(signedOut.revocations.map((r) => [r.sub, r.event_id]).sort()).toEqual(events.map((e) => [sub, e]).sort());
    expect(eventOf).toBe(events[0]);

    const again = await signIn(sdkUser(userPool, email), PASSWORD);
    const deleted = await poolCall(pool.url, "DeleteUser", { AccessToken: again.getAccessToken().getJwtToken() });
    expect(deleted.status).toBe(200);
    const after = await feed(signedOut.next);
    expect(after.revocations.map((r) => [r.sub, r.event_id])).toEqual([[sub, null]]);
    expect(after.more).toBe(false);
    expect((await failure(signIn(sdkUser(userPool, email), PASSWORD))).name).toBe("UserNotFoundException");
    expect((await fetch(`${pool.issuer}/revocations?after=-1`)).status).toBe(400);
  });
});

describe("password reset", () => {
  it("sends a reset code, refuses a wrong code and a weak password, then takes the new password", async () => {
    const { email, userPool } = await confirmedAccount();
    const user = sdkUser(userPool, email);
    await forgot(user);
    const code = await latestCode(pool.url, email, "reset");
    const wrong = code === "000000" ? "111111" : "000000";
    expect((await failure(confirmPassword(user, wrong, "Brand#New2"))).name).toBe("CodeMismatchException");
    expect((await failure(confirmPassword(user, code, "weak"))).name).toBe("InvalidPasswordException");
    await confirmPassword(user, code, "Brand#New2");
    expect((await failure(confirmPassword(user, code, "Brand#New3"))).name).toBe("ExpiredCodeException");
    expect((await failure(signIn(sdkUser(userPool, email), PASSWORD))).name).toBe("NotAuthorizedException");
    await signIn(sdkUser(userPool, email), "Brand#New2");
  });

  it("refuses a reset for an unknown user", async () => {
    const error = await failure(forgot(sdkUser(sdkPool(), "ghost@example.com")));
    expect([error.name, error.message]).toEqual(["UserNotFoundException", "Username/client id combination not found."]);
  });
});

describe("wire protocol", () => {
  it("answers errors in the service's form", async () => {
    const res = await fetch(pool.url, {
      method: "POST",
      headers: { "Content-Type": "application/x-amz-json-1.1", "X-Amz-Target": "AWSCognitoIdentityProviderService.InitiateAuth" },
      body: JSON.stringify({ ClientId: CLIENT_ID, AuthFlow: "USER_PASSWORD_AUTH", AuthParameters: { USERNAME: "ghost@example.com", PASSWORD } }),
    });
    expect(res.status).toBe(400);
    expect(res.headers.get("x-amzn-errortype")).toBe("UserNotFoundException:");
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    expect(await res.json()).toEqual({ __type: "UserNotFoundException", message: "User does not exist." });
  });

  it.each([
    ["an unknown operation", "AdminCreateUser", { ClientId: CLIENT_ID }, "UnknownOperationException"],
    ["another client id", "InitiateAuth", { ClientId: "other", AuthFlow: "USER_PASSWORD_AUTH" }, "ResourceNotFoundException"],
    ["an unsupported flow", "InitiateAuth", { ClientId: CLIENT_ID, AuthFlow: "USER_SRP_AUTH" }, "InvalidParameterException"],
    ["a missing user name", "ForgotPassword", { ClientId: CLIENT_ID }, "InvalidParameterException"],
    ["an unknown refresh token", "InitiateAuth", { ClientId: CLIENT_ID, AuthFlow: "REFRESH_TOKEN_AUTH", AuthParameters: { REFRESH_TOKEN: "nope" } }, "NotAuthorizedException"],
  ])("refuses %s", async (_label, operation, body, type) => {
    const answer = await poolCall(pool.url, operation, body);
    expect(answer.status).toBe(400);
    expect(answer.body.__type).toBe(type);
  });

  it("refuses a body that is not JSON", async () => {
    const res = await fetch(pool.url, { method: "POST", headers: { "X-Amz-Target": "AWSCognitoIdentityProviderService.SignUp" }, body: "{nope" });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { __type: string }).__type).toBe("SerializationException");
  });

  it("refuses an access token signed by another key", async () => {
    const { privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
    const forged = await new SignJWT({ token_use: "access", client_id: CLIENT_ID, username: "x@example.com", event_id: "e" })
      .setProtectedHeader({ alg: "RS256" })
      .setIssuer(pool.issuer)
      .setExpirationTime("10m")
      .sign(privateKey);
    expect((await poolCall(pool.url, "GetUser", { AccessToken: forged })).body).toEqual({ __type: "NotAuthorizedException", message: "Invalid Access Token" });
  });

  it("lets the browser's preflight through with the service's headers", async () => {
    const res = await fetch(pool.url, { method: "OPTIONS", headers: { Origin: "http://127.0.0.1:8080", "Access-Control-Request-Method": "POST" } });
    expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-headers")).toContain("x-amz-target");
    expect(res.headers.get("access-control-allow-headers")).toContain("x-amz-user-agent");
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
      await signIn(sdkUser(new CognitoUserPool({ UserPoolId: "local-1_ortavo", ClientId: CLIENT_ID, endpoint: again.url, Storage: new MemoryStorage() }), email), PASSWORD);
    } finally {
      await again.close();
    }
  });
});
