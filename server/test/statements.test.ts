/*
 * Records the SQL behind single requests and asserts on the number and shape of the statements.
 * Nearly every test shares one service, one writer and the question steps fetched before the first
 * test; the rate limit test starts a service of its own. A request runs inside `statementsOf`,
 * which returns its reply with the statements seen meanwhile, and `count` or a filter then picks
 * out the ones of interest. Requests have to run one after another, since the recording cannot
 * tell whose statement it sees.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { LOOSE_LIMITS, register, startTestService, type Account, type CallOptions, type Reply, type TestService } from './helpers';

/**
 * What one request sends to the database, counted through the service's own
 * connection: the statements of a request must not grow with what it carries,
 * and what the request needs once is read once.
 */

let service: TestService;
let writer: Account;
/** The question steps of the scenario kind, as the step list submits them. */
let questions: { step_id: number; type: string }[];

// Runs after the `describe` bodies have been evaluated, so `questions` is still unset while tests
// are being defined and may be read only inside callbacks.
before(async () => {
  service = await startTestService({ limits: LOOSE_LIMITS });
  writer = await register(service);
  const steps = (await service.call('GET', 'getSteps/3', { token: writer.token })).body.data.steps as { id: number; isQuestion: unknown; answerType?: unknown }[];
  questions = steps.filter((step) => Number(step.isQuestion) === 1).map((step) => ({ step_id: step.id, type: String(step.answerType ?? 1) }));
});
after(() => service.stop());

/** The mail outbox polls on its own timer: its statements are not the request's. */
const background = /\b(mail_outbox|contact_messages)\b/;

/** The statements the service sent while `send` ran. */
async function statementsOf(send: () => Promise<Reply>): Promise<{ reply: Reply; sql: string[] }> {
  // The list is filled by the watcher while `send` is awaited, and it is the same array that is
  // returned.
  const sql: string[] = [];
  const stop = service.data().watch((text) => {
    // Line breaks and indents shrink to single spaces, because `.` in the patterns below does not
    // match a line break and `^` expects the statement to start at once.
    if (!background.test(text)) sql.push(text.replace(/\s+/g, ' ').trim());
  });
  try {
    return { reply: await send(), sql };
  } finally {
    // Also runs when the request throws; otherwise this watcher would go on collecting during
    // later tests.
    stop();
  }
}

/**
 * Asking for more answers than there are question steps quietly gives fewer, which is why the
 * first test below insists on at least 9.
 */
const story = (count: number) => ({
  answers: questions.slice(0, count).map((question, index) => ({ ...question, content: `جواب ${index + 1}، answer ${index + 1}` })),
});

/**
 * The options come last, so a caller can add headers or replace the token or the body.
 */
const submit = (count: number, options: CallOptions = {}) =>
  service.call('POST', 'addAnswer', { token: writer.token, body: story(count), ...options });

const count = (sql: string[], pattern: RegExp) => sql.filter((text) => pattern.test(text)).length;

describe('a submission', () => {
  test('the scenario kind has enough question steps for these cases', () => {
    assert.ok(questions.length >= 9, `${questions.length} question steps`);
  });

  for (const key of [false, true])
    test(`checks its steps in one statement and stores its answers in one insert, however many it has${key ? ' (under an Idempotency-Key)' : ''}`, async () => {
      const totals: number[] = [];
      for (const answers of [1, 3, 9]) {
        // A new key for every submission, so that no call repeats the key of an earlier one.
        const { reply, sql } = await statementsOf(() => submit(answers, key ? { headers: { 'Idempotency-Key': randomUUID() } } : {}));
        assert.equal(reply.status, 200, JSON.stringify(reply.body));
        assert.equal(reply.body.data.steps.length, answers);
        assert.equal(count(sql, /^SELECT .* FROM steps\b/), 1, `steps read once with ${answers} answers:\n${sql.join('\n')}`);
        assert.equal(count(sql, /^INSERT INTO answers\b/), 1, `answers inserted at once with ${answers} answers:\n${sql.join('\n')}`);
        totals.push(sql.length);
      }
      // One statement per answer on top of, say, 5 fixed ones would give 6, 8 and 14, a set of
      // three. Equal totals leave a set of one. This also catches growth in statements that the
      // two patterns above do not look at.
      assert.equal(new Set(totals).size, 1, `statements for 1, 3 and 9 answers: ${totals.join(', ')}`);
    });

  test('keeps the order of its answers and each one in its step', async () => {
    const sent = story(9);
    // Sent back to front, so that a service putting answers into step order would fail the
    // comparison.
    const reply = await service.call('POST', 'addAnswer', { token: writer.token, body: { answers: [...sent.answers].reverse() } });
    assert.equal(reply.status, 200);
    const { parent_id: parentId } = reply.body.data.steps[0] as { parent_id: number };
    const mine = await service.call('GET', `myStory/${parentId}`, { token: writer.token });
    assert.equal(mine.status, 200);
    const stored = (mine.body.data.model as { step_id: number; content: string }[]).map((step) => [Number(step.step_id), step.content]);
    assert.deepEqual(
      stored,
      [...sent.answers].reverse().map((answer) => [answer.step_id, answer.content]),
    );
  });

  // The one statement that checks them all must still refuse each kind of wrong answer.
  for (const [name, answers, status] of [
    ['an unknown step', () => [...story(2).answers, { step_id: 987654, type: '1', content: 'x' }], 400],
    ['a step twice', () => [...story(2).answers, story(1).answers[0]], 400],
    ['a step of another kind', () => [...story(2).answers, { step_id: 1, type: '1', content: 'x' }], 400],
    ['an id past any integer column', () => [{ step_id: 2 ** 53 - 1, type: '1', content: 'x' }], 400],
  ] as const)
    test(`is refused with ${name}, and stores nothing`, async () => {
      // The whole list is compared before and after, so a story left behind without answers would
      // show as well.
      const before = (await service.call('GET', 'myStories', { token: writer.token })).body.data;
      const reply = await service.call('POST', 'addAnswer', { token: writer.token, body: { answers: answers() } });
      assert.equal(reply.status, status, JSON.stringify(reply.body));
      assert.deepEqual((await service.call('GET', 'myStories', { token: writer.token })).body.data, before);
    });
});

describe('the session of a request', () => {
  let parentId: number;
  before(async () => {
    parentId = (await submit(3)).body.data.steps[0].parent_id;
  });

  // The options are functions because `story` reads `questions`, which is filled only after this
  // list is built. `:id` is replaced inside the test for the same reason: the story does not exist
  // yet.
  const routes: [string, string, () => CallOptions][] = [
    ['getSteps', 'GET getSteps/3', () => ({})],
    ['myStories', 'GET myStories', () => ({})],
    ['metaUser', 'POST metaUser', () => ({ body: { meta: [{ storyForms1: [] }, { storyForms2: [] }, { novelForms: [] }, { senarioForms: [] }] } })],
    ['addAnswer', 'POST addAnswer', () => ({ body: story(2) })],
    // The limited ones: the limit counts by the signed-in user.
    ['exportAnswers', 'GET exportAnswers/:id/3', () => ({})],
    ['sendToEmail', 'GET sendToEmail/:id/3', () => ({})],
  ];
  for (const [name, route, options] of routes)
    test(`is read once for ${name}`, async () => {
      const [method, path] = route.split(' ');
      const { reply, sql } = await statementsOf(() =>
        service.call(method, path.replace(':id', String(parentId)), { token: writer.token, ...options() }),
      );
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      const session = sql.filter((text) => /\bFROM sessions\b/.test(text));
      assert.equal(session.length, 1, sql.join('\n'));
      // The account comes with the session, in the same statement, without the drafts mirror
      // (up to megabytes) or the password's hash, which no route after the gate reads.
      assert.match(session[0], /\bJOIN users\b/);
      assert.doesNotMatch(session[0], /\b(meta|password_hash)\b/);
      // The account must not be fetched a second time by its id. `[^]` matches any character, and
      // the `$` limits this to statements that end with that condition.
      assert.equal(count(sql, /^SELECT [^]*\bFROM users WHERE id = \?$/), 0, sql.join('\n'));
    });

  test('a limited route still counts by the signed-in user, and refuses a wrong token', async () => {
    // A separate service with 2 exports an hour, so that using up the limit does not touch the
    // other tests.
    const limited = await startTestService({ limits: { ...LOOSE_LIMITS, exportAnswers: { points: 2, seconds: 3600 } } });
    try {
      const one = await register(limited);
      const other = await register(limited);
      const storyOf = async (account: Account) =>
        (await limited.call('POST', 'addAnswer', { token: account.token, body: story(2) })).body.data.steps[0].parent_id as number;
      const [mine, theirs] = [await storyOf(one), await storyOf(other)];
      const exportOf = (account: Account, id: number) => limited.call('GET', `exportAnswers/${id}/3`, { token: account.token });
      // The elements are awaited from left to right, so the third status belongs to the third
      // request, the first one past the limit of 2.
      assert.deepEqual([(await exportOf(one, mine)).status, (await exportOf(one, mine)).status, (await exportOf(one, mine)).status], [200, 200, 429]);
      assert.equal((await exportOf(other, theirs)).status, 200, "another writer's count is their own");
      // The story's owner has used up the limit by now, yet the wrong token gets 401 and not 429.
      assert.equal((await limited.call('GET', `exportAnswers/${mine}/3`, { token: 'not-a-session-token-at-all' })).status, 401);
    } finally {
      await limited.stop();
    }
  });
});
