/*
 * Runs the service and reads what it logs, holding the log to one line per request without the
 * secrets a request carries. Child processes fed the same series of calls show what is printed at
 * warn and, in two formats, at info; a bad setting must end the start with one fatal line. The
 * last two suites pass in a logger that writes to a temporary file. Lines are written late, so
 * output is judged after a wait or after the service has stopped.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { createServiceLog } from '../src/logger';
import { appHeaders, rawRequest, startChildService, type ChildService } from './child';
import { startTestService } from './helpers';

/** Signs up, signs in, submits, exports and opens a download and a reset link: every kind of secret a request carries. */
async function traffic(child: ChildService): Promise<string[]> {
  const password = 'very-secret-password-1';
  const email = `logs-${process.pid}@example.com`;
  // The three POSTs share one idempotency key. It is among the returned strings, so the log is
  // searched for it too.
  const post = (endpoint: string, body: unknown, token = '') =>
    rawRequest(child.url, { path: `/en/api/${endpoint}`, headers: appHeaders(token, { 'Idempotency-Key': 'idempotency-key-of-the-log-test' }), body: JSON.stringify(body) });
  const registered = await post('register', { email, password, token: null, name: 'Sam', phone: '0501234567', country: 1 });
  assert.equal(registered.status, 200, registered.body);
  const login = await post('login', { email, password, token: null });
  const token = JSON.parse(login.body).data.user.access as string;
  const story = await post('addAnswer', { answers: [{ step_id: 101, type: '0', content: 'a line of the story' }] }, token);
  const parentId = JSON.parse(story.body).data.steps[0].parent_id as number;
  const exported = await rawRequest(child.url, { method: 'GET', path: `/en/api/exportAnswers/${parentId}/4`, headers: appHeaders(token) });
  const link = new URL(JSON.parse(exported.body).data.download_word as string);
  const download = await rawRequest(child.url, { method: 'GET', path: link.pathname });
  assert.equal(download.status, 200);
  const resetToken = 'A'.repeat(43);
  await rawRequest(child.url, { method: 'GET', path: `/en/reset-password/${resetToken}` });
  // Has to stay last: callers wait for getCategory in the output and take it that the earlier
  // request lines are there by then. The token travels in the query string, where a logged address
  // would show it.
  await rawRequest(child.url, { method: 'GET', path: `/en/api/getCategory?sessiontoken=${token}`, headers: appHeaders() });
  // The name of the downloaded file counts as a secret: for /downloads/abc.docx the string
  // searched for is abc.
  return [password, token, link.pathname.split('/').pop()!.replace('.docx', ''), resetToken, appHeaders().secret, 'idempotency-key-of-the-log-test'];
}

/** What the service printed once it has written its log (lines are written at most a quarter of a second late). */
async function printed(child: ChildService, until: RegExp): Promise<string> {
  // Bounded: the log is flushed within a quarter of a second.
  for (let attempt = 0; attempt < 40 && !until.test(child.output()); attempt += 1) await new Promise((resolve) => setTimeout(resolve, 50));
  // Running out of attempts is no error: after 40 waits of 50 ms, about two seconds, whatever was
  // printed is returned and the caller's assertions decide.
  return child.output();
}

/** The request lines of each format, as `METHOD route status`. */
const FORMATS = [
  {
    name: 'production: JSON lines',
    env: { NODE_ENV: 'production', LOG_FORMAT: '' },
    requests: (output: string) =>
      output
        .split('\n')
        .filter((line) => line.startsWith('{'))
        .map((line) => JSON.parse(line) as Record<string, unknown>)
        .filter((line) => line.msg === 'request')
        .map((line) => `${line.method} ${line.route} ${line.status}`),
  },
  {
    name: 'development: one readable line each',
    env: { NODE_ENV: '', LOG_FORMAT: '' },
    // The capture group takes the JSON part after "INFO: request". A line of another shape yields
    // undefined and is filtered out before parsing.
    requests: (output: string) =>
      output
        .split('\n')
        .map((line) => /^\[\d\d:\d\d:\d\d\.\d{3}\] INFO: request (\{.*\})$/.exec(line)?.[1])
        .filter((found) => found !== undefined)
        .map((found) => JSON.parse(found) as Record<string, unknown>)
        .map((line) => `${line.method} ${line.route} ${line.status}`),
  },
];

describe('request logs', () => {
  let quiet: ChildService;
  let chatty: ChildService[];
  before(async () => {
    // Promise.all keeps the order of its input, so chatty[i] is the child started with the
    // settings of FORMATS[i]; the tests below pick their child by that index.
    [quiet, ...chatty] = await Promise.all([startChildService({ LOG_LEVEL: 'warn' }), ...FORMATS.map(({ env }) => startChildService({ LOG_LEVEL: 'info', ...env }))]);
  });
  after(() => Promise.all([quiet.stop(), ...chatty.map((child) => child.stop())]));

  test('at warn the service prints where it listens and no request line', async () => {
    await traffic(quiet);
    // Waits for a word that is not expected, so the full two seconds pass and a late request line
    // has time to show up.
    const output = await printed(quiet, /never/);
    assert.match(output, /listening on http:\/\/127\.0\.0\.1:\d+/);
    assert.doesNotMatch(output, /"msg":"request"|INFO: request|addAnswer|getCategory/);
    assert.doesNotMatch(output, /Deprecation|deprecated/i);
  });

  FORMATS.forEach(({ name, requests }, index) =>
    test(`${name}: at info each request is one line with its route pattern, and no secret it carried`, async () => {
      // Looked up inside the test body, since chatty is still unset while the tests are being
      // registered.
      const child = chatty[index];
      const secrets = await traffic(child);
      const output = await printed(child, /getCategory/);
      assert.match(output, /listening on http:\/\/127\.0\.0\.1:\d+ /);
      const routes = requests(output);
      for (const expected of ['POST /en/api/register 200', 'POST /en/api/login 200', 'POST /en/api/addAnswer 200', 'GET /downloads/:file 200', 'GET /en/reset-password/:token 410', 'GET /en/api/getCategory 200'])
        assert.ok(routes.includes(expected), `${expected} in ${routes.join(', ')}`);
      // traffic makes seven requests. Six are named above and the seventh is the export, so a
      // repeated or extra request line breaks the count.
      assert.equal(routes.length, 7, routes.join(', '));
      // Each request once: Fastify's own request lines are off.
      assert.doesNotMatch(output, /incoming request|request completed/);
      // The whole output is searched, not just the request lines. The failure message shows the
      // first six characters of the secret at most.
      for (const secret of secrets) assert.ok(!output.includes(secret), `the log holds ${secret.slice(0, 6)}…`);
      assert.doesNotMatch(output, /Deprecation|deprecated/i);
    }),
  );
});

describe('a setting the service cannot run with', () => {
  const MAIN = path.join(__dirname, '..', 'src', 'main.ts');
  // The tested setting stands first in env, because the test takes its name from the first key.
  // The expected format follows NODE_ENV: readable text in the first case, JSON with level 60
  // (fatal) under production. In the third case the format setting itself is the bad one, and the
  // line is still expected as JSON.
  for (const { env, said, line } of [
    { env: { LOG_LEVEL: 'loud', NODE_ENV: '' }, said: /LOG_LEVEL must be one of/, line: /^\[\d\d:\d\d:\d\d\.\d{3}\] FATAL: LOG_LEVEL/ },
    { env: { PORT: 'abc', NODE_ENV: 'production' }, said: /PORT must be a port number/, line: /^\{"level":60,/ },
    { env: { LOG_FORMAT: 'xml', NODE_ENV: 'production' }, said: /LOG_FORMAT must be one of json, pretty/, line: /^\{"level":60,/ },
  ])
    test(`${Object.keys(env)[0]}: one line in the log's format, no stack trace, exit 1`, () => {
      // The case's env is spread last and replaces the defaults before it, so PORT is 0 except
      // where the case sets abc.
      const run = spawnSync(process.execPath, ['--import', 'tsx', MAIN], { env: { ...process.env, LOG_FORMAT: '', PORT: '0', DATA_DIR: '/nonexistent', ...env }, encoding: 'utf8' });
      assert.equal(run.status, 1, run.stderr);
      // Both streams are joined, so it does not matter which one carries the message, and a stack
      // trace on either would raise the count above one.
      const lines = `${run.stdout}${run.stderr}`.split('\n').filter(Boolean);
      assert.equal(lines.length, 1, lines.join('\n'));
      assert.match(lines[0], said);
      assert.match(lines[0], line);
    });
});

describe('a request that fails', () => {
  test('is one line at error, with its route, its status and the fault, and no secret it carried', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'sardaloom-log-'));
    const file = path.join(folder, 'service.log');
    const service = await startTestService({ logger: createServiceLog({ logLevel: 'info', logFormat: 'json' }, openSync(file, 'w')) });
    try {
      const password = 'a-password-of-the-failing-login';
      const email = `fails-${process.pid}@example.com`;
      assert.equal((await service.call('POST', 'register', { body: { email, password, token: null, name: 'Sam', phone: '0501234567', country: 1 } })).status, 200);
      // The accounts table gone under the service: the login's read fails as a broken database would.
      await service.operator((db) => db.run('ALTER TABLE users RENAME TO users_elsewhere'));
      const login = await service.call('POST', 'login', { body: { email, password, token: null }, headers: { 'Idempotency-Key': 'key-of-the-failing-login' } });
      assert.equal(login.status, 500);
      await service.operator((db) => db.run('ALTER TABLE users_elsewhere RENAME TO users'));
    } finally {
      // The stop comes before the file is read, as the checks below count on a finished log.
      await service.stop();
    }
    const output = readFileSync(file, 'utf8');
    rmSync(folder, { recursive: true, force: true });
    const lines = output
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as { msg: string; route?: string; status?: number; level: number; reqId?: string; err?: { message: string } });
    // Lines without a route are dropped. The comparison that follows expects a single entry, so a
    // failed request must not add the ordinary request line to its error line. Level 50 is error.
    const login = lines.filter((line) => line.route === '/:lang/api/login' || line.route?.endsWith('/login'));
    assert.deepEqual(
      login.map(({ msg, status, level }) => [msg, status, level]),
      [['request failed', 500, 50]],
      output,
    );
    // The error has to name the missing table. A line without err becomes an empty string and
    // fails the match instead of throwing on the property read.
    assert.match(login[0].err?.message ?? '', /users/);
    assert.match(login[0].reqId ?? '', /^req-/);
    for (const secret of ['a-password-of-the-failing-login', 'key-of-the-failing-login', 'fails-']) assert.ok(!output.includes(secret), `the log holds ${secret}`);
  });
});

describe('the request line', () => {
  const MARK = 'marker-that-must-stay-out-of-the-log';
  // Each carries the marker where a client puts what it sends: a header, the query string, the body, the address.
  const REQUESTS = [
    { method: 'GET', endpoint: `getCategory?note=${MARK}`, headers: { 'x-note': MARK }, status: 200 },
    { method: 'GET', endpoint: 'getSteps/2', headers: { sessiontoken: MARK }, status: 401 },
    { method: 'POST', endpoint: 'login', headers: { 'Idempotency-Key': `key-${MARK}` }, body: { email: `${MARK}@example.com`, password: MARK, token: null }, status: 400 },
    { method: 'GET', endpoint: `no-such-route-${MARK}`, status: 404 },
    { method: 'GET', endpoint: 'getCategory', headers: { client: MARK }, status: 401 },
  ];

  test('holds the method, route pattern, status, time and request id alone, and no request makes a logger of its own', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'sardaloom-log-'));
    const file = path.join(folder, 'service.log');
    const log = createServiceLog({ logLevel: 'info', logFormat: 'json' }, openSync(file, 'w'));
    const service = await startTestService({ logger: log });
    // Counted from here: a child logger per request (and its redaction) is what the line should not cost.
    let children = 0;
    const child = log.logger.child.bind(log.logger);
    // The service was given this same logger object, so replacing its child method counts calls
    // made on it while requests are served, but not those made during the start. The bound
    // original still does the work.
    log.logger.child = ((...args: Parameters<typeof child>) => {
      children += 1;
      return child(...args);
    }) as typeof log.logger.child;
    try {
      for (const { method, endpoint, headers, body, status } of REQUESTS) {
        const reply = await service.call(method, endpoint, { headers, body });
        assert.equal(reply.status, status, `${method} ${endpoint}`);
      }
    } finally {
      await service.stop();
    }
    const output = readFileSync(file, 'utf8');
    rmSync(folder, { recursive: true, force: true });
    assert.equal(children, 0);
    const lines = output
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((line) => line.msg === 'request');
    // The calls are awaited one after another, so the lines must come in the order of REQUESTS.
    // The 400, 401 and 404 replies get a line just as the 200 does.
    assert.deepEqual(
      lines.map((line) => `${line.method} ${line.status}`),
      REQUESTS.map(({ method, status }) => `${method} ${status}`),
    );
    for (const line of lines) {
      // The whole key set is compared, so a field added to the request line fails here.
      assert.deepEqual(Object.keys(line).sort(), ['hostname', 'level', 'method', 'ms', 'msg', 'pid', 'reqId', 'route', 'status', 'time'], JSON.stringify(line));
      assert.equal(line.level, 30);
      assert.equal(typeof line.ms, 'number');
      assert.match(String(line.reqId), /^req-/);
    }
    assert.ok(!output.includes(MARK), output);
  });
});
