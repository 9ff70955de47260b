// Browser journeys: builds the web app against a local service port, serves the
// build, then runs every e2e/*.e2e.ts file one after another. Each journey file
// starts its own service with a fresh data folder (see e2e/harness.ts).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import handler from 'serve-handler';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const artifacts = path.join(root, 'e2e', '.artifacts');

function freePort() {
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

// The build carries the service address, so each build has its own folder
// named by its service port: runs going on at the same time never serve or
// rebuild each other's build. E2E_SKIP_BUILD=1 reuses the last one while its
// port is free.
const buildInfo = path.join(artifacts, 'build.json');
function portIsFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.unref();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}
function lastBuild() {
  try {
    const info = JSON.parse(readFileSync(buildInfo, 'utf8'));
    const port = Number(info.servicePort);
    const dir = path.join(artifacts, `web-${port}`);
    return port > 0 && existsSync(path.join(dir, 'index.html')) ? { port, dir } : undefined;
  } catch {
    return undefined;
  }
}
mkdirSync(artifacts, { recursive: true });

let reused;
if (process.env.E2E_SKIP_BUILD === '1') {
  const last = lastBuild();
  const wanted = Number(process.env.E2E_SERVICE_PORT) || 0;
  if (last && (wanted ? wanted === last.port : await portIsFree(last.port))) reused = last;
  else if (last) console.log(`the last build (service port ${last.port}) cannot be reused now; building again`);
}
const servicePort = reused?.port ?? (Number(process.env.E2E_SERVICE_PORT) || (await freePort()));
const serviceUrl = `http://127.0.0.1:${servicePort}`;
const webDir = reused?.dir ?? path.join(artifacts, `web-${servicePort}`);

if (!reused) {
  // Builds older than a day are left-overs of earlier runs.
  for (const name of readdirSync(artifacts)) {
    const dir = path.join(artifacts, name);
    if (/^web(-\d+)?$/.test(name) && dir !== webDir && Date.now() - statSync(dir).mtimeMs > 24 * 3600 * 1000) {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  console.log(`building the web app against ${serviceUrl}`);
  // Metro keeps its cache in the temp folder: two builds sharing it were seen
  // to mix their SERVER_URL, so each build gets a cache folder of its own.
  const cacheDir = mkdtempSync(path.join(os.tmpdir(), 'sardaloom-e2e-build-'));
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir, '--clear'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      TMPDIR: cacheDir,
      SERVER_URL: serviceUrl,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      REQUEST_TIMEOUT_MS: process.env.REQUEST_TIMEOUT_MS ?? '4000',
    },
  });
  rmSync(cacheDir, { recursive: true, force: true });
  if (build.status !== 0) process.exit(build.status ?? 1);
  writeFileSync(buildInfo, JSON.stringify({ servicePort }));
}
assertBuildTargets(webDir, serviceUrl);

// A build that speaks to another run's service would make every journey lie.
function assertBuildTargets(dir, url) {
  const scripts = [];
  const walk = (at) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const full = path.join(at, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js')) scripts.push(full);
    }
  };
  walk(dir);
  if (!scripts.some((file) => readFileSync(file, 'utf8').includes(url))) {
    console.error(`the web build in ${dir} does not point at ${url}; remove it and run again`);
    process.exit(1);
  }
}

// The build is a single page: unknown paths fall back to index.html.
const web = createServer((req, res) =>
  handler(req, res, { public: webDir, rewrites: [{ source: '**', destination: '/index.html' }], cleanUrls: false }),
);
const appPort = await freePort();
await new Promise((resolve) => web.listen(appPort, '127.0.0.1', resolve));
const appUrl = `http://127.0.0.1:${appPort}`;

const only = process.argv.slice(2);
const files = readdirSync(path.join(root, 'e2e'))
  .filter((name) => name.endsWith('.e2e.ts'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort()
  .map((name) => path.join('e2e', name));

console.log(`running ${files.length} journey files against ${appUrl}`);
const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...files], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, E2E_APP_URL: appUrl, E2E_SERVICE_PORT: String(servicePort), E2E_SERVICE_URL: serviceUrl, E2E_WEB_DIR: webDir },
});
const code = await new Promise((resolve) => child.on('exit', (status) => resolve(status ?? 1)));
web.close();
process.exit(code);
