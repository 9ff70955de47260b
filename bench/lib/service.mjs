// Service: autocannon against four endpoints of the local service, each
// beside a bare Fastify route doing the same I/O (bench/lib/bare-route.mjs),
// in interleaved rounds (bare and service alternate, the order flips each
// round); the median of the rounds is reported. Beside requests/s and the
// 99th percentile: the CPU time the serving process spent per request, read
// from /proc before and after each load.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';
import pg from 'pg';

import { runBodies } from './bodies.mjs';

import {
  benchDir,
  call,
  CLIENT_ID,
  CLIENT_SECRET,
  cpuMicros,
  freePort,
  median,
  registerUser,
  round,
  startChild,
  startService,
} from './common.mjs';

/** Target: each endpoint within twice its bare route, in CPU per request and in p99. */
export const SERVICE_LIMIT = 2;

function load(options) {
  return new Promise((resolve, reject) => {
    const instance = autocannon(options, (error, result) => (error ? reject(error) : resolve(result)));
    // No progress bar: the table is the output.
    autocannon.track(instance, {
      renderProgressBar: false,
      renderResultsTable: false,
      renderLatencyTable: false,
      outputStream: { write() {} },
    });
  });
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

/** Each submission carries a new Idempotency-Key, as the app sends one. */
const withKey = [
  {
    setupRequest: (request) => ({
      ...request,
      headers: { ...request.headers, 'idempotency-key': randomUUID() },
    }),
  },
];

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

/** One load against `target`, with the CPU its process spent. */
async function measure(target, base) {
  const before = cpuMicros(target.pid);
  const result = await load({ ...base, ...target.request });
  const cpu = cpuMicros(target.pid) - before;
  return {
    requestsPerSecond: round(result.requests.average, 0),
    latencyMedian: result.latency.p50,
    latencyP99: result.latency.p99,
    requests: result.requests.total,
    cpuMicrosPerRequest: round(cpu / Math.max(1, result.requests.total), 0),
    failures: result.errors + result.timeouts + result.non2xx,
  };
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
 * The service section; given `postgresUrl` (a server), the service and its
 * bare route each run on a new PostgreSQL database of that server instead of SQLite.
 */
export async function runService({ connections = 50, duration = 5, rounds = 3, log, postgresUrl, section = 'service' }) {
  const databases = postgresUrl
    ? [await freshDatabase(postgresUrl, 'sardaloom_bench_service'), await freshDatabase(postgresUrl, 'sardaloom_bench_bare')]
    : [];
  const servicePort = await freePort();
  const service = await startService(servicePort, databases[0]?.url);
  const folder = mkdtempSync(path.join(tmpdir(), 'sardaloom-bench-replies-'));
  let bare;
  const out = { rounds, connections, duration, endpoints: {} };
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
    const barePort = await freePort();
    bare = await startChild(
      ['--import', 'tsx', path.join(benchDir, 'lib', 'bare-route.mjs')],
      { PORT: String(barePort), BARE_REPLIES: repliesFile, DATABASE_URL: databases[1]?.url ?? '' },
      'bare route',
    );
    const bareToken = /token (\S+)/.exec(bare.output)?.[1];
    if (!bareToken) throw new Error('the bare route gave no session');
    const bareApi = `http://127.0.0.1:${barePort}/ar/api/bare`;
    const story = JSON.stringify({ answers: await novelAnswers(service.url, user.access) });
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
        app: {
          url: `${api}/addAnswer`,
          method: 'POST',
          headers: headers(user.access),
          body: story,
          requests: withKey,
        },
        bare: {
          url: `${bareApi}/addAnswer`,
          method: 'POST',
          headers: headers(bareToken),
          body: story,
          requests: withKey,
        },
      },
      metaUser: {
        app: {
          url: `${api}/metaUser`,
          method: 'POST',
          headers: headers(user.access),
          body: JSON.stringify(META),
        },
        bare: {
          url: `${bareApi}/metaUser`,
          method: 'POST',
          headers: headers(bareToken),
          body: JSON.stringify(META),
        },
      },
    };
    const base = { connections, duration, pipelining: 1, timeout: 10 };
    const samples = Object.fromEntries(Object.keys(endpoints).map((name) => [name, { app: [], bare: [] }]));
    for (let index = 0; index < rounds; index += 1) {
      for (const [name, requests] of Object.entries(endpoints)) {
        const order = index % 2 === 0 ? ['bare', 'app'] : ['app', 'bare'];
        for (const side of order) {
          log(
            `${section}: round ${index + 1}/${rounds}, ${name}, ${side}, ${connections} connections, ${duration} s`,
          );
          const pid = side === 'app' ? service.pid : bare.child.pid;
          samples[name][side].push(await measure({ pid, request: requests[side] }, base));
        }
      }
    }
    for (const [name, sides] of Object.entries(samples))
      out.endpoints[name] = { samples: sides, app: medianOf(sides.app), bare: medianOf(sides.bare) };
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
  for (const [name, { app, bare: floor }] of Object.entries(out.endpoints)) {
    const cpuRatio = round(app.cpuMicrosPerRequest / Math.max(1, floor.cpuMicrosPerRequest), 2);
    const p99Ratio = round(app.latencyP99 / Math.max(1, floor.latencyP99), 2);
    rows.push(
      [
        section,
        `${name} requests/s`,
        app.requestsPerSecond,
        floor.requestsPerSecond,
        round(app.requestsPerSecond / floor.requestsPerSecond, 2),
        '',
      ],
      [
        section,
        `${name} CPU per request (µs)`,
        app.cpuMicrosPerRequest,
        floor.cpuMicrosPerRequest,
        cpuRatio,
        target,
      ],
      [section, `${name} p99 latency (ms)`, app.latencyP99, floor.latencyP99, p99Ratio, target],
      [section, `${name} errors (errors+timeouts+non-2xx)`, app.failures, floor.failures, '', '0'],
    );
    budgets.push(
      {
        name: `${prefix}${name} CPU per request ${target} bare route`,
        value: cpuRatio,
        limit: SERVICE_LIMIT,
        ok: cpuRatio <= SERVICE_LIMIT,
      },
      {
        name: `${prefix}${name} p99 ${target} bare route`,
        value: p99Ratio,
        limit: SERVICE_LIMIT,
        ok: p99Ratio <= SERVICE_LIMIT,
      },
      {
        name: `${prefix}${name} no errors`,
        value: app.failures + floor.failures,
        limit: 0,
        ok: app.failures + floor.failures === 0,
      },
    );
  }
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
