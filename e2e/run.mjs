// Browser journeys: builds the web app against a local service port, serves the
// build, then runs every e2e/*.e2e.ts file one after another. Each journey file
// starts its own service with a fresh data folder (see e2e/harness.ts).
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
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

const only = process.argv.slice(2);
const files = readdirSync(path.join(root, 'e2e'))
  .filter((name) => name.endsWith('.e2e.ts'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort()
  .map((name) => path.join('e2e', name));

// Each journey starts its own service on the port its build points at, so one
// build runs its files one after another. The whole run splits the files among
// a few builds (shards), each with its own service port, built and run side by
// side: the journeys wait mostly on the browser and the service, not the CPU.
const skipBuild = process.env.E2E_SKIP_BUILD === '1';
const wantedShards = Number(process.env.E2E_SHARDS) || Math.min(3, Math.max(1, Math.floor(os.cpus().length / 3)));
const shardCount = skipBuild || process.env.E2E_SERVICE_PORT ? 1 : Math.max(1, Math.min(wantedShards, files.length));

async function prepareBuild() {
  let reused;
  if (skipBuild) {
    const last = lastBuild();
    const wanted = Number(process.env.E2E_SERVICE_PORT) || 0;
    if (last && (wanted ? wanted === last.port : await portIsFree(last.port))) reused = last;
    else if (last) console.log(`the last build (service port ${last.port}) cannot be reused now; building again`);
  }
  const servicePort = reused?.port ?? (Number(process.env.E2E_SERVICE_PORT) || (await freePort()));
  const serviceUrl = `http://127.0.0.1:${servicePort}`;
  const webDir = reused?.dir ?? path.join(artifacts, `web-${servicePort}`);
  if (!reused) {
    console.log(`building the web app against ${serviceUrl}`);
    // Metro keeps its cache in the temp folder: two builds sharing it were seen
    // to mix their SERVER_URL, so each build gets a cache folder of its own.
    const cacheDir = mkdtempSync(path.join(os.tmpdir(), 'sardaloom-e2e-build-'));
    const status = await new Promise((resolve) => {
      const build = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir, '--clear'], {
        cwd: root,
        stdio: ['ignore', 'inherit', 'inherit'],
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
      build.on('exit', (code) => resolve(code ?? 1));
    });
    rmSync(cacheDir, { recursive: true, force: true });
    if (status !== 0) process.exit(status);
    writeFileSync(buildInfo, JSON.stringify({ servicePort }));
  }
  assertBuildTargets(webDir, serviceUrl);
  return { servicePort, serviceUrl, webDir };
}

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

// Builds older than a day are left-overs of earlier runs.
if (!skipBuild) {
  for (const name of readdirSync(artifacts)) {
    const dir = path.join(artifacts, name);
    if (/^web(-\d+)?$/.test(name) && Date.now() - statSync(dir).mtimeMs > 24 * 3600 * 1000) {
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

// The files go to the shards by size, largest first, each to the lightest shard.
const shards = Array.from({ length: shardCount }, () => ({ files: [], weight: 0 }));
for (const file of [...files].sort((a, b) => statSync(path.join(root, b)).size - statSync(path.join(root, a)).size)) {
  const lightest = shards.reduce((min, shard) => (shard.weight < min.weight ? shard : min));
  lightest.files.push(file);
  lightest.weight += statSync(path.join(root, file)).size;
}

// One export serves every shard: the copies differ only in the service
// address the export carries, rewritten in each copy (a second export would
// cost as long as a shard's journeys).
const builds = [await prepareBuild()];
for (let i = 1; i < shardCount; i += 1) {
  const servicePort = await freePort();
  const serviceUrl = `http://127.0.0.1:${servicePort}`;
  const webDir = path.join(artifacts, `web-${servicePort}`);
  rmSync(webDir, { recursive: true, force: true });
  cpSync(builds[0].webDir, webDir, { recursive: true });
  const walk = (at) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const full = path.join(at, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.(js|html)$/.test(entry.name)) {
        const text = readFileSync(full, 'utf8');
        if (text.includes(builds[0].serviceUrl)) writeFileSync(full, text.split(builds[0].serviceUrl).join(serviceUrl));
      }
    }
  };
  walk(webDir);
  assertBuildTargets(webDir, serviceUrl);
  builds.push({ servicePort, serviceUrl, webDir, copy: true });
}

console.log(`running ${files.length} journey files in ${shardCount} shard(s)`);
const codes = await Promise.all(
  shards.map(async (shard, i) => {
    const { servicePort, serviceUrl, webDir } = builds[i];
    // The build is a single page: unknown paths fall back to index.html.
    const web = createServer((req, res) =>
      handler(req, res, { public: webDir, rewrites: [{ source: '**', destination: '/index.html' }], cleanUrls: false }),
    );
    const appPort = await freePort();
    await new Promise((resolve) => web.listen(appPort, '127.0.0.1', resolve));
    const appUrl = `http://127.0.0.1:${appPort}`;
    const label = shardCount > 1 ? `[shard ${i + 1}] ` : '';
    console.log(`${label}${shard.files.length} journey files against ${appUrl}: ${shard.files.map((f) => path.basename(f)).join(', ')}`);
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...shard.files], {
      cwd: root,
      // Shards running side by side would interleave their lines: each one's report is printed whole when it ends.
      stdio: shardCount > 1 ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      env: { ...process.env, E2E_APP_URL: appUrl, E2E_SERVICE_PORT: String(servicePort), E2E_SERVICE_URL: serviceUrl, E2E_WEB_DIR: webDir },
    });
    const output = [];
    child.stdout?.on('data', (chunk) => output.push(chunk));
    child.stderr?.on('data', (chunk) => output.push(chunk));
    const code = await new Promise((resolve) => child.on('exit', (status) => resolve(status ?? 1)));
    web.close();
    if (builds[i].copy) rmSync(webDir, { recursive: true, force: true });
    if (shardCount > 1) {
      process.stdout.write(`\n===== ${label}${code === 0 ? 'passed' : `FAILED (exit ${code})`} =====\n`);
      process.stdout.write(Buffer.concat(output));
    }
    return code;
  }),
);
process.exit(codes.find((code) => code !== 0) ?? 0);
