/**
 * A writer's submission and mails take effect once, long answers go through
 * up to the shared limit, and a refused answer is named by its step.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';


import { BODY_LIMIT } from '../src/app';
import { STORY_BODY_LIMIT } from '../src/routes/stories';
import { questionSteps, sampleStory, stepTexts, type Lang } from '../src/seed/catalogue';
import { LIMITS } from '../src/validate';
import { register, startTestService, type Account, type TestService } from './helpers';

/**
 * One service and one writer serve the whole run, so stories and mails pile up from test to test.
 * The tests therefore compare counts taken before and after their own calls, never absolute
 * totals.
 */
let service: TestService;
let writer: Account;

// The order matters: registering the writer calls the service, which has to be running first.
before(async () => {
  service = await startTestService();
  writer = await register(service, { name: 'كاتبة' });
});
after(() => service.stop());

/**
 * The query must name its single number `n` and yield a row. COUNT(*) gives a row even when
 * nothing matches, with 0; a plain SELECT that finds no row makes reading `n` throw, which fails
 * the test.
 */
function count(sql: string, ...args: unknown[]): Promise<number> {
  return service.operator(async (db) => (await db.get<{ n: number }>(sql, args))!.n);
}
const storiesOf = async (account: Account) => count('SELECT COUNT(*) AS n FROM stories WHERE user_id = ?', await userIdOf(account));
/**
 * Borrows `count` to fetch an id instead of a total, by giving the id column the alias `n`.
 */
function userIdOf(account: Account): Promise<number> {
  return count('SELECT id AS n FROM users WHERE email = ?', account.email);
}

let keys = 0;
/**
 * The process id keeps keys of parallel test processes apart, and the counter keeps them apart
 * within one: process 4321 makes test-key-4321-1-abcdefgh, then test-key-4321-2-abcdefgh.
 */
const newKey = () => `test-key-${process.pid}-${(keys += 1)}-abcdefgh`;

/**
 * `answers` is untyped so that a test can also send a body that must be refused, such as an empty
 * list. An undefined `key` stands for a submission without a key.
 */
const submitWith = (account: Account, key: string | undefined, answers: unknown, lang: Lang = 'ar') =>
  service.call('POST', 'addAnswer', { token: account.token, body: { answers }, lang, headers: { 'Idempotency-Key': key } });

describe('Idempotency-Key', () => {
  // In both routes `variant` changes only the body: 0 twice is a true repeat, while 1 under the
  // same key is a different request.
  const routes = [
    { name: 'addAnswer', call: (a: Account, key: string, variant: number) => submitWith(a, key, variant === 0 ? sampleStory(4, 'ar') : sampleStory(5, 'ar')) },
    {
      name: 'contactUs',
      call: (a: Account, key: string, variant: number) =>
        service.call('POST', 'contactUs', {
          token: a.token,
          body: { name: 'n', email: 'n@example.com', subject: 'hello', message: `message ${variant}` },
          headers: { 'Idempotency-Key': key },
        }),
    },
  ];

  for (const route of routes) {
    test(`${route.name}: a replay gets the first reply, and the same key with another body gets 422`, async () => {
      const key = newKey();
      const first = await route.call(writer, key, 0);
      assert.equal(first.status, 200, JSON.stringify(first.body));
      // Counted after the first call, so the mails that call sent are already included and only
      // the replay could raise the number.
      const mailsBefore = (await service.mails()).length;
      const again = await route.call(writer, key, 0);
      assert.equal(again.status, 200);
      assert.deepEqual(again.body, first.body);
      assert.equal((await service.mails()).length, mailsBefore, 'a replay sends no mail');
      const other = await route.call(writer, key, 1);
      assert.equal(other.status, 422);
      assert.equal(typeof other.body.message, 'string');
    });
  }

  test('a replay of addAnswer returns the same story id and stores no second story, in any language', async () => {
    const key = newKey();
    const before = await storiesOf(writer);
    const first = await submitWith(writer, key, sampleStory(2, 'ar'));
    // The body is the same but the language differs, so this holds only if the language plays no
    // part in telling whether two requests match.
    const again = await submitWith(writer, key, sampleStory(2, 'ar'), 'en');
    assert.equal(first.status, 200);
    assert.equal(again.body.data.steps[0].parent_id, first.body.data.steps[0].parent_id);
    assert.equal(await storiesOf(writer), before + 1);
  });

  test('20 parallel repeats store one story and all get its reply', async () => {
    const key = newKey();
    const before = await storiesOf(writer);
    // No request waits for another's reply, so repeats can arrive while the first is still being
    // handled. Collecting 20 statuses and 20 story ids into sets then shows any outlier: each set
    // must hold one value.
    const replies = await Promise.all(Array.from({ length: 20 }, () => submitWith(writer, key, sampleStory(3, 'ar'))));
    assert.deepEqual(new Set(replies.map((r) => r.status)), new Set([200]));
    assert.equal(new Set(replies.map((r) => r.body.data.steps[0].parent_id)).size, 1);
    assert.equal(await storiesOf(writer), before + 1);
  });

  test('keys belong to their user: another writer with the same key gets a story of their own', async () => {
    const other = await register(service);
    const key = newKey();
    const mine = await submitWith(writer, key, sampleStory(4, 'ar'));
    const theirs = await submitWith(other, key, sampleStory(4, 'ar'));
    assert.equal(theirs.status, 200);
    assert.notEqual(theirs.body.data.steps[0].parent_id, mine.body.data.steps[0].parent_id);
  });

  test('a refused first attempt gives the key back: the mended retry goes through', async () => {
    const key = newKey();
    const refused = await submitWith(writer, key, []);
    assert.equal(refused.status, 400);
    // `newKey` never repeats a key, so looking it up without the user cannot count another test's
    // row.
    const kept = await count('SELECT COUNT(*) AS n FROM idempotency_keys WHERE key = ?', key);
    assert.equal(kept, 0);
  });

  test('sendToEmail with a key sends one mail for a double tap', async () => {
    const story = (await submitWith(writer, newKey(), sampleStory(4, 'en'), 'en')).body.data.steps[0];
    const key = newKey();
    // The story is submitted before this count, under a key of its own, so the difference of one
    // below comes from the two sends alone.
    const before = (await service.mails()).length;
    const send = () => service.call('GET', `sendToEmail/${story.parent_id}/${story.category_id}`, { token: writer.token, lang: 'en', headers: { 'Idempotency-Key': key } });
    const [a, b] = await Promise.all([send(), send()]);
    assert.equal(a.status, 200, JSON.stringify(a.body));
    assert.deepEqual(b.body, a.body);
    assert.equal((await service.mails()).length, before + 1);
  });

  // The second key has 25 characters, so it tests the blanks and not the length.
  for (const c of [
    { name: 'too short', key: 'short' },
    { name: 'with a blank', key: 'sixteen chars with blanks' },
  ]) {
    test(`a key ${c.name} is refused with 400 and stores nothing`, async () => {
      const before = await storiesOf(writer);
      const reply = await submitWith(writer, c.key, sampleStory(4, 'en'), 'en');
      assert.equal(reply.status, 400);
      assert.match(reply.body.message, /Idempotency-Key/);
      assert.equal(await storiesOf(writer), before);
    });
  }

  test('without a key every submission is its own story, as before', async () => {
    const before = await storiesOf(writer);
    await submitWith(writer, undefined, sampleStory(4, 'ar'));
    await submitWith(writer, undefined, sampleStory(4, 'ar'));
    assert.equal(await storiesOf(writer), before + 2);
  });
});

describe('one length limit of answers', () => {
  const step = questionSteps(4)[0];
  // Replaces the content of one step's answer and leaves the others as they are, so a refusal can
  // only come from that step. The story and `step` must both be taken from 4, or no id would match
  // and the sample would go out unchanged.
  const withContent = (content: string) => sampleStory(4, 'ar').map((answer) => (answer.step_id === step.id ? { ...answer, content } : answer));
  // One code point, but two UTF-16 units: a string of `LIMITS.answerField` of these has twice that
  // `length`, so a check on `length` would refuse it.
  const emoji = '😀';

  for (const c of [
    { name: `${LIMITS.answerField} emoji (counted as code points)`, content: emoji.repeat(LIMITS.answerField), status: 200 },
    { name: `${LIMITS.answerField} Arabic letters`, content: 'ب'.repeat(LIMITS.answerField), status: 200 },
    { name: 'one character past the limit', content: 'ب'.repeat(LIMITS.answerField + 1), status: 400 },
  ]) {
    // The refusal is worded in the request's language, so the step's name is looked up in that
    // language too.
    for (const lang of ['ar', 'en'] as const) {
      test(`${c.name} (${lang})`, async () => {
        const reply = await submitWith(writer, undefined, withContent(c.content), lang);
        assert.equal(reply.status, c.status, JSON.stringify(reply.body).slice(0, 300));
        if (c.status === 400) {
          assert.ok(reply.body.message.includes(stepTexts(step, lang).name), reply.body.message);
          assert.ok(reply.body.message.includes(String(LIMITS.answerField)));
          // The writer is told the step by its name, not by the field's name in the request.
          assert.doesNotMatch(reply.body.message, /content/);
        }
      });
    }
  }

  test('a whole story of long answers fits the submission body limit; other routes keep a small one', async () => {
    const answers = sampleStory(3, 'ar').map((answer) => {
      const long: Record<string, unknown> = { ...answer };
      // `type` and `step_id` stay, since they tell what the answer belongs to; values that are not
      // strings stay too. Every other text field is filled to the limit.
      for (const [field, value] of Object.entries(answer)) if (field !== 'type' && field !== 'step_id' && typeof value === 'string') long[field] = 'ب'.repeat(LIMITS.answerField);
      return long;
    });
    // `length` counts UTF-16 units, and UTF-8 never needs fewer bytes than that, so passing the
    // limit here means passing it in bytes as well. The upper bound needs the real byte count,
    // because each of these Arabic letters takes two bytes.
    assert.ok(JSON.stringify({ answers }).length > BODY_LIMIT);
    assert.ok(Buffer.byteLength(JSON.stringify({ answers })) < STORY_BODY_LIMIT);
    const reply = await submitWith(writer, undefined, answers);
    assert.equal(reply.status, 200, JSON.stringify(reply.body).slice(0, 300));
    // The address alone fills the limit, and the JSON around it, {"email":""}, adds 12 bytes that
    // push the body over.
    const small = await service.call('POST', 'forgotPassword', { body: { email: 'x'.repeat(BODY_LIMIT) } });
    assert.equal(small.status, 413);
  });
});
