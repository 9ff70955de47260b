import http from 'node:http';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import JSZip from 'jszip';

import { startServer, type RunningServer, type StartOptions } from '../src/app';
import { DEFAULT_CLIENT_ID, DEFAULT_CLIENT_SECRET, LIMIT_NAMES, type LimitSettings } from '../src/config';
import { postgresData, sqliteData, type Data, type Engine } from '../src/data/database';
import { openSqlite } from '../src/db';
import { freshPostgres, POSTGRES_URL } from './postgres';

export const CLIENT = DEFAULT_CLIENT_ID;
export const SECRET = DEFAULT_CLIENT_SECRET;

export interface Reply {
  status: number;
  headers: Headers;
  /** Parsed JSON, or the raw text when the body is not JSON. */
  body: any;
}

export interface CallOptions {
  body?: unknown;
  /** Sent as is instead of the JSON of `body`. */
  rawBody?: string;
  token?: string;
  lang?: 'ar' | 'en';
  headers?: Record<string, string | undefined>;
  /** The local address to send from (any 127.x.y.z reaches the service): another client address. */
  from?: string;
}

/** One request over node:http, which can choose the address it sends from. */
function requestFrom(url: string, from: string, init: { method: string; headers: Record<string, string>; body?: string }): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: init.method, headers: init.headers, localAddress: from }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let body: unknown = text;
        try {
          body = text ? JSON.parse(text) : undefined;
        } catch {
          // not JSON: keep the text
        }
        const headers = new Headers();
        for (const [name, value] of Object.entries(response.headers)) if (typeof value === 'string') headers.set(name, value);
        resolve({ status: response.statusCode ?? 0, headers, body });
      });
    });
    request.on('error', reject);
    request.end(init.body);
  });
}

/** The engine the service tests run on: PostgreSQL when DATABASE_URL names a server, else SQLite. */
export const ENGINE: Engine = POSTGRES_URL ? 'postgres' : 'sqlite';

/** Where a test service keeps its data: a new folder, and on PostgreSQL a new database of its own. */
export async function freshStore(): Promise<{ dataDir: string; databaseUrl?: string; drop: () => Promise<void> }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'sardaloom-service-'));
  const pg = POSTGRES_URL ? await freshPostgres() : undefined;
  return {
    dataDir,
    databaseUrl: pg?.url,
    drop: async () => {
      rmSync(dataDir, { recursive: true, force: true });
      await pg?.drop();
    },
  };
}

export interface TestService {
  url: string;
  dataDir: string;
  /** The service's PostgreSQL database; undefined on SQLite. */
  databaseUrl?: string;
  /** The service's own connection to its database. */
  data: () => Data;
  /** Runs `work` on another connection to the service's database, as the command line or a shell would. */
  operator: <T>(work: (db: Data) => Promise<T>) => Promise<T>;
  /** The environment of a command-line run against this service's data. */
  env: () => NodeJS.ProcessEnv;
  server: RunningServer;
  call: (method: string, endpoint: string, options?: CallOptions) => Promise<Reply>;
  /** Stops the service and starts it again on the same data folder (a new port). */
  restart: () => Promise<void>;
  stop: () => Promise<void>;
  /** The mails written so far, once the outbox has sent every one that is due. */
  mails: () => Promise<Mail[]>;
}

/** Limits far above what any test sends, for the tests that are not about limits. */
export const LOOSE_LIMITS = Object.fromEntries(LIMIT_NAMES.map((name) => [name, { points: 100_000, seconds: 3600 }])) as LimitSettings;

async function toReply(response: Response): Promise<Reply> {
  const text = await response.text();
  let body: unknown = text;
  try {
    body = text ? JSON.parse(text) : undefined;
  } catch {
    // not JSON: keep the text
  }
  return { status: response.status, headers: response.headers, body };
}

/**
 * A service on its own new data; given `sharing`, another instance on the
 * data of that one (its stop leaves the data to the first).
 */
export async function startTestService(options: Partial<StartOptions> = {}, sharing?: TestService): Promise<TestService> {
  const store = sharing ? { dataDir: sharing.dataDir, databaseUrl: sharing.databaseUrl, drop: async () => undefined } : await freshStore();
  const dataDir = options.dataDir ?? store.dataDir;
  options = { databaseUrl: store.databaseUrl, ...options, limits: { ...LOOSE_LIMITS, ...options.limits } };
  let server = await startServer({ host: '127.0.0.1', port: 0, ...options, dataDir });
  const service: TestService = {
    url: server.url,
    dataDir,
    databaseUrl: options.databaseUrl,
    data: () => service.server.ctx.data,
    operator: async (work) => {
      const db = options.databaseUrl ? postgresData(options.databaseUrl, 1) : sqliteData(openSqlite(dataDir));
      try {
        return await work(db);
      } finally {
        await db.close();
      }
    },
    env: () => ({ ...process.env, DATA_DIR: dataDir, DATABASE_URL: options.databaseUrl ?? '' }),
    server,
    call: async (method, endpoint, call = {}) => {
      const headers: Record<string, string> = {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        client: CLIENT,
        secret: SECRET,
        sessiontoken: call.token ?? '',
      };
      for (const [name, value] of Object.entries(call.headers ?? {})) {
        if (value === undefined) delete headers[name];
        else headers[name] = value;
      }
      const body = call.rawBody ?? (method === 'POST' ? JSON.stringify(call.body ?? {}) : undefined);
      const url = `${service.url}/${call.lang ?? 'ar'}/api/${endpoint}`;
      if (call.from) return requestFrom(url, call.from, { method, headers, body });
      return toReply(await fetch(url, { method, headers, body }));
    },
    restart: async () => {
      await server.close();
      server = await startServer({ host: '127.0.0.1', port: 0, ...options, dataDir });
      service.server = server;
      service.url = server.url;
    },
    stop: async () => {
      await server.close();
      if (sharing) return;
      rmSync(dataDir, { recursive: true, force: true });
      await store.drop();
    },
    mails: async () => {
      await server.ctx.outbox.drain();
      return readMails(path.join(dataDir, 'outbox'));
    },
  };
  return service;
}

export async function fetchReply(url: string, init?: RequestInit): Promise<Reply> {
  return toReply(await fetch(url, init));
}

let counter = 0;

export interface Account {
  email: string;
  password: string;
  token: string;
  user: any;
}

export async function register(service: TestService, over: Record<string, unknown> = {}, lang: 'ar' | 'en' = 'ar', from?: string): Promise<Account> {
  counter += 1;
  const form = {
    email: `writer${counter}-${process.pid}@example.com`,
    password: 'secret-pass-1',
    token: null,
    name: 'سامية',
    phone: '0501234567',
    country: 1,
    ...over,
  };
  const reply = await service.call('POST', 'register', { body: form, lang, from });
  if (reply.status !== 200) throw new Error(`register failed: ${reply.status} ${JSON.stringify(reply.body)}`);
  return { email: String(form.email), password: String(form.password), token: reply.body.data.user.access, user: reply.body.data.user };
}

// ---- mails in the outbox --------------------------------------------------

export interface Mail {
  headers: Record<string, string>;
  subject: string;
  to: string;
  text: string;
  attachments: { contentType: string; content: Buffer }[];
}

function decodeWords(value: string): string {
  return value.replace(/=\?([^?]+)\?([BbQq])\?([^?]*)\?=\s*/g, (_m, _charset: string, encoding: string, data: string) =>
    encoding.toUpperCase() === 'B'
      ? Buffer.from(data, 'base64').toString('utf8')
      : Buffer.from(data.replace(/_/g, ' ').replace(/=([0-9A-Fa-f]{2})/g, (_h, hex: string) => String.fromCharCode(parseInt(hex, 16))), 'latin1').toString('utf8'),
  );
}

function splitHead(raw: string): { headers: Record<string, string>; body: string } {
  const at = raw.indexOf('\n\n');
  const head = at < 0 ? raw : raw.slice(0, at);
  const body = at < 0 ? '' : raw.slice(at + 2);
  const headers: Record<string, string> = {};
  for (const line of head.replace(/\r?\n[ \t]+/g, ' ').split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { headers, body };
}

function decodeBody(body: string, encoding: string | undefined): Buffer {
  switch ((encoding ?? '7bit').toLowerCase()) {
    case 'base64':
      return Buffer.from(body.replace(/\s+/g, ''), 'base64');
    case 'quoted-printable':
      return Buffer.from(
        body.replace(/=\r?\n/g, '').replace(/=([0-9A-Fa-f]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16))),
        'latin1',
      );
    default:
      return Buffer.from(body, 'utf8');
  }
}

function parts(raw: string): { headers: Record<string, string>; content: Buffer }[] {
  const { headers, body } = splitHead(raw);
  const type = headers['content-type'] ?? 'text/plain';
  const boundary = /boundary="?([^";]+)"?/i.exec(type)?.[1];
  if (!type.toLowerCase().startsWith('multipart/') || !boundary) return [{ headers, content: decodeBody(body, headers['content-transfer-encoding']) }];
  return body
    .split(`--${boundary}`)
    .slice(1)
    .filter((chunk) => !chunk.startsWith('--'))
    .flatMap((chunk) => parts(chunk.replace(/^\r?\n/, '')));
}

export function parseMail(eml: string): Mail {
  const raw = eml.replace(/\r\n/g, '\n');
  const { headers } = splitHead(raw);
  const all = parts(raw);
  const text = all
    .filter((part) => (part.headers['content-type'] ?? 'text/plain').startsWith('text/plain') && !(part.headers['content-disposition'] ?? '').startsWith('attachment'))
    .map((part) => part.content.toString('utf8'))
    .join('\n');
  const attachments = all
    .filter((part) => (part.headers['content-disposition'] ?? '').startsWith('attachment'))
    .map((part) => ({ contentType: (part.headers['content-type'] ?? '').split(';')[0], content: part.content }));
  return { headers, subject: decodeWords(headers.subject ?? ''), to: headers.to ?? '', text, attachments };
}

export function readMails(outbox: string): Mail[] {
  try {
    return readdirSync(outbox)
      .filter((name) => name.endsWith('.eml'))
      .sort()
      .map((name) => parseMail(readFileSync(path.join(outbox, name), 'utf8')));
  } catch {
    return [];
  }
}

// ---- Word documents --------------------------------------------------------

export interface WordDocument {
  xml: string;
  /** The text of each paragraph, in order. */
  paragraphs: string[];
  /** The paragraphs set right-to-left. */
  rtlParagraphs: string[];
}

const unescapeXml = (value: string) =>
  value.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&amp;/g, '&');

export async function readDocx(content: Buffer | ArrayBuffer): Promise<WordDocument> {
  const zip = await JSZip.loadAsync(content);
  const file = zip.file('word/document.xml');
  if (!file) throw new Error('word/document.xml is missing');
  const xml = await file.async('string');
  const paragraphs: string[] = [];
  const rtlParagraphs: string[] = [];
  for (const match of xml.matchAll(/<w:p[ >][\s\S]*?<\/w:p>/g)) {
    const texts = [...match[0].matchAll(/<w:t(?: [^>]*)?>([\s\S]*?)<\/w:t>/g)].map((t) => unescapeXml(t[1]));
    const paragraph = texts.join('');
    paragraphs.push(paragraph);
    if (/<w:bidi\/>|<w:bidi w:val="(true|1)"\/>/.test(match[0])) rtlParagraphs.push(paragraph);
  }
  return { xml, paragraphs, rtlParagraphs };
}
