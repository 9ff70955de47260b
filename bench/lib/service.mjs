// Service: load against five endpoints of the local service, each beside a
// bare Fastify route doing the same I/O (bench/lib/bare-route.mjs), at 16 and
// 64 connections, in interleaved rounds (bare and service alternate, the
// order flips each round); the median of the rounds is reported. The load
// comes from separate processes (bench/lib/load.mjs, autocannon in each, the
// connections shared out), the same for the floor and the service, so the
// generator does not cap the floor. Beside requests/s and the 99th percentile
// (exact, over every response time of all the processes): the CPU time the
// serving process spent per request, read from /proc before and after each load.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { runBodies } from './bodies.mjs';

import {
  BENCH_QUOTAS,
  benchDir,
  call,
  CLIENT_ID,
  CLIENT_SECRET,
  cpuMicros,
  freePort,
  median,
  percentile,
  registerUser,
  round,
  startChild,
  startService,
} from './common.mjs';

/** Target: each endpoint within 1.5 times its bare route, in CPU per request and in p99. */
export const SERVICE_LIMIT = 1.5;

/** The loads of each endpoint: few and many connections at once. */
export const CONNECTIONS = [16, 64];

/** Load generator processes per load (each takes its share of the connections). */
export const LOADERS = 2;

/** Stories of the account whose list myStories reads: more than one page. */
const LISTED_STORIES = 60;

const loadProgram = path.join(benchDir, 'lib', 'load.mjs');

/** One load generator process, started and waiting for its go. */
function startLoader(load) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [loadProgram], {
      env: { ...process.env, LOAD: JSON.stringify(load) },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let output = '';
    let errors = '';
    let ready = false;
    const finished = new Promise((done, fail) => {
      child.on('exit', (code) => {
        if (code !== 0) return fail(new Error(`load generator exited (${code}):\n${errors.slice(-2000)}`));
        try {
          done(JSON.parse(output.slice(output.indexOf('\n') + 1)));
        } catch (error) {
          fail(error);
        }
      });
    });
    finished.catch(() => undefined);
    child.stderr.on('data', (chunk) => {
      errors += chunk;
    });
    child.stdout.on('data', (chunk) => {
      output += chunk;
      if (!ready && output.includes('ready\n')) {
        ready = true;
        resolve({ go: () => child.stdin.end('go\n'), finished });
      }
    });
    child.on('exit', (code) => {
      if (!ready) reject(new Error(`load generator exited before it was ready (${code}):\n${errors.slice(-2000)}`));
    });
  });
}

/**
 * One load against `request` from `loaders` processes at once, with the CPU
 * the serving process `pid` spent meanwhile.
 */
async function measure(pid, request, { connections, duration, loaders = LOADERS }) {
  const shares = Array.from({ length: loaders }, (_, index) => Math.floor(connections / loaders) + (index < connections % loaders ? 1 : 0)).filter(Boolean);
  const started = await Promise.all(shares.map((share) => startLoader({ ...request, connections: share, duration, timeout: 10 })));
  const before = cpuMicros(pid);
  for (const loader of started) loader.go();
  const results = await Promise.all(started.map((loader) => loader.finished));
  const cpu = cpuMicros(pid) - before;
  const times = results.flatMap((result) => result.times);
  const requests = results.reduce((sum, result) => sum + result.requests, 0);
  const seconds = Math.max(...results.map((result) => result.seconds));
  return {
    requestsPerSecond: round(requests / Math.max(1, seconds), 0),
    latencyMedian: round(median(times), 2),
    latencyP99: round(percentile(times, 99), 2),
    requests,
    cpuMicrosPerRequest: round(cpu / Math.max(1, requests), 0),
    failures: results.reduce((sum, result) => sum + result.errors + result.timeouts + result.non2xx, 0),
  };
}

const headers = (token = '') => ({
  Accept: 'application/json',
  'Content-Type': 'application/json',
  client: CLIENT_ID,
  secret: CLIENT_SECRET,
  sessiontoken: token,
});

/** A whole story of the "novel" kind as the step list submits it: one answer per question step. */
async function novelAnswers(baseUrl, token) {
  const reply = await call(baseUrl, 'GET', 'getSteps/2', undefined, token);
  if (reply.status !== 200) throw new Error(`getSteps failed (${reply.status})`);
  return reply.body.data.steps
    .filter((step) => Number(step.isQuestion) === 1)
    .map((step) => ({
      step_id: step.id,
      type: String(step.answerType ?? 1),
      content: `جواب الخطوة ${step.id}، answer of step ${step.id}`,
    }));
}

/** The drafts mirror the app sends after a change: four lists, one draft in the first. */
const META = {
  meta: [
    { storyForms1: [{ step_id: 5, type: '0', content: 'بداية قصتي، the start of my story' }] },
    { storyForms2: [] },
    { novelForms: [] },
    { senarioForms: [] },
  ],
};

async function rawReply(url, token) {
  const response = await fetch(url, { headers: headers(token) });
  if (response.status !== 200) throw new Error(`${url} answered ${response.status}`);
  return response.text();
}

function medianOf(samples) {
  const pick = (key) => median(samples.map((sample) => sample[key]));
  return {
    requestsPerSecond: pick('requestsPerSecond'),
    latencyP99: pick('latencyP99'),
    cpuMicrosPerRequest: pick('cpuMicrosPerRequest'),
    failures: samples.reduce((sum, sample) => sum + sample.failures, 0),
  };
}

/** A new database on the PostgreSQL server of `serverUrl`, and how to drop it. */
async function freshDatabase(serverUrl, name) {
  const admin = async (sql) => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/**
 * How the PostgreSQL server keeps what it commits. The throwaway cluster of
 * scripts/with-postgres.sh (POSTGRES_THROWAWAY) starts with fsync off, as the
 * tests want it; the bench turns it back to a durable server's settings, as
 * SQLite is fully synced, and reports what it ran on.
 */
async function durability(serverUrl, log) {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    const read = async () => {
      const { rows } = await client.query(
        "SELECT name, setting FROM pg_settings WHERE name IN ('fsync', 'synchronous_commit', 'full_page_writes') ORDER BY name",
      );
      return Object.fromEntries(rows.map((row) => [row.name, row.setting]));
    };
    let settings = await read();
    const durable = (found) => found.fsync === 'on' && found.synchronous_commit === 'on' && found.full_page_writes === 'on';
    if (!durable(settings) && process.env.POSTGRES_THROWAWAY === '1') {
      log('service on PostgreSQL: the throwaway cluster is made durable (fsync, synchronous_commit, full_page_writes on)');
      for (const name of ['fsync', 'synchronous_commit', 'full_page_writes']) await client.query(`ALTER SYSTEM SET ${name} = on`);
      await client.query('SELECT pg_reload_conf()');
      // The reload reaches the server's processes a moment later; a bounded wait for it.
      for (let tries = 0; tries < 50 && !durable(settings); tries += 1) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        settings = await read();
      }
    }
    return { ...settings, durable: durable(settings) };
  } finally {
    await client.end();
  }
}

/**
 * The service section; given `postgresUrl` (a server), the service and its
 * bare route each run on a new PostgreSQL database of that server instead of SQLite.
 */
export async function runService({ connectionLevels = CONNECTIONS, duration = 5, rounds = 3, loaders = LOADERS, log, postgresUrl, section = 'service' }) {
  const settings = postgresUrl ? await durability(postgresUrl, log) : undefined;
  const databases = postgresUrl
    ? [await freshDatabase(postgresUrl, 'sardaloom_bench_service'), await freshDatabase(postgresUrl, 'sardaloom_bench_bare')]
    : [];
  const servicePort = await freePort();
  const service = await startService(servicePort, databases[0]?.url);
  const folder = mkdtempSync(path.join(tmpdir(), 'sardaloom-bench-replies-'));
  let bare;
  const out = { rounds, connections: connectionLevels, loaders, duration, postgres: settings, loads: {} };
  try {
    const user = await registerUser(service.url);
    const api = `${service.url}/ar/api`;
    // The bare route answers reads with the service's own reply bytes.
    const replies = {
      getCategory: await rawReply(`${api}/getCategory`),
      getSteps: await rawReply(`${api}/getSteps/2`, user.access),
    };
    const repliesFile = path.join(folder, 'replies.json');
    writeFileSync(repliesFile, JSON.stringify(replies));
    const answers = await novelAnswers(service.url, user.access);
    const story = JSON.stringify({ answers });
    // The account whose list myStories reads: the same number of stories on both sides.
    const reader = await registerUser(service.url);
    for (let index = 0; index < LISTED_STORIES; index += 1) {
      const reply = await call(service.url, 'POST', 'addAnswer', { answers }, reader.access);
      if (reply.status !== 200) throw new Error(`addAnswer failed (${reply.status})`);
    }
    const barePort = await freePort();
    bare = await startChild(
      ['--import', 'tsx', path.join(benchDir, 'lib', 'bare-route.mjs')],
      {
        PORT: String(barePort),
        BARE_REPLIES: repliesFile,
        BARE_LISTED: String(LISTED_STORIES),
        BARE_STORY: story,
        DATABASE_URL: databases[1]?.url ?? '',
        ...BENCH_QUOTAS,
      },
      'bare route',
    );
    const bareToken = /^token (\S+)/m.exec(bare.output)?.[1];
    const bareReader = /^reader (\S+)/m.exec(bare.output)?.[1];
    if (!bareToken || !bareReader) throw new Error('the bare route gave no session');
    const bareApi = `http://127.0.0.1:${barePort}/ar/api/bare`;
    const post = (url, token, body, more = {}) => ({ url, method: 'POST', headers: headers(token), body, ...more });
    const endpoints = {
      getCategory: {
        app: { url: `${api}/getCategory`, headers: headers() },
        bare: { url: `${bareApi}/getCategory` },
      },
      getSteps: {
        app: { url: `${api}/getSteps/2`, headers: headers(user.access) },
        bare: { url: `${bareApi}/getSteps`, headers: headers(bareToken) },
      },
      addAnswer: {
        app: post(`${api}/addAnswer`, user.access, story, { newKey: true }),
        bare: post(`${bareApi}/addAnswer`, bareToken, story, { newKey: true }),
      },
      metaUser: {
        app: post(`${api}/metaUser`, user.access, JSON.stringify(META)),
        bare: post(`${bareApi}/metaUser`, bareToken, JSON.stringify(META)),
      },
      myStories: {
        app: { url: `${api}/myStories`, headers: headers(reader.access) },
        bare: { url: `${bareApi}/myStories`, headers: headers(bareReader) },
      },
    };
    const loads = Object.keys(endpoints).flatMap((name) => connectionLevels.map((connections) => ({ name, connections, key: `${name} @${connections}` })));
    const samples = Object.fromEntries(loads.map((one) => [one.key, { app: [], bare: [] }]));
    // One uncounted second of each endpoint on each side first: the code is compiled and the caches are warm.
    for (const name of Object.keys(endpoints))
      for (const side of ['bare', 'app']) {
        log(`${section}: warming up ${name}, ${side}`);
        await measure(side === 'app' ? service.pid : bare.child.pid, endpoints[name][side], { connections: connectionLevels.at(-1), duration: 1, loaders });
      }
    for (let index = 0; index < rounds; index += 1) {
      for (const { name, connections, key } of loads) {
        const order = index % 2 === 0 ? ['bare', 'app'] : ['app', 'bare'];
        for (const side of order) {
          log(`${section}: round ${index + 1}/${rounds}, ${name}, ${side}, ${connections} connections from ${loaders} processes, ${duration} s`);
          const pid = side === 'app' ? service.pid : bare.child.pid;
          samples[key][side].push(await measure(pid, endpoints[name][side], { connections, duration, loaders }));
        }
      }
    }
    for (const { name, connections, key } of loads)
      out.loads[key] = { name, connections, samples: samples[key], app: medianOf(samples[key].app), bare: medianOf(samples[key].bare) };
  } finally {
    await bare?.stop();
    await service.stop();
    rmSync(folder, { recursive: true, force: true });
    for (const database of databases) await database.drop();
  }
  const rows = [];
  const budgets = [];
  const prefix = section === 'service' ? '' : `${section}: `;
  const target = `<= ${SERVICE_LIMIT}x`;
  if (settings)
    rows.push([section, 'PostgreSQL fsync / synchronous_commit / full_page_writes', `${settings.fsync} / ${settings.synchronous_commit} / ${settings.full_page_writes}`, '', '', 'on']);
  for (const { name, connections, app, bare: floor } of Object.values(out.loads)) {
    const cpuRatio = round(app.cpuMicrosPerRequest / Math.max(1, floor.cpuMicrosPerRequest), 2);
    const p99Ratio = round(app.latencyP99 / Math.max(0.01, floor.latencyP99), 2);
    const at = `${name} @${connections}`;
    rows.push(
      [section, `${at} requests/s`, app.requestsPerSecond, floor.requestsPerSecond, round(app.requestsPerSecond / floor.requestsPerSecond, 2), ''],
      [section, `${at} CPU per request (µs)`, app.cpuMicrosPerRequest, floor.cpuMicrosPerRequest, cpuRatio, target],
      [section, `${at} p99 latency (ms)`, app.latencyP99, floor.latencyP99, p99Ratio, target],
      [section, `${at} errors (errors+timeouts+non-2xx)`, app.failures, floor.failures, '', '0'],
    );
    budgets.push(
      { name: `${prefix}${at} CPU per request ${target} bare route`, value: cpuRatio, limit: SERVICE_LIMIT, ok: cpuRatio <= SERVICE_LIMIT },
      { name: `${prefix}${at} p99 ${target} bare route`, value: p99Ratio, limit: SERVICE_LIMIT, ok: p99Ratio <= SERVICE_LIMIT },
      { name: `${prefix}${at} no errors`, value: app.failures + floor.failures, limit: 0, ok: app.failures + floor.failures === 0 },
    );
  }
  if (settings) budgets.push({ name: `${prefix}PostgreSQL fsync on`, value: settings.fsync, limit: 'on', ok: settings.durable });
  // Memory under 16 MiB bodies, on a fresh service of the same engine.
  const bodiesDatabase = postgresUrl ? await freshDatabase(postgresUrl, 'sardaloom_bench_bodies') : undefined;
  try {
    const bodies = await runBodies({ log, databaseUrl: bodiesDatabase?.url, section });
    out.bodies = { anonymous: bodies.anonymous, signedIn: bodies.signedIn };
    rows.push(...bodies.rows);
    budgets.push(...bodies.budgets);
  } finally {
    await bodiesDatabase?.drop();
  }
  return { ...out, rows, budgets };
}
