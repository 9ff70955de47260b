// Helpers shared by the benchmark sections: ports, child services, builds,
// static serving, Chromium and a few statistics.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createServer } from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import handler from 'serve-handler';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const benchDir = path.join(root, 'bench');
export const resultsDir = path.join(benchDir, 'results');
export const bareDir = path.join(benchDir, 'bare');

export const CLIENT_ID = process.env.CLIENT_ID || '7cd183d5c8c21a5590ea0d69e59b1c55361ba0d4';
export const CLIENT_SECRET = process.env.CLIENT_SECRET || 'fe4ed3ab714b0a7742d443afcada8f1fcf473f3d';

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Starts a Node program as a child and resolves once it prints "listening on".
 * Its output is drained (a full pipe would stall the child) and kept for errors.
 */
export function startChild(args, env, label) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let ready = false;
    const timer = setTimeout(
      () => reject(new Error(`${label} did not start:\n${output.slice(-2000)}`)),
      60000,
    );
    const onData = (chunk) => {
      if (ready) return;
      output += chunk.toString();
      if (output.includes('listening on')) {
        ready = true;
        clearTimeout(timer);
        resolve({
          child,
          output,
          stop: () =>
            new Promise((done) => {
              if (child.exitCode !== null) return done();
              child.once('exit', () => done());
              child.kill('SIGTERM');
              setTimeout(() => child.kill('SIGKILL'), 3000).unref();
            }),
        });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (!ready) reject(new Error(`${label} exited (${code}):\n${output.slice(-2000)}`));
    });
  });
}

/**
 * One bench account submits tens of thousands of stories: past the daily quota every
 * addAnswer would be a cheap 429, and the figure would no longer measure a submission.
 * The service and its bare route both run with these.
 */
export const BENCH_QUOTAS = { QUOTA_STORIES_PER_DAY: '1000000000', QUOTA_STORED_BYTES: '1024G' };

/** The service on a free data folder; on PostgreSQL when `databaseUrl` is given, else SQLite. */
export async function startService(port, databaseUrl) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'sardaloom-bench-'));
  const url = `http://127.0.0.1:${port}`;
  const started = await startChild(
    ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')],
    {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      PUBLIC_URL: url,
      SMTP_URL: '',
      DATABASE_URL: databaseUrl ?? '',
      // One JSON line per request, as the service logs in production (the readable lines of
      // development are formatted on the request thread).
      LOG_FORMAT: 'json',
      ...BENCH_QUOTAS,
    },
    'service',
  );
  return {
    url,
    dataDir,
    pid: started.child.pid,
    stop: async () => {
      await started.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Calls the service the way the app does. */
export async function call(baseUrl, method, endpoint, body, token = '', lang = 'ar') {
  const response = await fetch(`${baseUrl}/${lang}/api/${endpoint}`, {
    method,
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      client: CLIENT_ID,
      secret: CLIENT_SECRET,
      sessiontoken: token,
    },
    body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : undefined };
}

let registered = 0;
export async function registerUser(baseUrl) {
  registered += 1;
  const form = {
    email: `bench${Date.now()}${registered}@example.com`,
    password: 'bench-pass-1',
    token: null,
    name: 'Bench',
    phone: '0500000000',
    country: 1,
  };
  const reply = await call(baseUrl, 'POST', 'register', form);
  if (reply.status !== 200)
    throw new Error(`register failed (${reply.status}): ${JSON.stringify(reply.body)}`);
  return reply.body.data.user;
}

/** `npx expo export` of one project folder, offline; returns the wall time in ms. */
export function expoExport(projectDir, platform, outDir, env = {}) {
  const started = Date.now();
  // Each export gets its own Metro cache folder: builds sharing the temp
  // folder were seen to mix their settings.
  const cacheDir = mkdtempSync(path.join(tmpdir(), 'sardaloom-bench-build-'));
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--clear'],
    {
      cwd: projectDir,
      encoding: 'utf8',
      env: { ...process.env, TMPDIR: cacheDir, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  rmSync(cacheDir, { recursive: true, force: true });
  if (result.status !== 0) {
    const error = new Error(
      `expo export --platform ${platform} failed in ${path.relative(root, projectDir) || '.'}`,
    );
    error.output = `${result.stdout}\n${result.stderr}`.slice(-4000);
    throw error;
  }
  return Date.now() - started;
}

/**
 * The committed tree (HEAD) unpacked into `dir`, with the repository's
 * node_modules linked in: builds of it ignore edits in progress.
 */
export function snapshotHead(dir) {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const archive = spawnSync('git', ['archive', '--format=tar', 'HEAD'], {
    cwd: root,
    maxBuffer: 512 * 1024 * 1024,
  });
  if (archive.status !== 0) throw new Error(`git archive failed: ${archive.stderr}`);
  const unpack = spawnSync('tar', ['-x', '-C', dir], { input: archive.stdout });
  if (unpack.status !== 0) throw new Error(`tar failed: ${unpack.stderr}`);
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  const commit = spawnSync('git', ['rev-parse', '--short', 'HEAD'], {
    cwd: root,
    encoding: 'utf8',
  }).stdout.trim();
  return commit;
}

/** Serves a web export with an index fallback on a free port. */
export async function serveDir(dir) {
  const server = createServer((req, res) =>
    handler(req, res, {
      public: dir,
      rewrites: [{ source: '**', destination: '/index.html' }],
      cleanUrls: false,
    }),
  );
  const port = await freePort();
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((resolve) => server.close(resolve)) };
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name]).toString().trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found on PATH (set CHROMIUM_PATH)');
}

export function median(values) {
  return percentile(values, 50);
}

/** Nearest-rank percentile of a list of numbers. */
export function percentile(values, p) {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank - 1))];
}

/** CPU time (user + system) a process has used so far, in microseconds, from /proc. */
export function cpuMicros(pid) {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // Fields after the command name (which may hold spaces): utime and stime are the 12th and 13th.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1e6) / CLOCK_TICKS;
}
const CLOCK_TICKS = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout.trim()) || 100;

export const round = (value, digits = 1) => (Number.isFinite(value) ? Number(value.toFixed(digits)) : value);
export const kib = (bytes) => round(bytes / 1024, 1);
