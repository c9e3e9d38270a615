// Backend settings, read once from the environment and validated; every value has a local
// default so `npm start` works out of the box.
import { readFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";

import { z } from "zod";

import {
  ACCOUNT_ID_ATTRIBUTE,
  ADMIN_GROUP,
  LOCAL_CLIENT_ID,
  LOCAL_IDENTITY_POOL_ID,
  LOCAL_POOL_ID,
  LOCAL_POOL_REGION,
} from "#common/localDefaults";
import type { VersionConfig } from "#common/versionConfig";

import packageJson from "../package.json" with { type: "json" };
import { parseTrustedProxies } from "./http/trustedProxies";
import { DEFAULT_TRUST, QUORUM_MIN, type TrustSettings } from "./services/trustRule";

const versionText = z.string().regex(/^\d+(\.\d+){0,3}$/, "must look like 1.4.73");

/** COUNTDOWN is an ISO time or seconds since 1970; none means "no live event" (answered as 0). */
function parseCountdown(value: string | undefined): number {
  if (value === undefined || value.trim() === "") return 0;
  if (/^\d+$/.test(value.trim())) return Number(value.trim());
  const ms = Date.parse(value);
  if (Number.isNaN(ms)) throw new Error(`COUNTDOWN: not an ISO time or seconds: ${value}`);
  return Math.floor(ms / 1000);
}

const postgresUrl = z
  .string()
  .trim()
  .transform((v) => (v === "" ? undefined : v))
  .refine((v) => v === undefined || /^postgres(ql)?:\/\//.test(v), "must start with postgres://");

const versionConfigSchema = z
  .object({
    search_api: z.enum(["web", "mobile"]).default("web"),
    // The settings slider runs to 56, so a deployment may propose any value it offers.
    bgSeedSearches: z.number().int().min(0).max(56).default(3),
  })
  .loose();

const envSchema = z.object({
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  HOST: z.string().min(1).default("127.0.0.1"),
  DB_PATH: z.string().min(1).default("var/backend.sqlite"),
  DATABASE_URL: postgresUrl.optional(),
  DATABASE_READ_URL: postgresUrl.optional(),
  DB_POOL_SIZE: z.coerce.number().int().min(1).max(500).default(10),
  SQLITE_CACHE_MB: z.coerce
    .number()
    .min(0)
    .max(64 * 1024)
    .default(256),
  SQLITE_MMAP_MB: z.coerce
    .number()
    .min(0)
    .max(1024 * 1024)
    .default(1024),
  WEB_DIST: z.string().min(1).default("dist"),
  USERPOOL_ENDPOINT: z.url().default("http://127.0.0.1:8082"),
  USERPOOL_REGION: z.string().min(1).default(LOCAL_POOL_REGION),
  USERPOOL_ID: z.string().min(1).default(LOCAL_POOL_ID),
  IDENTITY_POOL_ID: z.string().default(LOCAL_IDENTITY_POOL_ID),
  JWKS_URL: z.url().optional(),
  TOKEN_ISSUER: z.string().min(1).optional(),
  TOKEN_AUDIENCE: z.string().min(1).default(LOCAL_CLIENT_ID),
  TOKEN_REVOCATIONS_URL: z.union([z.literal("none"), z.url()]).optional(),
  TOKEN_REVOCATIONS_POLL_MS: z.coerce.number().int().min(100).max(60_000).default(2000),
  ACCOUNT_ID_ATTRIBUTE: z.string().min(1).default(ACCOUNT_ID_ATTRIBUTE),
  ADMIN_GROUP: z.string().min(1).default(ADMIN_GROUP),
  BANNED_TAGS_FILE: z.string().min(1).optional(),
  COUNTDOWN: z.string().optional(),
  EMPTY_PLACE_SEARCH_MAX_AGE_DAYS: z.coerce.number().min(0).default(7),
  // By default, app versions older than this release are told to update.
  MIN_VERSION: versionText.default(packageJson.version),
  VERSION_CONFIG: z.string().optional(),
  PUBLIC_BASE: z.string().optional(),
  IG_WEB_HOST: z.url().default("http://127.0.0.1:8081"),
  IG_MOBILE_HOST: z.url().optional(),
  WEB_APP_URL: z.string().optional(),
  PIXEL_ID: z.string().default(""),
  FIREBASE_CONFIG: z.string().optional(),
  VIDEO_TUTORIAL_URL: z.url().default("https://www.youtube.com/"),
  VIDEO_INSTAGRAM_URL: z.url().default("https://www.instagram.com/"),
  VIDEO_HASHTAG_URL: z.url().default("https://www.youtube.com/"),
  POST_RETENTION_DAYS: z.coerce.number().positive().default(90),
  HISTORY_RETENTION_DAYS: z.coerce.number().int().min(0).max(3650).default(400),
  CLOCK_SHIFT_FILE: z.string().optional(),
  TRUST_IPV6_PREFIX: z.coerce.number().int().min(32).max(64).default(DEFAULT_TRUST.ipv6Bits),
  TRUST_QUORUM_MAX: z.coerce.number().int().min(QUORUM_MIN).max(1000).default(DEFAULT_TRUST.quorumMax),
  CHANGE_RETENTION_DAYS: z.coerce.number().positive().default(90),
  RATE_WINDOW_SECONDS: z.coerce.number().int().min(1).max(3600).default(60),
  RATE_READS: z.coerce.number().int().min(0).default(1200),
  RATE_REPORTS: z.coerce.number().int().min(0).default(300),
  RATE_EVENTS: z.coerce.number().int().min(0).default(600),
  RATE_TOPICS: z.coerce.number().int().min(0).default(600),
  REQUEST_TIMEOUT_MS: z.coerce.number().int().min(100).default(30_000),
  HEADERS_TIMEOUT_MS: z.coerce.number().int().min(100).default(10_000),
  KEEP_ALIVE_TIMEOUT_MS: z.coerce.number().int().min(100).default(5_000),
  MAX_CONNECTIONS: z.coerce.number().int().min(1).default(2000),
  MAX_CONNECTIONS_PER_ADDRESS: z.coerce.number().int().min(1).default(64),
  CONNECTION_IPV6_PREFIX: z.coerce.number().int().min(32).max(128).default(64),
  TRUSTED_PROXIES: z.string().optional(),
  INGEST_CONCURRENCY: z.coerce.number().int().min(1).max(64).default(2),
  INGEST_QUEUE: z.coerce.number().int().min(0).default(64),
  INGEST_QUEUE_PER_ADDRESS: z.coerce.number().int().min(1).default(8),
  REPORT_MAX_BYTES: z.coerce
    .number()
    .int()
    .min(1024)
    .max(1024 * 1024)
    .default(256 * 1024),
  REPORT_BYTES_PER_ADDRESS_PER_DAY: z.coerce
    .number()
    .int()
    .min(0)
    .default(64 * 1024 * 1024),
  REPORT_BYTES_PER_DAY: z.coerce
    .number()
    .int()
    .min(0)
    .default(4 * 1024 * 1024 * 1024),
  DISK_RESERVE_MB: z.coerce.number().min(0).default(1024),
  DISK_GUARD_PATH: z.string().optional(),
  ANSWER_MEMO_BYTES: z.coerce
    .number()
    .int()
    .min(0)
    .default(16 * 1024 * 1024),
  STALE_COUNT_DAYS: z.coerce.number().positive().default(14),
  TIER_NICHE_BELOW: z.coerce.number().int().min(0).default(100_000),
  TIER_BROAD_FROM: z.coerce.number().int().min(0).default(1_000_000),
  CLIENT_BACKEND_TIMEOUT_MS: z.coerce.number().int().min(100).default(15_000),
  CLIENT_INSTAGRAM_TIMEOUT_MS: z.coerce.number().int().min(100).default(20_000),
  TOPICS_PER_ACCOUNT: z.coerce.number().int().min(1).default(500),
  TOPIC_BYTES_PER_ACCOUNT: z.coerce
    .number()
    .int()
    .min(1024)
    .default(16 * 1024 * 1024),
  IG_APP_ID: z
    .string()
    .trim()
    .regex(/^\d{1,32}$/, "must be the app's numeric id")
    .optional(),
  IG_APP_SECRET_FILE: z.string().trim().min(1).optional(),
  IG_REDIRECT_URL: z.url().optional(),
  IG_API_VERSION: z
    .string()
    .regex(/^v\d+\.\d+$/, "must look like v21.0")
    .default("v21.0"),
  IG_API_BASE: z.url().default("https://graph.facebook.com"),
  IG_DIALOG_BASE: z.url().default("https://www.facebook.com"),
  IG_TOKEN_KEY_FILE: z.string().trim().min(1).default("var/ig-token-key"),
  IG_REFRESH_DAYS_BEFORE: z.coerce.number().int().min(1).max(59).default(7),
});

const firebaseSchema = z.object({
  apiKey: z.string(),
  projectId: z.string(),
  appId: z.string(),
  measurementId: z.string(),
});

/** The Instagram app through which connected professional accounts use the official API. */
export interface InstagramApiConfig {
  appId: string;
  appSecret: string;
  /** Where the login dialog sends the person back: the backend's /api/instagram/callback. */
  redirectUrl: string;
  /** The page the callback sends the browser on to (its settings route). */
  appUrl: string;
  apiVersion: string;
  apiBase: string;
  dialogBase: string;
  /** The AES-256-GCM key for the tokens kept at rest, created at first start. */
  tokenKeyFile: string;
  /** A long-lived token is refreshed once it has fewer days than this left. */
  refreshDaysBefore: number;
}

/** Requests per address per window, by route group; 0 turns a group's limit off. */
export interface RateLimits {
  windowMs: number;
  reads: number;
  reports: number;
  events: number;
  topics: number;
}

export interface ConnectionLimits {
  /** The whole request, headers and body, must arrive within this. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxConnections: number;
  /** Per IPv4 address, and per IPv6 network of `ipv6PrefixBits`. */
  maxConnectionsPerAddress: number;
  ipv6PrefixBits: number;
}

export interface ServerConfig {
  port: number;
  host: string;
  /** SQLite file, used when no PostgreSQL address is set. */
  dbPath: string;
  /** postgres://... runs the backend on PostgreSQL; null keeps SQLite. */
  databaseUrl: string | null;
  /** Replica for the data API's reads (PostgreSQL only). */
  databaseReadUrl: string | null;
  dbPoolSize: number;
  sqliteCacheMb: number;
  sqliteMmapMb: number;
  webDist: string;
  jwksUrl: string;
  tokenIssuer: string;
  tokenAudience: string;
  /** The pool's feed of ended sign-ins, polled every `pollMs`; null checks tokens by signature and lifetime only. */
  tokenRevocations: { url: string; pollMs: number } | null;
  accountIdAttribute: string;
  adminGroup: string;
  bannedTagsFile: string;
  /** Seconds since 1970 of the next live event; 0 when none is configured. */
  countdownSeconds: number;
  minVersion: string;
  /** How long a place search that found nothing is answered as "nothing found" instead of sent to Instagram again. */
  emptyPlaceSearchMaxAgeMs: number;
  versionConfig: VersionConfig;
  /** What the page needs to know about this deployment (served as /config.json). */
  publicBase: string | null;
  igWebHost: string;
  igMobileHost: string;
  userPool: { region: string; userPoolId: string; clientId: string; identityPoolId: string; endpoint: string };
  webAppUrl: string | null;
  pixelId: string;
  firebase: z.infer<typeof firebaseSchema> | null;
  videoUrls: { tutorial: string; instagram: string; hashtagVideo: string };
  /** Cached posts no report carried for this long are dropped. */
  postRetentionDays: number;
  /** Days of post-count history kept per hashtag; 0 keeps none (and no growth figures). */
  historyRetentionDays: number;
  /** Tests only: a file holding the days the backend's clock runs ahead; null for the real clock. */
  clockShiftFile: string | null;
  /** How many networks must agree to change what everyone is served, and what a network is. */
  trust: TrustSettings;
  /** Accepted changes of served values are kept this long, for an operator to list and revert. */
  changeRetentionDays: number;
  rateLimits: RateLimits;
  connections: ConnectionLimits;
  /** How cache reports are let in: the ingest line, the daily budgets of stored report bytes, the size bound. */
  reportIntake: {
    running: number;
    waiting: number;
    perAddress: number;
    maxReportBytes: number;
    bytesPerAddressPerDay: number;
    bytesPerDay: number;
  };
  /** Below `reserveBytes` free on the disk holding `path`, reports and events are refused; null: not looked at. */
  diskGuard: { path: string; reserveBytes: number } | null;
  /** Proxies (addresses, ranges) whose X-Forwarded-For is believed; nobody else's is. */
  trustedProxies: string[];
  answerMemoBytes: number;
  /** Told to the page: counts older than this are read again. */
  staleCountDays: number;
  /** Told to the page: the count tiers of "Suggest". */
  tierBounds: { nicheBelow: number; broadFrom: number };
  /** What one account may keep in the topics API. */
  topicQuota: { count: number; bytes: number };
  /** Null while no Instagram app is configured: the official API path is off. */
  instagramApi: InstagramApiConfig | null;
  /** Told to the page: how long it waits for the backend's and Instagram's answers. */
  clientTimeouts: { backendMs: number; instagramMs: number };
}

function instagramApiConfig(e: z.infer<typeof envSchema>, publicBase: string | null): InstagramApiConfig | null {
  if (!e.IG_APP_ID) return null;
  if (!e.IG_APP_SECRET_FILE) throw new Error("Bad backend settings: IG_APP_ID needs IG_APP_SECRET_FILE");
  let appSecret: string;
  try {
    appSecret = readFileSync(e.IG_APP_SECRET_FILE, "utf8").trim();
  } catch {
    throw new Error(`Bad backend settings: IG_APP_SECRET_FILE cannot be read: ${e.IG_APP_SECRET_FILE}`);
  }
  if (appSecret.length < 16) throw new Error("Bad backend settings: IG_APP_SECRET_FILE holds no usable secret");
  const base = publicBase ?? `http://${e.HOST}:${e.PORT}`;
  const redirectUrl = e.IG_REDIRECT_URL ?? `${base}/api/instagram/callback`;
  return {
    appId: e.IG_APP_ID,
    appSecret,
    redirectUrl,
    appUrl: `${publicBase ?? new URL(redirectUrl).origin}/`,
    apiVersion: e.IG_API_VERSION,
    apiBase: trimSlash(e.IG_API_BASE),
    dialogBase: trimSlash(e.IG_DIALOG_BASE),
    tokenKeyFile: e.IG_TOKEN_KEY_FILE,
    refreshDaysBefore: e.IG_REFRESH_DAYS_BEFORE,
  };
}

/** The shipped list beside this module; from the working directory where modules have no file address. */
function shippedBannedTags(): string {
  try {
    return fileURLToPath(new URL("./bannedTags.json", import.meta.url));
  } catch {
    return resolve("server/bannedTags.json");
  }
}

const trimSlash = (url: string): string => url.replace(/\/+$/, "");

function parseJson<T>(name: string, text: string | undefined, schema: z.ZodType<T>): T | undefined {
  if (text === undefined || text.trim() === "") return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(`${name}: not JSON`);
  }
  const parsed = schema.safeParse(value);
  if (!parsed.success)
    throw new Error(`${name}: ${parsed.error.issues.map((i) => `${i.path.join(".")} ${i.message}`).join("; ")}`);
  return parsed.data;
}

/** Throws an Error naming the bad setting; main.ts prints it and exits. */
export function loadServerConfig(env: Record<string, string | undefined> = process.env): ServerConfig {
  const parsed = envSchema.safeParse(env);
  if (!parsed.success) {
    const reasons = parsed.error.issues.map((i) => `${i.path.join(".")}: ${i.message}`).join("; ");
    throw new Error(`Bad backend settings: ${reasons}`);
  }
  const e = parsed.data;
  if (e.DATABASE_READ_URL && !e.DATABASE_URL)
    throw new Error("Bad backend settings: DATABASE_READ_URL needs DATABASE_URL");
  if (e.TIER_BROAD_FROM < e.TIER_NICHE_BELOW)
    throw new Error("Bad backend settings: TIER_BROAD_FROM is below TIER_NICHE_BELOW");
  let trustedProxies: string[];
  try {
    trustedProxies = parseTrustedProxies(e.TRUSTED_PROXIES);
  } catch (error) {
    throw new Error(`Bad backend settings: TRUSTED_PROXIES: ${(error as Error).message}`);
  }
  const poolEndpoint = trimSlash(e.USERPOOL_ENDPOINT);
  const issuer = e.TOKEN_ISSUER ?? `${poolEndpoint}/${e.USERPOOL_ID}`;
  return {
    port: e.PORT,
    host: e.HOST,
    dbPath: e.DB_PATH,
    databaseUrl: e.DATABASE_URL ?? null,
    databaseReadUrl: e.DATABASE_URL ? (e.DATABASE_READ_URL ?? null) : null,
    dbPoolSize: e.DB_POOL_SIZE,
    sqliteCacheMb: e.SQLITE_CACHE_MB,
    sqliteMmapMb: e.SQLITE_MMAP_MB,
    webDist: e.WEB_DIST,
    jwksUrl: e.JWKS_URL ?? `${issuer}/.well-known/jwks.json`,
    tokenIssuer: issuer,
    tokenAudience: e.TOKEN_AUDIENCE,
    tokenRevocations:
      e.TOKEN_REVOCATIONS_URL === "none"
        ? null
        : { url: e.TOKEN_REVOCATIONS_URL ?? `${issuer}/revocations`, pollMs: e.TOKEN_REVOCATIONS_POLL_MS },
    accountIdAttribute: e.ACCOUNT_ID_ATTRIBUTE,
    adminGroup: e.ADMIN_GROUP,
    bannedTagsFile: e.BANNED_TAGS_FILE ?? shippedBannedTags(),
    countdownSeconds: parseCountdown(e.COUNTDOWN),
    minVersion: e.MIN_VERSION,
    emptyPlaceSearchMaxAgeMs: e.EMPTY_PLACE_SEARCH_MAX_AGE_DAYS * 24 * 3600 * 1000,
    versionConfig: parseJson("VERSION_CONFIG", e.VERSION_CONFIG, versionConfigSchema) ?? versionConfigSchema.parse({}),
    publicBase: e.PUBLIC_BASE ? trimSlash(e.PUBLIC_BASE) : null,
    igWebHost: trimSlash(e.IG_WEB_HOST),
    igMobileHost: trimSlash(e.IG_MOBILE_HOST ?? e.IG_WEB_HOST),
    userPool: {
      region: e.USERPOOL_REGION,
      userPoolId: e.USERPOOL_ID,
      clientId: e.TOKEN_AUDIENCE,
      identityPoolId: e.IDENTITY_POOL_ID,
      endpoint: poolEndpoint,
    },
    webAppUrl: e.WEB_APP_URL ?? null,
    pixelId: e.PIXEL_ID,
    firebase: parseJson("FIREBASE_CONFIG", e.FIREBASE_CONFIG, firebaseSchema) ?? null,
    videoUrls: { tutorial: e.VIDEO_TUTORIAL_URL, instagram: e.VIDEO_INSTAGRAM_URL, hashtagVideo: e.VIDEO_HASHTAG_URL },
    postRetentionDays: e.POST_RETENTION_DAYS,
    historyRetentionDays: e.HISTORY_RETENTION_DAYS,
    clockShiftFile: e.CLOCK_SHIFT_FILE?.trim() ? e.CLOCK_SHIFT_FILE : null,
    trust: { ipv6Bits: e.TRUST_IPV6_PREFIX, quorumMax: e.TRUST_QUORUM_MAX },
    changeRetentionDays: e.CHANGE_RETENTION_DAYS,
    rateLimits: {
      windowMs: e.RATE_WINDOW_SECONDS * 1000,
      reads: e.RATE_READS,
      reports: e.RATE_REPORTS,
      events: e.RATE_EVENTS,
      topics: e.RATE_TOPICS,
    },
    connections: {
      requestTimeoutMs: e.REQUEST_TIMEOUT_MS,
      // Node wants the header wait no longer than the whole request's.
      headersTimeoutMs: Math.min(e.HEADERS_TIMEOUT_MS, e.REQUEST_TIMEOUT_MS),
      keepAliveTimeoutMs: e.KEEP_ALIVE_TIMEOUT_MS,
      maxConnections: e.MAX_CONNECTIONS,
      maxConnectionsPerAddress: e.MAX_CONNECTIONS_PER_ADDRESS,
      ipv6PrefixBits: e.CONNECTION_IPV6_PREFIX,
    },
    trustedProxies,
    reportIntake: {
      running: e.INGEST_CONCURRENCY,
      waiting: e.INGEST_QUEUE,
      perAddress: e.INGEST_QUEUE_PER_ADDRESS,
      maxReportBytes: e.REPORT_MAX_BYTES,
      bytesPerAddressPerDay: e.REPORT_BYTES_PER_ADDRESS_PER_DAY,
      bytesPerDay: e.REPORT_BYTES_PER_DAY,
    },
    // On PostgreSQL the database's disk is the server's, looked at only where an operator names it.
    diskGuard:
      e.DISK_RESERVE_MB === 0 || (e.DATABASE_URL && !e.DISK_GUARD_PATH)
        ? null
        : { path: e.DISK_GUARD_PATH ?? dirname(resolve(e.DB_PATH)), reserveBytes: e.DISK_RESERVE_MB * 1024 * 1024 },
    answerMemoBytes: e.ANSWER_MEMO_BYTES,
    staleCountDays: e.STALE_COUNT_DAYS,
    tierBounds: { nicheBelow: e.TIER_NICHE_BELOW, broadFrom: e.TIER_BROAD_FROM },
    topicQuota: { count: e.TOPICS_PER_ACCOUNT, bytes: e.TOPIC_BYTES_PER_ACCOUNT },
    instagramApi: instagramApiConfig(e, e.PUBLIC_BASE ? trimSlash(e.PUBLIC_BASE) : null),
    clientTimeouts: { backendMs: e.CLIENT_BACKEND_TIMEOUT_MS, instagramMs: e.CLIENT_INSTAGRAM_TIMEOUT_MS },
  };
}
