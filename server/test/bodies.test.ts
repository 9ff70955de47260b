/*
 * Checks how the service treats large, unfinished or crowded request bodies: what it refuses
 * before reading, what it refuses before building values, and which big but honest bodies it must
 * take. The first two describe blocks each start their own service and register one writer; the
 * last one runs the service in a child process so that its memory can be measured alone. Requests
 * go out through `rawRequest` where the test has to control headers and bytes itself. The sizes
 * come from the limits the service exports, so the tests move with them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { MAX_JSON_VALUES } from '../src/app';
import { API_ROUTES, SESSION_ROUTES } from '../src/gate';
import { questionSteps, sampleStory, ANSWER_FIELDS } from '../src/seed/catalogue';
import { META_KEYS } from '../src/records';
import { STORY_BODY_LIMIT } from '../src/routes/stories';
import { LIMITS } from '../src/validate';
import { appHeaders, memoryOf, rawRequest, startChildService, tinyValues, type ChildService, type RawReply } from './child';
import { register, startTestService, type Account, type TestService } from './helpers';

const MB = 1024 * 1024;

/** The reply, or undefined when none came within a generous wait (the service waits for a body it should not need). */
async function replyWithin(sent: Promise<RawReply> & { cancel: () => void }, ms = 10_000): Promise<RawReply | undefined> {
  let timer: NodeJS.Timeout | undefined;
  // Resolves with undefined instead of rejecting, so the caller can fail with a message of its
  // own; an error of the request itself still comes through the race.
  const none = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), ms)));
  try {
    return await Promise.race([sent, none]);
  } finally {
    // A timer left running would keep the process alive for up to ten seconds, and a held request
    // would stay open because its body never ends. Both are ended whichever side won.
    clearTimeout(timer);
    sent.cancel();
  }
}

describe('a request that will be refused is refused before its body is read', () => {
  let service: TestService;
  let writer: Account;
  before(async () => {
    service = await startTestService();
    writer = await register(service);
  });
  after(() => service.stop());

  // Each request sends its headers and promises a body that never comes: only a refusal that needs no body can answer.
  const cases = [
    { name: 'addAnswer without a session', endpoint: 'addAnswer', token: '', length: STORY_BODY_LIMIT },
    { name: 'addAnswer with a session token that is no session', endpoint: 'addAnswer', token: 'x'.repeat(43), length: STORY_BODY_LIMIT },
    { name: 'metaUser without a session', endpoint: 'metaUser', token: '', length: STORY_BODY_LIMIT },
    { name: 'editUser without a session', endpoint: 'editUser', token: '', length: 60_000 },
    { name: 'logout without a session', endpoint: 'logout', token: '', length: 1000 },
    { name: 'contactUs with a session token that is no session', endpoint: 'contactUs', token: 'x'.repeat(43), length: 1000 },
    { name: 'addAnswer with a wrong client secret', endpoint: 'addAnswer', token: 'writer', length: STORY_BODY_LIMIT, secret: '0'.repeat(40) },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      // The table is built before the `before` hook has registered anyone, so the word `writer`
      // stands in for the token and is swapped here.
      const token = c.token === 'writer' ? writer.token : c.token;
      // The header promises `c.length` bytes while only the 12 of `{"answers":[` are sent. The
      // case with the wrong secret uses a valid session, so its 401 can only come from the secret.
      const headers = appHeaders(token, { 'Content-Length': String(c.length), ...(c.secret ? { secret: c.secret } : {}) });
      const reply = await replyWithin(rawRequest(service.url, { path: `/en/api/${c.endpoint}`, headers, body: '{"answers":[', hold: true }));
      assert.ok(reply, 'no reply without the body');
      assert.equal(reply.status, 401);
      assert.match(JSON.parse(reply.body).message, /sign in|not allowed/);
    });
  }

  test('a text body is refused as a type the service does not read, before it is read', async () => {
    for (const endpoint of ['login', 'addAnswer']) {
      // The writer's valid session rules out a 401 on `addAnswer`; what is left to refuse is the
      // content type.
      const headers = appHeaders(writer.token, { 'Content-Type': 'text/plain', 'Content-Length': '5000' });
      const reply = await replyWithin(rawRequest(service.url, { path: `/en/api/${endpoint}`, headers, body: 'email=', hold: true }));
      assert.ok(reply, `${endpoint}: no reply without the body`);
      assert.equal(reply.status, 415, endpoint);
      assert.equal(JSON.parse(reply.body).message, 'The request body must be JSON');
    }
  });

  test('every route that answers 401 without a session refuses before its body', async () => {
    const routes = [...API_ROUTES].filter((route) => /^(GET|POST) /.test(route));
    // Guards the loop: if the filter stopped matching the route strings, the test would pass
    // without checking a single route.
    assert.ok(routes.length >= 20, routes.join(', '));
    for (const route of routes) {
      const [method, path] = route.split(' ');
      // Fills each path parameter with 1, so `/a/:b/:c` becomes `a/1/1`. The table lookups below
      // still use the path with its parameter names.
      const reply = await service.call(method, path.slice(1).replace(/:\w+/g, '1'), { lang: 'en' });
      // The two checks cover both directions: a route that answers 401 must be listed as
      // `required`, and a listed one must answer 401. A new route that checks the session only in
      // its handler fails here.
      if (reply.status === 401) assert.equal(SESSION_ROUTES[path], 'required', `${route} needs a session: name it in SESSION_ROUTES`);
      if (SESSION_ROUTES[path] === 'required') assert.equal(reply.status, 401, route);
    }
  });

  test('a signed-in request still reads its body and the handler gets the same session', async () => {
    const reply = await service.call('POST', 'addAnswer', { token: writer.token, body: { answers: sampleStory(4, 'ar') } });
    assert.equal(reply.status, 200);
    const mine = await service.call('GET', 'myStories', { token: writer.token });
    assert.equal(mine.status, 200);
    const guest = await service.call('POST', 'contactUs', { body: { name: 'a', email: 'a@b.cc', subject: 's', message: 'm' } });
    assert.equal(guest.status, 200);
    // Public routes never look at a token, even a stale one.
    const catalogue = await service.call('GET', 'getCategory', { token: 'stale' });
    assert.equal(catalogue.status, 200);
  });
});

describe('bodies of many tiny values', () => {
  let service: TestService;
  let writer: Account;
  before(async () => {
    service = await startTestService();
    writer = await register(service);
  });
  after(() => service.stop());

  test('more values than any story holds are refused before they are built', async () => {
    // Each endpoint gets the member it really reads, so the refusal is about the number of values
    // and not about a missing list.
    for (const [endpoint, member] of [
      ['addAnswer', 'answers'],
      ['metaUser', 'meta'],
    ]) {
      const reply = await rawRequest(service.url, { path: `/en/api/${endpoint}`, headers: appHeaders(writer.token), body: tinyValues(member, (MAX_JSON_VALUES + 10) * 3) });
      assert.equal(reply.status, 400, endpoint);
      assert.equal(JSON.parse(reply.body).message, 'The request holds too many values');
    }
    // Separators inside texts are not values.
    const texts = JSON.stringify({ answers: [{ step_id: 101, type: '0', content: ',[{'.repeat(30_000) }] });
    // The text holds 90,000 commas and brackets inside one string. A counter that did not skip
    // strings would take them for values and answer 400.
    const reply = await rawRequest(service.url, { path: '/en/api/addAnswer', headers: appHeaders(writer.token), body: texts });
    assert.notEqual(reply.status, 400, reply.body.slice(0, 200));
  });

  test('a whole scenario with every answer field of every step at its longest is taken', async () => {
    // Mostly Latin letters, some Arabic, quotes and new lines: close to the body limit in UTF-8.
    const long = `${'ب'.repeat(30_000)}"\n${'a'.repeat(LIMITS.answerField - 30_002)}`;
    // `long` has exactly `LIMITS.answerField` characters: 30,000 Arabic letters, a quote, a new
    // line and the rest Latin. In the JSON it takes 30,002 bytes more than that, as each Arabic
    // letter is two bytes and the quote and new line are escaped.
    const answers = questionSteps(3).map((step) => ({ step_id: step.id, type: String(step.answerType), ...Object.fromEntries(ANSWER_FIELDS.map((field) => [field, long])) }));
    const body = JSON.stringify({ answers });
    // Keeps the test honest when limits or steps change: the body must stay within 2 MB below the
    // limit, near enough to prove that the largest story fits.
    assert.ok(Buffer.byteLength(body) > STORY_BODY_LIMIT - 2 * MB && Buffer.byteLength(body) < STORY_BODY_LIMIT, String(Buffer.byteLength(body)));
    const reply = await rawRequest(service.url, { path: '/en/api/addAnswer', headers: appHeaders(writer.token), body });
    assert.equal(reply.status, 200, reply.body.slice(0, 300));
    assert.equal(JSON.parse(reply.body).data.steps.length, answers.length);
  });

  test('a draft mirror of the most drafts, each with every answer field, is taken', async () => {
    const draft = { step_id: 101, type: '0', ...Object.fromEntries(ANSWER_FIELDS.map((field) => [field, 'ب'])) };
    // Fills every list to its limit in the key order the service expects. The value limit has to
    // stay above this body, so a lower `MAX_JSON_VALUES` can break it.
    const meta = META_KEYS.map((key) => ({ [key]: Array.from({ length: LIMITS.draftRecords }, () => draft) }));
    const reply = await service.call('POST', 'metaUser', { token: writer.token, body: { meta } });
    assert.equal(reply.status, 200, JSON.stringify(reply.body).slice(0, 300));
  });
});

describe('memory under 16 MiB bodies', () => {
  let child: ChildService;
  before(async () => {
    // A separate process, because memory is read by process id; inside the test process the bodies
    // built by the test would be counted too.
    child = await startChildService();
  });
  after(() => child.stop());

  /** Sends the bodies in parallel while /health is asked again and again; the growth of the peak memory over the memory before. */
  async function underLoad(count: number, token: string) {
    const body = tinyValues('answers', STORY_BODY_LIMIT - 64);
    // `VmRSS` is the memory in use now, `VmHWM` the highest use since the process started. The
    // peak does not fall again, so a short spike between two readings is still seen.
    const before = memoryOf(child.pid, 'VmRSS');
    let done = false;
    const health: number[] = [];
    // Starts before the bodies are sent and asks one request at a time. No answer within five
    // seconds is noted as 0, which fails the check for 200 in the tests.
    const asking = (async () => {
      // Bounded by the bodies: it stops once they are answered.
      while (!done) {
        const reply = await replyWithin(rawRequest(child.url, { method: 'GET', path: '/health' }), 5000);
        health.push(reply?.status ?? 0);
      }
    })();
    const replies = await Promise.all(Array.from({ length: count }, () => rawRequest(child.url, { path: '/en/api/addAnswer', headers: appHeaders(token), body })));
    // Must come before the await: the loop ends only when it sees this flag, so the other order
    // would never finish.
    done = true;
    await asking;
    return { replies: replies.map((reply) => reply.status), growth: memoryOf(child.pid, 'VmHWM') - before, health };
  }

  test('eight anonymous bodies are refused without being read into memory', async () => {
    const { replies, growth, health } = await underLoad(8, '');
    assert.deepEqual(replies, Array(8).fill(401));
    assert.ok(growth < 150 * MB, `grew by ${Math.round(growth / MB)} MB`);
    // The length check matters because `every` is true for an empty list.
    assert.ok(health.length > 0 && health.every((status) => status === 200), `health: ${health.join(',')}`);
  });

  test('four signed-in bodies of millions of values are refused before the values are built', async () => {
    const account = await rawRequest(child.url, {
      path: '/en/api/register',
      headers: appHeaders(),
      body: JSON.stringify({ email: `memory-${process.pid}@example.com`, password: 'secret-pass-1', token: null, name: 'Sam', phone: '0501234567', country: 1 }),
    });
    const token = JSON.parse(account.body).data.user.access as string;
    const { replies, growth, health } = await underLoad(4, token);
    // Either refusal will do: 400 for too many values or 413 for a body that is too large. A 401
    // would mean that the session was not accepted and the values were never looked at.
    for (const status of replies) assert.ok(status === 400 || status === 413, String(status));
    assert.ok(growth < 300 * MB, `grew by ${Math.round(growth / MB)} MB`);
    assert.ok(health.length > 0 && health.every((status) => status === 200), `health: ${health.join(',')}`);
  });
});
