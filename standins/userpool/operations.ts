import { createHash, randomBytes, randomInt, randomUUID } from "node:crypto";

import { errors as joseErrors, type JWTPayload } from "jose";

import type { PoolDefinition } from "#pool/definition";
import type { PreSignUpEvent } from "#pool/preSignUp";

import { invalidParameter, missingMember, PoolError } from "./errors";
import type { SigningKeys } from "./keys";
import { oneAtATime } from "./oneAtATime";
import type { Outbox } from "./outbox";
import { hashPassword, verifyPassword } from "./passwordHash";
import { passwordPolicyViolation } from "./passwordPolicy";
import { type CodePurpose, type PoolStore, type PoolUser, type Session, usernameKey } from "./store";

// The service's operations, each taking the decoded JSON request and answering its JSON result.

export interface PoolContext {
  clientId: string;
  store: PoolStore;
  keys: SigningKeys;
  outbox: Outbox;
  /** The pool's definition file: attributes, password policy, what the app client may write. */
  definition: PoolDefinition;
  /** The pool's pre-sign-up trigger; a throw refuses the sign-up with its message. */
  preSignUp: (event: PreSignUpEvent) => Promise<PreSignUpEvent>;
}

type Body = Record<string, unknown>;
export type Operation = (body: Body, context: PoolContext) => Promise<Body>;

const TOKEN_SECONDS = 15 * 60;
const REFRESH_TOKEN_MS = 30 * 24 * 3600 * 1000;
const SIGNUP_CODE_MS = 24 * 3600 * 1000;
const RESET_CODE_MS = 3600 * 1000;
// Attempt limits, as the service keeps them: a code is dead after a few wrong tries, codes
// sent to one user are rationed, and wrong passwords lock the user out for a time that doubles.
export const CODE_TRIES = 5;
export const CODES_PER_HOUR = 5;
export const PASSWORD_TRIES = 5;
const FIRST_LOCKOUT_MS = 1000;
const LONGEST_LOCKOUT_MS = 15 * 60 * 1000;
const HOUR_MS = 3600 * 1000;

const MISMATCH = "Invalid verification code provided, please try again.";
const EXPIRED_CODE = "Invalid code provided, please request a code again.";
const NO_CLIENT_USER = "Username/client id combination not found.";
const ATTEMPTS_EXCEEDED = "Attempt limit exceeded, please try after some time.";
const UNAUTHORIZED_ATTRIBUTE = "A client attempted to write unauthorized attribute";
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function text(body: Body, member: string): string {
  const value = body[member];
  if (typeof value !== "string" || value === "") throw missingMember(member);
  return value;
}

function checkClient(body: Body, context: PoolContext): void {
  const clientId = text(body, "ClientId");
  if (clientId !== context.clientId)
    throw new PoolError("ResourceNotFoundException", `User pool client ${clientId} does not exist.`);
}

function attributeList(value: unknown, member: string): Record<string, string> {
  if (value === undefined || value === null) return {};
  if (!Array.isArray(value)) throw invalidParameter(`${member} must be a list of attributes`);
  const out: Record<string, string> = {};
  for (const item of value) {
    const { Name, Value } = (item ?? {}) as { Name?: unknown; Value?: unknown };
    if (typeof Name !== "string" || typeof Value !== "string")
      throw invalidParameter(`${member} entries need a Name and a Value`);
    out[Name] = Value;
  }
  return out;
}

function checkPassword(password: string, context: PoolContext): void {
  const violation = passwordPolicyViolation(password, context.definition.passwordPolicy);
  if (violation) throw new PoolError("InvalidPasswordException", `Password did not conform with policy: ${violation}`);
}

function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, "0");
}

function maskedEmail(email: string): string {
  const [local = "", domain = ""] = email.split("@");
  return `${local.charAt(0)}***@${domain.charAt(0)}***`;
}

function delivery(email: string): Body {
  return { Destination: maskedEmail(email), DeliveryMedium: "EMAIL", AttributeName: "email" };
}

/** Checks a code; a wrong try counts, and the last allowed one kills the code. */
function checkCode(context: PoolContext, username: string, purpose: CodePurpose, given: string): void {
  const expected = context.store.findCode(username, purpose);
  if (!expected || expected.expiresAt <= Date.now()) throw new PoolError("ExpiredCodeException", EXPIRED_CODE);
  const dead = (expected.failures ?? 0) >= CODE_TRIES;
  // A dead code stays over the limit for further guesses (the client SDK retries this refusal
  // and must see it again); the right code is only told to ask for a new one.
  if (expected.code === given) {
    if (dead) throw new PoolError("ExpiredCodeException", EXPIRED_CODE);
    return;
  }
  if (dead || context.store.codeMissed(username, purpose, CODE_TRIES) >= CODE_TRIES)
    throw new PoolError("LimitExceededException", ATTEMPTS_EXCEEDED);
  throw new PoolError("CodeMismatchException", MISMATCH);
}

/** Sends a new code of a kind, within the hourly ration. */
function sendCode(
  context: PoolContext,
  username: string,
  email: string,
  purpose: CodePurpose,
  validForMs: number,
): void {
  const now = Date.now();
  if (context.store.codesSentSince(username, purpose, now - HOUR_MS) >= CODES_PER_HOUR)
    throw new PoolError("LimitExceededException", ATTEMPTS_EXCEEDED);
  const code = newCode();
  context.store.putCode(username, purpose, { code, expiresAt: now + validForMs }, now);
  context.outbox.send({ to: email, kind: purpose, code, sentAt: new Date(now).toISOString() });
}

/** Attributes a client sends must exist in the pool and be ones the app client may write. */
function checkWritable(attributes: Record<string, string>, context: PoolContext): void {
  const { definition } = context;
  for (const [name, value] of Object.entries(attributes)) {
    const known = definition.attributes.find((a) => a.name === name);
    if (!known)
      throw invalidParameter(
        `Attributes did not conform to the schema: ${name}: Attribute does not exist in the schema.`,
      );
    if (!definition.appClient.writeAttributes.includes(name))
      throw new PoolError("NotAuthorizedException", UNAUTHORIZED_ATTRIBUTE);
    if (known.maxLength !== undefined && value.length > known.maxLength) {
      throw invalidParameter(
        `Attributes did not conform to the schema: ${name}: String must be no longer than ${known.maxLength} characters`,
      );
    }
    if (known.minLength !== undefined && value.length < known.minLength) {
      throw invalidParameter(
        `Attributes did not conform to the schema: ${name}: String must be no shorter than ${known.minLength} characters`,
      );
    }
  }
}

function hashRefresh(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

function userAttributes(user: PoolUser): Array<{ Name: string; Value: string }> {
  return [
    { Name: "sub", Value: user.sub },
    ...Object.entries(user.attributes).map(([Name, Value]) => ({ Name, Value })),
  ];
}

async function tokensFor(
  user: PoolUser,
  session: Session,
  context: PoolContext,
): Promise<{ IdToken: string; AccessToken: string }> {
  const now = Math.floor(Date.now() / 1000);
  const exp = now + TOKEN_SECONDS;
  const groups = user.groups.length > 0 ? { "cognito:groups": user.groups } : {};
  // origin_jti names the sign-in the tokens come from, as the service does where token
  // revocation is on: clients then revoke it on a sign-out of this device alone.
  const common = { sub: user.sub, event_id: session.id, origin_jti: session.id, auth_time: session.authTime, iat: now };
  const idClaims: JWTPayload = {
    ...common,
    ...groups,
    ...user.attributes,
    email_verified: user.attributes.email_verified === "true",
    aud: context.clientId,
    token_use: "id",
    "cognito:username": user.username,
    jti: randomUUID(),
  };
  const accessClaims: JWTPayload = {
    ...common,
    ...groups,
    client_id: context.clientId,
    token_use: "access",
    scope: "aws.cognito.signin.user.admin",
    username: user.username,
    jti: randomUUID(),
  };
  const [IdToken, AccessToken] = await Promise.all([
    context.keys.sign(idClaims, exp),
    context.keys.sign(accessClaims, exp),
  ]);
  return { IdToken, AccessToken };
}

/** The signed-in user behind an access token, refusing forged, lapsed and signed-out tokens. */
async function userOfAccessToken(body: Body, context: PoolContext): Promise<PoolUser> {
  const token = text(body, "AccessToken");
  let claims: JWTPayload;
  try {
    claims = await context.keys.verify(token);
  } catch (error) {
    if (error instanceof joseErrors.JWTExpired)
      throw new PoolError("NotAuthorizedException", "Access Token has expired");
    throw new PoolError("NotAuthorizedException", "Invalid Access Token");
  }
  if (claims.token_use !== "access" || claims.client_id !== context.clientId || typeof claims.event_id !== "string") {
    throw new PoolError("NotAuthorizedException", "Invalid Access Token");
  }
  const session = context.store.findSession(claims.event_id);
  if (!session || session.revokedAt !== null)
    throw new PoolError("NotAuthorizedException", "Access Token has been revoked");
  const user = typeof claims.username === "string" ? context.store.findUser(claims.username) : null;
  if (!user) throw new PoolError("UserNotFoundException", "User does not exist.");
  return user;
}

const signUp: Operation = async (body, context) => {
  checkClient(body, context);
  const username = text(body, "Username");
  const password = text(body, "Password");
  const attributes = attributeList(body.UserAttributes, "UserAttributes");
  const validation = attributeList(body.ValidationData, "ValidationData");
  checkWritable(attributes, context);
  const email = attributes.email;
  if (!email) throw invalidParameter("Attributes did not conform to the schema: email: The attribute is required");
  if (!EMAIL_PATTERN.test(email)) throw invalidParameter("Invalid email address format.");
  checkPassword(password, context);

  const event: PreSignUpEvent = {
    triggerSource: "PreSignUp_SignUp",
    userPoolId: context.definition.poolId,
    userName: username,
    request: { userAttributes: { ...attributes }, validationData: validation },
    response: { autoConfirmUser: false, autoVerifyEmail: false, autoVerifyPhone: false },
  };
  try {
    await context.preSignUp(event);
  } catch (error) {
    throw new PoolError(
      "UserLambdaValidationException",
      `PreSignUp failed with error ${error instanceof Error ? error.message : String(error)}`,
    );
  }

  const user: PoolUser = {
    username,
    sub: randomUUID(),
    passwordHash: await hashPassword(password),
    attributes: { ...attributes, email_verified: "false" },
    confirmed: false,
    groups: [],
  };
  if (!context.store.addUser(user, Date.now())) throw new PoolError("UsernameExistsException", "User already exists");
  sendCode(context, username, email, "signup", SIGNUP_CODE_MS);
  return { UserConfirmed: false, UserSub: user.sub, CodeDeliveryDetails: delivery(email) };
};

const confirmSignUp: Operation = async (body, context) => {
  checkClient(body, context);
  const username = text(body, "Username");
  const given = text(body, "ConfirmationCode");
  const user = context.store.findUser(username);
  if (!user) throw new PoolError("UserNotFoundException", NO_CLIENT_USER);
  if (user.confirmed)
    throw new PoolError("NotAuthorizedException", "User cannot be confirmed. Current status is CONFIRMED");
  checkCode(context, username, "signup", given);
  context.store.confirmUser(username);
  return {};
};

const resendConfirmationCode: Operation = async (body, context) => {
  checkClient(body, context);
  const username = text(body, "Username");
  const user = context.store.findUser(username);
  if (!user) throw new PoolError("UserNotFoundException", NO_CLIENT_USER);
  if (user.confirmed) throw invalidParameter("User is already confirmed.");
  const email = user.attributes.email ?? "";
  sendCode(context, username, email, "signup", SIGNUP_CODE_MS);
  return { CodeDeliveryDetails: delivery(email) };
};

// The password check awaits its hash between reading the wrong tries and counting one more:
// without a queue per account, parallel guesses would all read the same count.
const signInQueue = oneAtATime();

async function passwordAuth(body: Body, context: PoolContext): Promise<Body> {
  const parameters = (body.AuthParameters ?? {}) as Record<string, unknown>;
  const username = parameters.USERNAME;
  const password = parameters.PASSWORD;
  if (typeof username !== "string" || username === "") throw invalidParameter("Missing required parameter USERNAME");
  if (typeof password !== "string" || password === "") throw invalidParameter("Missing required parameter PASSWORD");
  return signInQueue(usernameKey(username), () => checkedSignIn(username, password, context));
}

async function checkedSignIn(username: string, password: string, context: PoolContext): Promise<Body> {
  const user = context.store.findUser(username);
  if (!user) throw new PoolError("UserNotFoundException", "User does not exist.");
  // While locked out even the right password is refused, so guessing gains nothing.
  const now = Date.now();
  const { failures, lockedUntil } = context.store.passwordFailures(username);
  if (lockedUntil > now) throw new PoolError("NotAuthorizedException", "Password attempts exceeded");
  if (!(await verifyPassword(password, user.passwordHash))) {
    const count = failures + 1;
    const lockout =
      count < PASSWORD_TRIES ? 0 : Math.min(LONGEST_LOCKOUT_MS, FIRST_LOCKOUT_MS * 2 ** (count - PASSWORD_TRIES));
    context.store.setPasswordFailures(username, count, lockout === 0 ? 0 : now + lockout);
    if (lockout > 0) throw new PoolError("NotAuthorizedException", "Password attempts exceeded");
    throw new PoolError("NotAuthorizedException", "Incorrect username or password.");
  }
  if (failures > 0) context.store.setPasswordFailures(username, 0, 0);
  if (!user.confirmed) throw new PoolError("UserNotConfirmedException", "User is not confirmed.");

  const refreshToken = randomBytes(48).toString("base64url");
  const session: Session = {
    id: randomUUID(),
    usernameKey: usernameKey(user.username),
    createdAt: Date.now(),
    revokedAt: null,
    authTime: Math.floor(Date.now() / 1000),
  };
  context.store.addSession(session, hashRefresh(refreshToken));
  const tokens = await tokensFor(user, session, context);
  return {
    ChallengeParameters: {},
    AuthenticationResult: { ...tokens, RefreshToken: refreshToken, ExpiresIn: TOKEN_SECONDS, TokenType: "Bearer" },
  };
}

/** The live sign-in behind a refresh token. */
function sessionOfRefresh(token: string, context: PoolContext): Session {
  const session = context.store.findSessionByRefresh(hashRefresh(token));
  if (!session) throw new PoolError("NotAuthorizedException", "Invalid Refresh Token");
  if (session.revokedAt !== null) throw new PoolError("NotAuthorizedException", "Refresh Token has been revoked");
  if (session.createdAt + REFRESH_TOKEN_MS <= Date.now())
    throw new PoolError("NotAuthorizedException", "Refresh Token has expired");
  return session;
}

async function refreshedTokens(token: string, context: PoolContext): Promise<Body> {
  const session = sessionOfRefresh(token, context);
  const user = context.store.findUser(session.usernameKey);
  if (!user) throw new PoolError("NotAuthorizedException", "Invalid Refresh Token");
  // Fresh claims, so a group an operator added since sign-in shows up on the next refresh.
  const tokens = await tokensFor(user, session, context);
  return { ...tokens, ExpiresIn: TOKEN_SECONDS, TokenType: "Bearer" };
}

async function refreshAuth(body: Body, context: PoolContext): Promise<Body> {
  const parameters = (body.AuthParameters ?? {}) as Record<string, unknown>;
  const token = parameters.REFRESH_TOKEN;
  if (typeof token !== "string" || token === "") throw invalidParameter("Missing required parameter REFRESH_TOKEN");
  return { ChallengeParameters: {}, AuthenticationResult: await refreshedTokens(token, context) };
}

/** The refresh operation of its own; without refresh-token rotation it keeps the refresh token. */
const getTokensFromRefreshToken: Operation = async (body, context) => {
  checkClient(body, context);
  return { AuthenticationResult: await refreshedTokens(text(body, "RefreshToken"), context) };
};

/** Ends the sign-in a refresh token belongs to; an unknown or spent token is answered alike. */
const revokeToken: Operation = async (body, context) => {
  checkClient(body, context);
  const session = context.store.findSessionByRefresh(hashRefresh(text(body, "Token")));
  if (session) context.store.revokeSession(session.id, Date.now());
  return {};
};

const initiateAuth: Operation = async (body, context) => {
  checkClient(body, context);
  const flow = text(body, "AuthFlow");
  if (flow === "USER_PASSWORD_AUTH") return passwordAuth(body, context);
  if (flow === "REFRESH_TOKEN_AUTH" || flow === "REFRESH_TOKEN") return refreshAuth(body, context);
  throw invalidParameter("Initiate Auth method not supported.");
};

const getUser: Operation = async (body, context) => {
  const user = await userOfAccessToken(body, context);
  return { Username: user.username, UserAttributes: userAttributes(user) };
};

const forgotPassword: Operation = async (body, context) => {
  checkClient(body, context);
  const username = text(body, "Username");
  const user = context.store.findUser(username);
  // As the service does with user existence errors prevented: a delivery that never happens,
  // told like a real one, so the answer does not say whether the address has an account.
  if (!user && context.definition.appClient.preventUserExistenceErrors)
    return { CodeDeliveryDetails: delivery(username) };
  if (!user) throw new PoolError("UserNotFoundException", NO_CLIENT_USER);
  const email = user.attributes.email;
  if (!user.confirmed || !email) {
    throw invalidParameter(
      "Cannot reset password for the user as there is no registered/verified email or phone_number",
    );
  }
  sendCode(context, username, email, "reset", RESET_CODE_MS);
  return { CodeDeliveryDetails: delivery(email) };
};

const confirmForgotPassword: Operation = async (body, context) => {
  checkClient(body, context);
  const username = text(body, "Username");
  const given = text(body, "ConfirmationCode");
  const password = text(body, "Password");
  const user = context.store.findUser(username);
  // No code was ever sent there: a code for it is wrong, as any wrong code is.
  if (!user && context.definition.appClient.preventUserExistenceErrors)
    throw new PoolError("CodeMismatchException", MISMATCH);
  if (!user) throw new PoolError("UserNotFoundException", NO_CLIENT_USER);
  checkCode(context, username, "reset", given);
  checkPassword(password, context);
  context.store.setPassword(username, await hashPassword(password));
  return {};
};

const updateUserAttributes: Operation = async (body, context) => {
  const user = await userOfAccessToken(body, context);
  const attributes = attributeList(body.UserAttributes, "UserAttributes");
  if (Object.keys(attributes).length === 0) throw missingMember("UserAttributes");
  checkWritable(attributes, context);
  for (const name of Object.keys(attributes)) {
    const known = context.definition.attributes.find((a) => a.name === name)!;
    if (!known.mutable && attributes[name] !== user.attributes[name]) {
      throw invalidParameter(
        `Invalid user attributes: ${name}: Attribute cannot be updated. (changing an immutable attribute)`,
      );
    }
  }
  if (attributes.email !== undefined && !EMAIL_PATTERN.test(attributes.email))
    throw invalidParameter("Invalid email address format.");
  const email = attributes.email;
  const changedEmail = email !== undefined && email !== user.attributes.email;
  const updated = { ...user.attributes, ...attributes, ...(changedEmail ? { email_verified: "false" } : {}) };
  context.store.setAttributes(user.username, updated);
  // A new address is unverified until the code sent to it comes back.
  if (!changedEmail) return { CodeDeliveryDetailsList: [] };
  sendCode(context, user.username, email, "verify", SIGNUP_CODE_MS);
  return { CodeDeliveryDetailsList: [delivery(email)] };
};

const globalSignOut: Operation = async (body, context) => {
  const user = await userOfAccessToken(body, context);
  context.store.revokeSessions(user.username, Date.now());
  return {};
};

const deleteUser: Operation = async (body, context) => {
  const user = await userOfAccessToken(body, context);
  context.store.deleteUser(user.username, Date.now());
  return {};
};

export const operations: Record<string, Operation> = {
  SignUp: signUp,
  ConfirmSignUp: confirmSignUp,
  ResendConfirmationCode: resendConfirmationCode,
  UpdateUserAttributes: updateUserAttributes,
  InitiateAuth: initiateAuth,
  GetTokensFromRefreshToken: getTokensFromRefreshToken,
  RevokeToken: revokeToken,
  GetUser: getUser,
  ForgotPassword: forgotPassword,
  ConfirmForgotPassword: confirmForgotPassword,
  GlobalSignOut: globalSignOut,
  DeleteUser: deleteUser,
};
