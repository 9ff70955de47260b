/*
 * Fills an account up to a limit through the same endpoints the app uses, then checks the status
 * and wording of the refusal and what is still stored. Quotas are fixed when a service starts, so
 * each suite runs its own, mostly with small limits that are quick to reach. The tests that submit
 * register new accounts, so usage begins at nothing. Expected messages are built with the
 * service's text function, which ties the tests to the message key and its numbers, not to the
 * wording.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { optionsFromEnv } from '../src/config';
import { text, type Lang } from '../src/messages';
import { DEFAULT_QUOTAS } from '../src/quotas';
import { sampleStory } from '../src/seed/catalogue';
import { register, startTestService, type Account, type TestService } from './helpers';

/**
 * What one account may submit and keep: stories per day, the bytes its
 * stories keep, and the size of its draft mirror, each refused with a worded
 * reply in the language of the address.
 */

const MIB = 1024 * 1024;

/** A short story (kind 5) whose first answer holds `chars` letters more. */
function storyOf(chars = 0, lang: Lang = 'ar') {
  // Only the first answer is copied and lengthened; the others are passed on as they are. An x is
  // one byte in UTF-8, so chars is also the number of bytes added.
  const answers = sampleStory(5, lang);
  return answers.map((answer, i) => (i === 0 ? { ...answer, content: `${answer.content}${'x'.repeat(chars)}` } : answer));
}

/**
 * A function, not a constant, because metaOf overwrites the first entry and must not change a list
 * that others use.
 */
const emptyMeta = () => [{ storyForms1: [] }, { storyForms2: [] }, { novelForms: [] }, { senarioForms: [] }];
/** A draft mirror of about `bytes` bytes: one free-text draft in the first list. */
const metaOf = (bytes: number) => {
  const meta = emptyMeta();
  // The cast only quiets the compiler about the type inferred from the empty lists. The finished
  // JSON is somewhat longer than bytes, since keys and brackets come on top of the content.
  meta[0] = { storyForms1: [{ step_id: 101, type: '0', content: 'd'.repeat(bytes) }] } as never;
  return meta;
};

async function storiesOf(service: TestService, account: Account): Promise<number> {
  const reply = await service.call('GET', 'myStories', { token: account.token });
  return reply.body.data.stories.length;
}

describe('settings', () => {
  test('defaults: 200 stories a day, 100 MiB of stories, an 8 MiB draft mirror', () => {
    // Passing an empty object keeps the machine's real environment out of the result.
    assert.deepEqual(optionsFromEnv({}).quotas, { storiesPerDay: 200, storedBytes: 100 * MIB, draftBytes: 8 * MIB });
    assert.deepEqual(DEFAULT_QUOTAS, optionsFromEnv({}).quotas);
  });

  test('read from the environment as counts and sizes; nonsense stops the start', () => {
    // The suffixes are binary and work in either case shown: 5M is 5,242,880 bytes and 512k is
    // 524,288. A number without a suffix, as in the next check, is taken as bytes.
    assert.deepEqual(optionsFromEnv({ QUOTA_STORIES_PER_DAY: '20', QUOTA_STORED_BYTES: '5M', DRAFT_MAX_BYTES: '512k' }).quotas, {
      storiesPerDay: 20,
      storedBytes: 5 * MIB,
      draftBytes: 512 * 1024,
    });
    assert.equal(optionsFromEnv({ QUOTA_STORED_BYTES: '123456' }).quotas.storedBytes, 123456);
    // Zero is refused too, so it cannot be used to switch a quota off. The patterns require the
    // error to name the variable, so whoever starts the service sees which setting is wrong.
    for (const bad of ['0', '-1', 'lots', '1.5M', '5T']) {
      assert.throws(() => optionsFromEnv({ QUOTA_STORIES_PER_DAY: bad }), /QUOTA_STORIES_PER_DAY/);
      assert.throws(() => optionsFromEnv({ DRAFT_MAX_BYTES: bad }), /DRAFT_MAX_BYTES/);
    }
  });
});

describe('stories per day', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService({ quotas: { storiesPerDay: 3 } });
  });
  after(() => service.stop());

  test('past the quota a submission is a 429 with Retry-After and a worded message, in both languages; another account is not held back', async () => {
    const writer = await register(service);
    for (let i = 0; i < 3; i += 1) {
      const reply = await service.call('POST', 'addAnswer', { token: writer.token, body: { answers: storyOf() } });
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
    }
    for (const lang of ['ar', 'en'] as const) {
      const refused = await service.call('POST', 'addAnswer', { token: writer.token, body: { answers: storyOf(0, lang) }, lang });
      assert.equal(refused.status, 429);
      // The header counts seconds. The stories were stored moments ago, so the wait must lie just
      // under 86,400. A missing header would become 0 here and fail the lower bound.
      const wait = Number(refused.headers.get('retry-after'));
      // The oldest story of the day leaves the window within 24 hours.
      assert.ok(wait > 23 * 3600 && wait <= 24 * 3600, String(wait));
      assert.equal(refused.body.message, text(lang, 'storiesPerDay', { count: 3, hours: 24 }));
    }
    assert.equal(await storiesOf(service, writer), 3);
    const other = await register(service);
    assert.equal((await service.call('POST', 'addAnswer', { token: other.token, body: { answers: storyOf() } })).status, 200);
  });

  test('parallel submissions of one account store exactly the quota', async () => {
    const writer = await register(service);
    // The eight requests overlap, so counting the day's stories and storing a new one must act as
    // a single step per account. If two requests could see the same count, more than three would
    // get through.
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => service.call('POST', 'addAnswer', { token: writer.token, body: { answers: storyOf() } })),
    );
    assert.deepEqual(
      replies.map((reply) => reply.status).sort(),
      [200, 200, 200, 429, 429, 429, 429, 429],
    );
    assert.equal(await storiesOf(service, writer), 3);
  });

  test('stories older than a day no longer count', async () => {
    const writer = await register(service);
    for (let i = 0; i < 3; i += 1) {
      assert.equal((await service.call('POST', 'addAnswer', { token: writer.token, body: { answers: storyOf() } })).status, 200);
    }
    // Moves the stories out of the 24-hour window directly in the database, as the test cannot
    // wait for a day to pass.
    await service.data().run('UPDATE stories SET created_at = ? WHERE user_id = ?', ['2020-01-01T00:00:00.000Z', writer.user.id]);
    assert.equal((await service.call('POST', 'addAnswer', { token: writer.token, body: { answers: storyOf() } })).status, 200);
  });

  test('a refused submission frees its Idempotency-Key', async () => {
    const writer = await register(service);
    for (let i = 0; i < 3; i += 1) {
      assert.equal((await service.call('POST', 'addAnswer', { token: writer.token, body: { answers: storyOf() } })).status, 200);
    }
    const headers = { 'Idempotency-Key': `quota-key-${writer.user.id}-0123456789` };
    // Both calls send the same key and the same story, so the second is a true retry. Had the key
    // held on to the 429, the retry would still be refused after room was made.
    const call = () => service.call('POST', 'addAnswer', { token: writer.token, body: { answers: storyOf() }, headers });
    assert.equal((await call()).status, 429);
    await service.data().run('UPDATE stories SET created_at = ? WHERE user_id = ?', ['2020-01-01T00:00:00.000Z', writer.user.id]);
    assert.equal((await call()).status, 200);
  });
});

describe('stored bytes', () => {
  let service: TestService;
  before(async () => {
    // 64 KiB is 65,536 bytes: two stories of 25,000 letters take a little over 50,000, and a third
    // would need more than 75,000.
    service = await startTestService({ quotas: { storedBytes: 64 * 1024 } });
  });
  after(() => service.stop());

  test('a story that would take the account past its space is a 413 with a worded message; the stories kept stay', async () => {
    const writer = await register(service);
    // Two of about 25 KB fit, a third does not.
    for (let i = 0; i < 2; i += 1) {
      assert.equal((await service.call('POST', 'addAnswer', { token: writer.token, body: { answers: storyOf(25_000) } })).status, 200);
    }
    for (const lang of ['ar', 'en'] as const) {
      const refused = await service.call('POST', 'addAnswer', { token: writer.token, body: { answers: storyOf(25_000, lang) }, lang });
      assert.equal(refused.status, 413);
      assert.equal(refused.body.message, text(lang, 'storageFull', { size: 64, unit: 'KB' }));
    }
    // The refused attempts, one per language, must not have stored anything or pushed out an older
    // story.
    assert.equal(await storiesOf(service, writer), 2);
    // A small one still fits, and another account has its own space.
    assert.equal((await service.call('POST', 'addAnswer', { token: writer.token, body: { answers: storyOf() } })).status, 200);
    const other = await register(service);
    assert.equal((await service.call('POST', 'addAnswer', { token: other.token, body: { answers: storyOf(25_000) } })).status, 200);
  });

  test('bytes are counted as stored: Arabic letters are two bytes each', async () => {
    const writer = await register(service);
    // The first answer becomes 20,000 letters, which is 40,000 bytes in UTF-8. Two such stories
    // are over 80,000 bytes and exceed the 65,536 allowed; counted in characters they would be
    // about 40,000 and the second would wrongly fit.
    const arabic = sampleStory(5, 'ar').map((answer, i) => (i === 0 ? { ...answer, content: 'ب'.repeat(20_000) } : answer));
    assert.equal((await service.call('POST', 'addAnswer', { token: writer.token, body: { answers: arabic } })).status, 200);
    // 40 KB kept: 20,000 more Arabic letters are past 64 KB.
    assert.equal((await service.call('POST', 'addAnswer', { token: writer.token, body: { answers: arabic } })).status, 413);
  });
});

describe('the draft mirror', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService();
  });
  after(() => service.stop());

  test('a mirror over 8 MiB is a 413 with a worded message, and the login reply keeps the last mirror that fitted', async () => {
    const writer = await register(service);
    const kept = metaOf(1000);
    assert.equal((await service.call('POST', 'metaUser', { token: writer.token, body: { meta: kept } })).status, 200);
    for (const lang of ['ar', 'en'] as const) {
      const refused = await service.call('POST', 'metaUser', { token: writer.token, body: { meta: metaOf(9 * MIB) }, lang });
      assert.equal(refused.status, 413);
      // The wording matters as much as the status, because a request body over the general limit
      // is a 413 as well, with a different message.
      assert.equal(refused.body.message, text(lang, 'draftTooLarge', { size: 8, unit: 'MB' }));
    }
    const login = await service.call('POST', 'login', { body: { email: writer.email, password: writer.password, token: null } });
    assert.equal(login.status, 200);
    assert.deepEqual(login.body.data.user.meta, kept);
    // With 1,000 letters of draft kept, the whole login reply stays small. A stored piece of the 9
    // MiB mirror would show up here.
    assert.ok(JSON.stringify(login.body).length < 10_000);
  });

  test('a mirror just under the cap is kept', async () => {
    const small = await startTestService({ quotas: { draftBytes: 20_000 } });
    try {
      const writer = await register(small);
      // 19,000 letters and the JSON around them stay below the cap of 20,000 bytes, while 20,000
      // letters pass it as soon as the keys and brackets are added.
      const fits = metaOf(19_000);
      assert.equal((await small.call('POST', 'metaUser', { token: writer.token, body: { meta: fits } })).status, 200);
      assert.equal((await small.call('POST', 'metaUser', { token: writer.token, body: { meta: metaOf(20_000) } })).status, 413);
      const login = await small.call('POST', 'login', { body: { email: writer.email, password: writer.password, token: null } });
      // The login comes after the refused, larger mirror, so it also shows that a refusal leaves
      // the stored one unchanged.
      assert.deepEqual(login.body.data.user.meta, fits);
    } finally {
      await small.stop();
    }
  });
});
