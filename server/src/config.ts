import { totalmem } from 'node:os';
import path from 'node:path';
import { getHeapStatistics } from 'node:v8';

import { LOG_FORMATS, type LogFormat } from './logger';
import { quotasFromEnv, type QuotaSettings } from './quotas';

/** Everything the service needs to run; `startServer` takes it whole. */
export interface ServiceOptions {
  /** 0 picks a free port (tests). */
  port: number;
  host: string;
  /** Folder holding the database, the outbox and the exported documents. */
  dataDir: string;
  clientId: string;
  clientSecret: string;
  /** Base of the picture and download links; unset: http://localhost:<bound port>. */
  publicUrl?: string;
  /** A PostgreSQL database (postgres://user:pass@host:5432/name); unset: SQLite in the data folder. */
  databaseUrl?: string;
  /** SMTP server as a URL (smtp://user:pass@host:587); unset: mails go to <dataDir>/outbox as .eml files. */
  smtpUrl?: string;
  /** Allowed browser origins; unset: any http://localhost:* or http://127.0.0.1:* origin. */
  corsOrigins?: string[];
  /** Sender of the service's mails. */
  mailFrom: string;
  /** Logs on stdout at all (tests run without); how much is `logLevel`. */
  log: boolean;
  /** Fastify's logger: `info` writes one line per request (route pattern, status, time; never a token or a body), `warn` only what went wrong. */
  logLevel: LogLevel;
  /** `json` lines (production, NODE_ENV=production) or `pretty` single lines (development). */
  logFormat: LogFormat;
  /** How many requests each limited action allows, per key, in its window. */
  limits: LimitSettings;
  /** What one account may submit and keep: stories a day, stored bytes, the draft mirror's size. */
  quotas: QuotaSettings;
  /** Fastify's trustProxy: false (the socket's address is the client's), a hop count, or trusted proxy addresses. */
  trustProxy: boolean | number | string;
  /** A session unused this long ends (days); its last use is written at most once an hour. */
  sessionIdleDays: number;
  /** A session ends this long after sign-in, used or not (days). */
  sessionMaxDays: number;
  /** Exported documents kept per story; older ones are removed. */
  exportsPerStory: number;
  /** How long one SMTP step may wait for the server (connection, greeting, each reply). */
  smtpTimeoutMs: number;
  /** The first retry of a mail that could not be sent; each next one waits twice as long (at most an hour). */
  mailRetryMs: number;
  /** A mail still not sent this long after it was queued is marked failed. */
  mailGiveUpHours: number;
  /** How long an Idempotency-Key's claim holds unless its request moves it on; a dead request's claim is taken over after it. */
  keyLeaseMs: number;
  /** Worker threads that build documents (Word files, screenplays). */
  documentThreads: number;
  /** Builds that may wait for a thread; past them a build is refused with a 503. */
  documentQueue: number;
  /** Heap of each document thread (MB); a build that needs more fails alone. */
  documentHeapMb: number;
  /** Longest wait for a whole request, headers and body; past it the connection ends with a 408. */
  requestTimeoutMs: number;
  /** Longest wait for a request's headers. */
  headersTimeoutMs: number;
  /** A connection idle after a reply is closed after this long. */
  keepAliveTimeoutMs: number;
  /** Most open connections in all; 0: the open-file limit less a reserve, at most 10,000. */
  maxConnections: number;
  /** Most open connections from one client address (an IPv6 client by its /64); 0: no cap. Not applied behind a trusted proxy. */
  maxConnectionsPerAddress: number;
  /** Load shedding: past this event-loop delay the API answers 503 with Retry-After (0: no check). */
  maxEventLoopDelayMs: number;
  /** Load shedding: past this much JavaScript heap in use (MB). */
  maxHeapMb: number;
  /** Load shedding: past this much resident memory (MB). */
  maxRssMb: number;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** A limit: at most `points` requests per key in `seconds`. */
export interface LimitRule {
  points: number;
  seconds: number;
}

export const LIMIT_NAMES = [
  'loginAccount',
  'loginAddress',
  'resetEmail',
  'resetAddress',
  'register',
  'contact',
  'sendToEmail',
  'exportAnswers',
  'download',
] as const;
export type LimitName = (typeof LIMIT_NAMES)[number];
export type LimitSettings = Record<LimitName, LimitRule>;

/** The environment variable of each limit, and its default. */
export const LIMIT_SETTINGS: Record<LimitName, { env: string; rule: LimitRule }> = {
  loginAccount: { env: 'LIMIT_LOGIN_ACCOUNT', rule: { points: 5, seconds: 15 * 60 } },
  loginAddress: { env: 'LIMIT_LOGIN_ADDRESS', rule: { points: 100, seconds: 24 * 60 * 60 } },
  resetEmail: { env: 'LIMIT_RESET_EMAIL', rule: { points: 3, seconds: 60 * 60 } },
  resetAddress: { env: 'LIMIT_RESET_ADDRESS', rule: { points: 10, seconds: 60 * 60 } },
  register: { env: 'LIMIT_REGISTER', rule: { points: 10, seconds: 60 * 60 } },
  contact: { env: 'LIMIT_CONTACT', rule: { points: 5, seconds: 60 * 60 } },
  sendToEmail: { env: 'LIMIT_SEND_TO_EMAIL', rule: { points: 10, seconds: 60 * 60 } },
  exportAnswers: { env: 'LIMIT_EXPORT', rule: { points: 60, seconds: 60 * 60 } },
  download: { env: 'LIMIT_DOWNLOAD', rule: { points: 60, seconds: 60 } },
};

export const DEFAULT_LIMITS = Object.fromEntries(LIMIT_NAMES.map((name) => [name, LIMIT_SETTINGS[name].rule])) as LimitSettings;

const UNIT_SECONDS: Record<string, number> = { s: 1, m: 60, h: 3600, d: 86400 };

/** "5/15m": five per fifteen minutes (units s, m, h, d). */
export function parseLimit(name: string, text: string): LimitRule {
  const match = /^(\d{1,9})\s*\/\s*(\d{1,9})([smhd])$/.exec(text.trim());
  const points = match ? Number(match[1]) : 0;
  const seconds = match ? Number(match[2]) * UNIT_SECONDS[match[3]] : 0;
  if (!match || points < 1 || seconds < 1) throw new Error(`${name} must look like 5/15m (count/window, window in s, m, h or d), not "${text}"`);
  return { points, seconds };
}

function positive(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = value(env, name);
  if (text === undefined) return fallback;
  const number = Number(text);
  if (!Number.isFinite(number) || number <= 0) throw new Error(`${name} must be a positive number, not "${text}"`);
  return number;
}

/** A whole number, 0 or more. */
function count(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = value(env, name);
  if (text === undefined) return fallback;
  if (!/^\d{1,9}$/.test(text)) throw new Error(`${name} must be a whole number, not "${text}"`);
  return Number(text);
}

function trustProxyOf(text: string | undefined): boolean | number | string {
  if (text === undefined || text === 'false') return false;
  if (text === 'true') return true;
  if (/^\d+$/.test(text)) return Number(text);
  return text;
}

export const SERVICE_DEFAULTS = {
  sessionIdleDays: 30,
  sessionMaxDays: 365,
  exportsPerStory: 3,
  smtpTimeoutMs: 30_000,
  mailRetryMs: 60_000,
  mailGiveUpHours: 24,
  keyLeaseMs: 30_000,
  documentThreads: 2,
  documentQueue: 8,
  documentHeapMb: 2048,
  requestTimeoutMs: 60_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 0,
  // Room for many writers behind one shared address (an office, a school), far below the whole.
  maxConnectionsPerAddress: 256,
  maxEventLoopDelayMs: 1_000,
  // Shedding starts before V8 would stop the process for want of heap, and before the machine runs short.
  maxHeapMb: Math.floor((getHeapStatistics().heap_size_limit / 2 ** 20) * 0.9),
  // Of the machine, or of the container where it is smaller; the document threads' heaps count too.
  maxRssMb: Math.floor((availableMemory() / 2 ** 20) * 0.75),
} as const;

/** The memory this process may use: the machine's, or its container's (cgroup) limit where that is smaller. */
function availableMemory(): number {
  const constrained = process.constrainedMemory?.() ?? 0;
  return constrained > 0 && constrained < totalmem() ? constrained : totalmem();
}

function logLevelOf(text: string | undefined, fallback: LogLevel): LogLevel {
  if (text === undefined) return fallback;
  const level = LOG_LEVELS.find((known) => known === text.toLowerCase());
  if (!level) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${text}"`);
  return level;
}

function logFormatOf(text: string | undefined, fallback: LogFormat): LogFormat {
  if (text === undefined) return fallback;
  const format = LOG_FORMATS.find((known) => known === text.toLowerCase());
  if (!format) throw new Error(`LOG_FORMAT must be one of ${LOG_FORMATS.join(', ')}, not "${text}"`);
  return format;
}

/** JSON lines where NODE_ENV says production, readable lines elsewhere; LOG_FORMAT says otherwise. */
export function logFormatFromEnv(env: NodeJS.ProcessEnv): LogFormat {
  return logFormatOf(value(env, 'LOG_FORMAT'), value(env, 'NODE_ENV') === 'production' ? 'json' : 'pretty');
}

export const DEFAULT_CLIENT_ID = '7cd183d5c8c21a5590ea0d69e59b1c55361ba0d4';
export const DEFAULT_CLIENT_SECRET = 'fe4ed3ab714b0a7742d443afcada8f1fcf473f3d';

/** The repository root: server/src/.. /.. */
export const REPO_ROOT = path.resolve(__dirname, '..', '..');

function value(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const text = env[name];
  return text === undefined || text.trim() === '' ? undefined : text.trim();
}

/** Reads the settings from the environment, with the development defaults. */
export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceOptions {
  const portText = value(env, 'PORT') ?? '4000';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${portText}"`);
  // An explicit folder is taken from the working directory; the default lives in the repository.
  const given = value(env, 'DATA_DIR');
  const dataDir = given ? path.resolve(given) : path.join(REPO_ROOT, '.data');
  const publicUrl = value(env, 'PUBLIC_URL');
  if (publicUrl !== undefined) checkPublicUrl(publicUrl);
  const cors = value(env, 'CORS_ORIGINS');
  return {
    port,
    host: value(env, 'HOST') ?? 'localhost',
    dataDir,
    clientId: value(env, 'CLIENT_ID') ?? DEFAULT_CLIENT_ID,
    clientSecret: value(env, 'CLIENT_SECRET') ?? DEFAULT_CLIENT_SECRET,
    publicUrl,
    databaseUrl: value(env, 'DATABASE_URL'),
    smtpUrl: value(env, 'SMTP_URL'),
    corsOrigins: cors
      ? cors
          .split(',')
          .map((origin) => origin.trim())
          .filter(Boolean)
      : undefined,
    mailFrom: value(env, 'MAIL_FROM') ?? 'sardaloom <no-reply@sardaloom.local>',
    log: true,
    limits: Object.fromEntries(
      LIMIT_NAMES.map((name) => {
        const { env: variable, rule } = LIMIT_SETTINGS[name];
        const text = value(env, variable);
        return [name, text === undefined ? rule : parseLimit(variable, text)];
      }),
    ) as LimitSettings,
    quotas: quotasFromEnv(env),
    trustProxy: trustProxyOf(value(env, 'TRUST_PROXY')),
    sessionIdleDays: positive(env, 'SESSION_IDLE_DAYS', SERVICE_DEFAULTS.sessionIdleDays),
    sessionMaxDays: positive(env, 'SESSION_MAX_DAYS', SERVICE_DEFAULTS.sessionMaxDays),
    exportsPerStory: Math.max(1, Math.floor(positive(env, 'EXPORTS_PER_STORY', SERVICE_DEFAULTS.exportsPerStory))),
    smtpTimeoutMs: positive(env, 'SMTP_TIMEOUT_MS', SERVICE_DEFAULTS.smtpTimeoutMs),
    mailRetryMs: positive(env, 'MAIL_RETRY_MS', SERVICE_DEFAULTS.mailRetryMs),
    mailGiveUpHours: positive(env, 'MAIL_GIVE_UP_HOURS', SERVICE_DEFAULTS.mailGiveUpHours),
    keyLeaseMs: positive(env, 'KEY_LEASE_MS', SERVICE_DEFAULTS.keyLeaseMs),
    documentThreads: Math.max(1, Math.floor(positive(env, 'DOCUMENT_THREADS', SERVICE_DEFAULTS.documentThreads))),
    documentQueue: count(env, 'DOCUMENT_QUEUE', SERVICE_DEFAULTS.documentQueue),
    documentHeapMb: Math.max(64, Math.floor(positive(env, 'DOCUMENT_HEAP_MB', SERVICE_DEFAULTS.documentHeapMb))),
    logLevel: logLevelOf(value(env, 'LOG_LEVEL'), 'info'),
    logFormat: logFormatFromEnv(env),
    ...timeouts(env),
    maxConnections: count(env, 'MAX_CONNECTIONS', SERVICE_DEFAULTS.maxConnections),
    maxConnectionsPerAddress: count(env, 'MAX_CONNECTIONS_PER_ADDRESS', SERVICE_DEFAULTS.maxConnectionsPerAddress),
    maxEventLoopDelayMs: count(env, 'MAX_EVENT_LOOP_DELAY_MS', SERVICE_DEFAULTS.maxEventLoopDelayMs),
    maxHeapMb: count(env, 'MAX_HEAP_MB', SERVICE_DEFAULTS.maxHeapMb),
    maxRssMb: count(env, 'MAX_RSS_MB', SERVICE_DEFAULTS.maxRssMb),
  };
}

/** The HTTP time-outs; the headers must be due before the whole request. */
function timeouts(env: NodeJS.ProcessEnv) {
  const requestTimeoutMs = positive(env, 'HTTP_REQUEST_TIMEOUT_MS', SERVICE_DEFAULTS.requestTimeoutMs);
  const headersTimeoutMs = positive(env, 'HTTP_HEADERS_TIMEOUT_MS', Math.min(SERVICE_DEFAULTS.headersTimeoutMs, requestTimeoutMs));
  if (headersTimeoutMs > requestTimeoutMs) throw new Error('HTTP_HEADERS_TIMEOUT_MS must not be longer than HTTP_REQUEST_TIMEOUT_MS');
  return { requestTimeoutMs, headersTimeoutMs, keepAliveTimeoutMs: positive(env, 'HTTP_KEEP_ALIVE_TIMEOUT_MS', SERVICE_DEFAULTS.keepAliveTimeoutMs) };
}

export function checkPublicUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`PUBLIC_URL must be an absolute http(s) address, not "${url}"`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error('PUBLIC_URL must start with http:// or https://');
  return url.replace(/\/+$/, '');
}
