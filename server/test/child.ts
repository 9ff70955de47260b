import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { CLIENT, freshStore, SECRET } from './helpers';

/** The service as its own process (`npm run service`), so that its memory and its files can be read from /proc. */
export interface ChildService {
  url: string;
  pid: number;
  /** Everything it printed so far, stdout and stderr. */
  output: () => string;
  stop: () => Promise<void>;
}

const MAIN = path.join(__dirname, '..', 'src', 'main.ts');

/**
 * Starts the service on a free port of 127.0.0.1 with a new data folder (a
 * new database on PostgreSQL) and `env` on top; `files` runs it under
 * `prlimit` with that many open files.
 */
export async function startChildService(env: Record<string, string> = {}, files?: number): Promise<ChildService> {
  const store = await freshStore();
  const node = [process.execPath, '--import', 'tsx', MAIN];
  const command = files ? ['prlimit', `--nofile=${files}:${files}`, ...node] : node;
  const child: ChildProcess = spawn(command[0], command.slice(1), {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: store.dataDir, DATABASE_URL: store.databaseUrl ?? '', SMTP_URL: '', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const found = /listening on (http:\/\/\S+)/.exec(output);
      if (found) resolve(found[1]);
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => reject(new Error(`the service ended (${code}) before listening:\n${output}`)));
  });
  return {
    url,
    pid: child.pid!,
    output: () => output,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
      await store.drop();
    },
  };
}

/** A line of /proc/<pid>/status in bytes (VmRSS: now, VmHWM: the peak so far). */
export function memoryOf(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const found = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (!found) throw new Error(`no ${field} for ${pid}`);
  return Number(found[1]) * 1024;
}

/** How many files (sockets among them) the process holds open. */
export const openFiles = (pid: number) => readdirSync(`/proc/${pid}/fd`).length;

export interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface RawRequest {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  /** Written as it is; a `Content-Length` larger than it leaves the request unfinished. */
  body?: Buffer | string;
  /** Leave the request unfinished once the body is written (for a `Content-Length` that promises more); the socket is closed once the reply has come. */
  hold?: boolean;
  from?: string;
}

/** The headers the app sends, with a session token when given. */
export function appHeaders(token = '', extra: Record<string, string> = {}): Record<string, string> {
  return { 'Content-Type': 'application/json', Accept: 'application/json', client: CLIENT, secret: SECRET, sessiontoken: token, ...extra };
}

/**
 * One request over node:http that gives the reply as soon as it comes, even
 * while the body is still being written (the service may answer before it
 * reads the body, and then close the connection, which only ends the write).
 */
export function rawRequest(base: string, request: RawRequest): Promise<RawReply> & { cancel: () => void } {
  let sent: http.ClientRequest | undefined;
  const reply = new Promise<RawReply>((resolve, reject) => {
    sent = http.request(`${base}${request.path}`, { method: request.method ?? 'POST', headers: request.headers, localAddress: request.from, agent: false }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => {
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body });
        // The rest of a held body is never sent.
        if (request.hold) sent?.destroy();
      });
      response.on('error', reject);
    });
    sent.on('error', reject);
    if (request.body !== undefined) sent.write(request.body);
    if (!request.hold) sent.end();
  });
  return Object.assign(reply, { cancel: () => sent?.destroy() });
}

/** `[{},{},…]` of about `bytes` bytes, as the value of `member` of a JSON body. */
export function tinyValues(member: string, bytes: number): Buffer {
  const head = `{"${member}":[`;
  const count = Math.floor((bytes - head.length - 4) / 3);
  return Buffer.from(`${head}${'{},'.repeat(count)}{}]}`);
}
