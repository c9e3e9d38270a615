import { createHash, randomBytes, randomInt, randomUUID } from "node:crypto";
import { errors as joseErrors, type JWTPayload } from "jose";
import { INVITATION_VALIDATION_NAME } from "../../common/setupLink";
import { PoolError, invalidParameter, missingMember } from "./errors";
import { invitationAdmits } from "./invitation";
import type { SigningKeys } from "./keys";
import type { Outbox } from "./outbox";
import { hashPassword, verifyPassword } from "./passwordHash";
import { passwordPolicyViolation } from "./passwordPolicy";
import { usernameKey, type PoolStore, type PoolUser, type Session } from "./store";

// The service's operations, each taking the decoded JSON request and answering its JSON result.

export interface PoolContext {
  clientId: string;
  store: PoolStore;
  keys: SigningKeys;
  outbox: Outbox;
  invitationKey: Buffer;
  /** Custom attributes the pool's schema knows, e.g. "custom:accountId". */
  customAttributes: string[];
}

type Body = Record<string, unknown>;
export type Operation = (body: Body, context: PoolContext) => Promise<Body>;

const TOKEN_SECONDS = 15 * 60;
const REFRESH_TOKEN_MS = 30 * 24 * 3600 * 1000;
const SIGNUP_CODE_MS = 24 * 3600 * 1000;
const RESET_CODE_MS = 3600 * 1000;
const INVITATION_FIELD = INVITATION_VALIDATION_NAME;

const MISMATCH = "Invalid verification code provided, please try again.";
const EXPIRED_CODE = "Invalid code provided, please request a code again.";
const NO_CLIENT_USER = "Username/client id combination not found.";
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function text(body: Body, member: string): string {
  const value = body[member];
  if (typeof value !== "string" || value === "") throw missingMember(member);
  return value;
}

function checkClient(body: Body, context: PoolContext): void {
  const clientId = text(body, "ClientId");
  if (clientId !== context.clientId) throw new PoolError("ResourceNotFoundException", `User pool client ${clientId} does not exist.`);
}

function attributeList(value: unknown, member: string): Record<string, string> {
  if (value === undefined || value === null) return {};
  if (!Array.isArray(value)) throw invalidParameter(`${member} must be a list of attributes`);
  const out: Record<string, string> = {};
  for (const item of value) {
    const { Name, Value } = (item ?? {}) as { Name?: unknown; Value?: unknown };
    if (typeof Name !== "string" || typeof Value !== "string") throw invalidParameter(`${member} entries need a Name and a Value`);
    out[Name] = Value;
  }
  return out;
}

function checkPassword(password: string): void {
  const violation = passwordPolicyViolation(password);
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

function checkCode(expected: { code: string; expiresAt: number } | null, given: string): void {
  if (!expected || expected.expiresAt <= Date.now()) throw new PoolError("ExpiredCodeException", EXPIRED_CODE);
  if (expected.code !== given) throw new PoolError("CodeMismatchException", MISMATCH);
}

function hashRefresh(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

function userAttributes(user: PoolUser): Array<{ Name: string; Value: string }> {
  return [{ Name: "sub", Value: user.sub }, ...Object.entries(user.attributes).map(([Name, Value]) => ({ Name, Value }))];
}

async function tokensFor(user: PoolUser, session: Session, context: PoolContext): Promise<{ IdToken: string; AccessToken: string }> {
  const now = Math.floor(Date.now() / 1000);
  const exp = now + TOKEN_SECONDS;
  const groups = user.groups.length > 0 ? { "cognito:groups": user.groups } : {};
  const common = { sub: user.sub, event_id: session.id, auth_time: session.authTime, iat: now };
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
  const [IdToken, AccessToken] = await Promise.all([context.keys.sign(idClaims, exp), context.keys.sign(accessClaims, exp)]);
  return { IdToken, AccessToken };
}

/** The signed-in user behind an access token, refusing forged, lapsed and signed-out tokens. */
async function userOfAccessToken(body: Body, context: PoolContext): Promise<PoolUser> {
  const token = text(body, "AccessToken");
  let claims: JWTPayload;
  try {
    claims = await context.keys.verify(token);
  } catch (error) {
    if (error instanceof joseErrors.JWTExpired) throw new PoolError("NotAuthorizedException", "Access Token has expired");
    throw new PoolError("NotAuthorizedException", "Invalid Access Token");
  }
  if (claims.token_use !== "access" || claims.client_id !== context.clientId || typeof claims.event_id !== "string") {
    throw new PoolError("NotAuthorizedException", "Invalid Access Token");
  }
  const session = context.store.findSession(claims.event_id);
  if (!session || session.revokedAt !== null) throw new PoolError("NotAuthorizedException", "Access Token has been revoked");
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
  for (const name of Object.keys(attributes)) {
    if (name !== "email" && !context.customAttributes.includes(name)) {
      throw invalidParameter(`Attributes did not conform to the schema: ${name}: Attribute does not exist in the schema.`);
    }
  }
  const email = attributes.email;
  if (!email) throw invalidParameter("Attributes did not conform to the schema: email: The attribute is required");
  if (!EMAIL_PATTERN.test(email)) throw invalidParameter("Invalid email address format.");
  checkPassword(password);

  // The pre-sign-up check: only an operator's invitation for this address and account id admits.
  const accountId = context.customAttributes.map((name) => attributes[name]).find((v) => v !== undefined) ?? "";
  const admitted =
    usernameKey(username) === usernameKey(email) && invitationAdmits(context.invitationKey, validation[INVITATION_FIELD], { email, accountId });
  if (!admitted) throw new PoolError("UserLambdaValidationException", "PreSignUp failed with error Invitation is not valid.");

  const user: PoolUser = {
    username,
    sub: randomUUID(),
    passwordHash: await hashPassword(password),
    attributes: { ...attributes, email_verified: "false" },
    confirmed: false,
    groups: [],
  };
  if (!context.store.addUser(user, Date.now())) throw new PoolError("UsernameExistsException", "User already exists");
  const code = newCode();
  context.store.putCode(username, "signup", { code, expiresAt: Date.now() + SIGNUP_CODE_MS });
  context.outbox.send({ to: email, kind: "signup", code, sentAt: new Date().toISOString() });
  return { UserConfirmed: false, UserSub: user.sub, CodeDeliveryDetails: delivery(email) };
};

const confirmSignUp: Operation = async (body, context) => {
  checkClient(body, context);
  const username = text(body, "Username");
  const given = text(body, "ConfirmationCode");
  const user = context.store.findUser(username);
  if (!user) throw new PoolError("UserNotFoundException", NO_CLIENT_USER);
  if (user.confirmed) throw new PoolError("NotAuthorizedException", "User cannot be confirmed. Current status is CONFIRMED");
  checkCode(context.store.findCode(username, "signup"), given);
  context.store.confirmUser(username);
  return {};
};

async function passwordAuth(body: Body, context: PoolContext): Promise<Body> {
  const parameters = (body.AuthParameters ?? {}) as Record<string, unknown>;
  const username = parameters.USERNAME;
  const password = parameters.PASSWORD;
  if (typeof username !== "string" || username === "") throw invalidParameter("Missing required parameter USERNAME");
  if (typeof password !== "string" || password === "") throw invalidParameter("Missing required parameter PASSWORD");
  const user = context.store.findUser(username);
  if (!user) throw new PoolError("UserNotFoundException", "User does not exist.");
  if (!(await verifyPassword(password, user.passwordHash))) throw new PoolError("NotAuthorizedException", "Incorrect username or password.");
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
  return { ChallengeParameters: {}, AuthenticationResult: { ...tokens, RefreshToken: refreshToken, ExpiresIn: TOKEN_SECONDS, TokenType: "Bearer" } };
}

async function refreshAuth(body: Body, context: PoolContext): Promise<Body> {
  const parameters = (body.AuthParameters ?? {}) as Record<string, unknown>;
  const token = parameters.REFRESH_TOKEN;
  if (typeof token !== "string" || token === "") throw invalidParameter("Missing required parameter REFRESH_TOKEN");
  const session = context.store.findSessionByRefresh(hashRefresh(token));
  if (!session) throw new PoolError("NotAuthorizedException", "Invalid Refresh Token");
  if (session.revokedAt !== null) throw new PoolError("NotAuthorizedException", "Refresh Token has been revoked");
  if (session.createdAt + REFRESH_TOKEN_MS <= Date.now()) throw new PoolError("NotAuthorizedException", "Refresh Token has expired");
  const user = context.store.findUser(session.usernameKey);
  if (!user) throw new PoolError("NotAuthorizedException", "Invalid Refresh Token");
  // Fresh claims, so a group an operator added since sign-in shows up on the next refresh.
  const tokens = await tokensFor(user, session, context);
  return { ChallengeParameters: {}, AuthenticationResult: { ...tokens, ExpiresIn: TOKEN_SECONDS, TokenType: "Bearer" } };
}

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
  if (!user) throw new PoolError("UserNotFoundException", NO_CLIENT_USER);
  const email = user.attributes.email;
  if (!user.confirmed || !email) {
    throw invalidParameter("Cannot reset password for the user as there is no registered/verified email or phone_number");
  }
  const code = newCode();
  context.store.putCode(username, "reset", { code, expiresAt: Date.now() + RESET_CODE_MS });
  context.outbox.send({ to: email, kind: "reset", code, sentAt: new Date().toISOString() });
  return { CodeDeliveryDetails: delivery(email) };
};

const confirmForgotPassword: Operation = async (body, context) => {
  checkClient(body, context);
  const username = text(body, "Username");
  const given = text(body, "ConfirmationCode");
  const password = text(body, "Password");
  const user = context.store.findUser(username);
  if (!user) throw new PoolError("UserNotFoundException", NO_CLIENT_USER);
  checkCode(context.store.findCode(username, "reset"), given);
  checkPassword(password);
  context.store.setPassword(username, await hashPassword(password));
  return {};
};

const globalSignOut: Operation = async (body, context) => {
  const user = await userOfAccessToken(body, context);
  context.store.revokeSessions(user.username, Date.now());
  return {};
};

export const operations: Record<string, Operation> = {
  SignUp: signUp,
  ConfirmSignUp: confirmSignUp,
  InitiateAuth: initiateAuth,
  GetUser: getUser,
  ForgotPassword: forgotPassword,
  ConfirmForgotPassword: confirmForgotPassword,
  GlobalSignOut: globalSignOut,
};
