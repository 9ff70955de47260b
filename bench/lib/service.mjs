// Service: autocannon against two endpoints of the local service and against a
// bare Fastify route, one after another in this run, each in its own process.
import path from 'node:path';

import autocannon from 'autocannon';

import {
  benchDir,
  call,
  CLIENT_ID,
  CLIENT_SECRET,
  freePort,
  registerUser,
  round,
  startChild,
  startService,
} from './common.mjs';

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

function figures(result) {
  return {
    requestsPerSecond: round(result.requests.average, 0),
    latencyMedian: result.latency.p50,
    latencyP99: result.latency.p99,
    requests: result.requests.total,
    errors: result.errors,
    timeouts: result.timeouts,
    non2xx: result.non2xx,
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

export async function runService({ connections = 50, duration = 10, log }) {
  const servicePort = await freePort();
  const service = await startService(servicePort);
  const barePort = await freePort();
  const bare = await startChild(
    [path.join(benchDir, 'lib', 'bare-route.mjs')],
    { PORT: String(barePort) },
    'bare route',
  );
  const out = {};
  try {
    const user = await registerUser(service.url);
    const base = { connections, duration, pipelining: 1, timeout: 10 };
    log(`service: bare route, ${connections} connections, ${duration} s`);
    out.bare = figures(
      await load({ ...base, url: `http://127.0.0.1:${barePort}/ar/api/bare`, headers: headers() }),
    );
    log(`service: getCategory, ${connections} connections, ${duration} s`);
    out.getCategory = figures(
      await load({ ...base, url: `${service.url}/ar/api/getCategory`, headers: headers() }),
    );
    log(`service: addAnswer, ${connections} connections, ${duration} s`);
    out.addAnswer = figures(
      await load({
        ...base,
        url: `${service.url}/ar/api/addAnswer`,
        method: 'POST',
        headers: headers(user.access),
        body: JSON.stringify({ answers: await novelAnswers(service.url, user.access) }),
      }),
    );
  } finally {
    await bare.stop();
    await service.stop();
  }
  const rows = [];
  const budgets = [];
  for (const name of ['getCategory', 'addAnswer']) {
    const figure = out[name];
    const failures = figure.errors + figure.timeouts + figure.non2xx;
    const ratio = round(figure.latencyP99 / Math.max(1, out.bare.latencyP99), 2);
    rows.push([
      'service',
      `${name} requests/s`,
      figure.requestsPerSecond,
      out.bare.requestsPerSecond,
      round(figure.requestsPerSecond / out.bare.requestsPerSecond, 2),
      '',
    ]);
    rows.push([
      'service',
      `${name} p99 latency (ms)`,
      figure.latencyP99,
      out.bare.latencyP99,
      ratio,
      '<= 3x',
    ]);
    rows.push([
      'service',
      `${name} errors (errors+timeouts+non-2xx)`,
      failures,
      out.bare.errors + out.bare.timeouts + out.bare.non2xx,
      '',
      '0',
    ]);
    budgets.push({ name: `${name} p99 <= 3x bare route`, value: ratio, limit: 3, ok: ratio <= 3 });
    budgets.push({ name: `${name} no errors`, value: failures, limit: 0, ok: failures === 0 });
  }
  return { connections, duration, ...out, rows, budgets };
}
