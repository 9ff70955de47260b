/*
 * Drives the progress endpoint over HTTP, where a posted goal and word counts per date are merged
 * into one stored record per writer that a GET gives back. One service runs for all the tests, so
 * those that write keep apart by registering accounts of their own. Requests go through small
 * wrappers: one hands back the raw reply for refusals and parallel runs, the others insist on a
 * 200 and unwrap the data. Two rules shape the expectations: a day only grows to its larger count,
 * while a goal is replaced by the last one sent.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sampleStory } from '../src/seed/catalogue';
import { register, startTestService, type Account, type TestService } from './helpers';

let service: TestService;

before(async () => {
  service = await startTestService();
});
after(() => service.stop());

/**
 * The record both methods answer with. The days come back in ascending date order whatever order
 * they were sent in, and the exact comparisons below rely on that.
 */
interface Progress {
  goal: number;
  days: { date: string; words: number }[];
  stories: number;
}

/**
 * Leaves the status unchecked, because the refusal tests need the 400 and its message. The
 * language defaults to Arabic, which is why the patterns in the table of refused bodies are
 * Arabic.
 */
async function post(account: Account, body: unknown, lang: 'ar' | 'en' = 'ar') {
  return service.call('POST', 'progress', { token: account.token, body, lang });
}
/**
 * For posts that must succeed. The reply body serves as the assertion message, so an unexpected
 * refusal shows the service's own wording.
 */
async function posted(account: Account, body: unknown): Promise<Progress> {
  const reply = await post(account, body);
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return reply.body.data;
}
async function read(account: Account): Promise<Progress> {
  const reply = await service.call('GET', 'progress', { token: account.token });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return reply.body.data;
}

/** The service's UTC date `offset` days from now. */
const dayFromNow = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);

describe('progress', () => {
  test('a new writer has no goal, no days and no stories', async () => {
    assert.deepEqual(await read(await register(service)), { goal: 0, days: [], stories: 0 });
  });

  test('each day keeps the larger count: retries and a second device never double or lose a day', async () => {
    const writer = await register(service);
    await posted(writer, {
      goal: 300,
      days: [
        { date: '2024-03-01', words: 120 },
        { date: '2024-03-02', words: 40 },
      ],
    });
    // The same request again (a retry) changes nothing.
    await posted(writer, {
      goal: 300,
      days: [
        { date: '2024-03-01', words: 120 },
        { date: '2024-03-02', words: 40 },
      ],
    });
    // A second device knew less of one day and more of another, and a day of its own; its goal replaces the stored one.
    const merged = await posted(writer, {
      goal: 500,
      days: [
        { date: '2024-03-01', words: 80 },
        { date: '2024-03-02', words: 90 },
        { date: '2024-02-28', words: '7' },
      ],
    });
    // The larger count wins for each date: 120, 120 and 80 give 120, and 40, 40 and 90 give 90.
    // The day sent last is the earliest and so comes first, and its text '7' has become the number
    // 7.
    const expected = {
      goal: 500,
      days: [
        { date: '2024-02-28', words: 7 },
        { date: '2024-03-01', words: 120 },
        { date: '2024-03-02', words: 90 },
      ],
      stories: 0,
    };
    assert.deepEqual(merged, expected);
    // A separate read shows that the merged record was stored, not merely composed for the reply
    // to the POST.
    assert.deepEqual(await read(writer), expected);
    // Days alone leave the goal as it was; goal 0 turns it off.
    assert.equal((await posted(writer, { days: [] })).goal, 500);
    assert.equal((await posted(writer, { goal: 0 })).goal, 0);
    // A day given twice in one request counts once, at its larger count.
    const twice = await posted(writer, {
      days: [
        { date: '2024-03-05', words: 10 },
        { date: '2024-03-05', words: 30 },
      ],
    });
    // The last entry is the right one to look at because the list is sorted and this is the latest
    // date the writer has posted.
    assert.deepEqual(twice.days.at(-1), { date: '2024-03-05', words: 30 });
  });

  test('parallel posts from two devices end at the larger count of each day', async () => {
    const writer = await register(service);
    // All eight requests are started before one is awaited. The first day rises with i (100 to
    // 107) while the second falls (200 to 193), so no single request holds both maxima. If the
    // last write simply replaced the record, at least one of the two days would come out too
    // small.
    const devices = Array.from({ length: 8 }, (_, i) =>
      post(writer, {
        days: [
          { date: '2025-01-01', words: 100 + i },
          { date: '2025-01-02', words: 200 - i },
        ],
      }),
    );
    for (const reply of await Promise.all(devices))
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
    assert.deepEqual((await read(writer)).days, [
      { date: '2025-01-01', words: 107 },
      { date: '2025-01-02', words: 200 },
    ]);
  });

  test("one writer never sees or changes another writer's days", async () => {
    const [first, second] = [await register(service), await register(service)];
    await posted(first, { goal: 100, days: [{ date: '2024-05-05', words: 55 }] });
    assert.deepEqual(await read(second), { goal: 0, days: [], stories: 0 });
  });

  test('stories submitted are counted', async () => {
    const writer = await register(service);
    // The story count is not part of what a writer posts to progress: submitting through addAnswer
    // is what raises it.
    const reply = await service.call('POST', 'addAnswer', {
      token: writer.token,
      body: { answers: sampleStory(5, 'ar') },
    });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    assert.equal((await read(writer)).stories, 1);
  });

  test('the edges that are accepted', async () => {
    const writer = await register(service);
    const record = await posted(writer, {
      goal: 10_000,
      days: [
        { date: '2020-01-01', words: 0 },
        { date: dayFromNow(2), words: 1_000_000 },
        { date: '2024-02-29', words: 1 },
      ],
    });
    assert.equal(record.goal, 10_000);
    // In date order the words read 0 (2020), 1 (the leap day of 2024) and 1,000,000 (two days from
    // now), although the leap day was sent last.
    assert.deepEqual(
      record.days.map((day) => day.words),
      [0, 1, 1_000_000],
    );
    assert.equal((await posted(writer, { goal: 50 })).goal, 50);
  });

  // Each row is a name, a body and a pattern for the Arabic message. The 401 days all share one
  // date, so the limit counts entries as sent, before duplicates are merged. The text '1e3' is
  // refused although JavaScript would convert it to 1000.
  const refused: [string, unknown, RegExp][] = [
    ['a goal under 50', { goal: 49 }, /الهدف اليومي/],
    ['a goal over 10,000', { goal: 10_001 }, /الهدف اليومي/],
    ['a goal that is no number', { goal: 'many' }, /الهدف اليومي/],
    ['a goal with a fraction', { goal: 100.5 }, /الهدف اليومي/],
    ['a day before 2020', { days: [{ date: '2019-12-31', words: 1 }] }, /2019-12-31/],
    ['a day three days ahead', { days: [{ date: dayFromNow(3), words: 1 }] }, /التاريخ/],
    ['a day not on the calendar', { days: [{ date: '2023-02-29', words: 1 }] }, /2023-02-29/],
    ['a day written otherwise', { days: [{ date: '1/3/2024', words: 1 }] }, /التاريخ/],
    ['a day with a time', { days: [{ date: '2024-03-01T00:00', words: 1 }] }, /التاريخ/],
    ['a day that is no text', { days: [{ date: 20240301, words: 1 }] }, /التاريخ/],
    ['negative words', { days: [{ date: '2024-03-01', words: -1 }] }, /عدد الكلمات/],
    ['too many words', { days: [{ date: '2024-03-01', words: 1_000_001 }] }, /عدد الكلمات/],
    ['words that are no number', { days: [{ date: '2024-03-01', words: '1e3' }] }, /عدد الكلمات/],
    ['words missing', { days: [{ date: '2024-03-01' }] }, /عدد الكلمات/],
    ['days that are no list', { days: { '2024-03-01': 5 } }, /أيام الكتابة/],
    ['a day that is no object', { days: ['2024-03-01'] }, /أيام الكتابة/],
    [
      'too many days',
      { days: Array.from({ length: 401 }, () => ({ date: '2024-03-01', words: 1 })) },
      /عدد الأيام/,
    ],
    ['a body that is a list', [], /صيغة الطلب/],
  ];
  test('bad goals, dates and counts are refused with a worded 400, and nothing of the request is kept', async () => {
    const writer = await register(service);
    // The starting record the refusals must leave alone. Its 10 words lie below the 99 of the good
    // day, so a request kept in part would raise the count.
    await posted(writer, { goal: 300, days: [{ date: '2024-03-01', words: 10 }] });
    for (const [name, body, message] of refused) {
      // A good day beside the bad value is not kept either.
      const withGood =
        body && typeof body === 'object' && !Array.isArray(body)
          ? { days: [{ date: '2024-03-01', words: 99 }], ...body }
          : body;
      const reply = await post(writer, withGood);
      assert.equal(reply.status, 400, name);
      assert.match(reply.body.message, message, name);
    }
    // One read after the whole loop is enough: a stored 99 could not be lowered by a later
    // request, since the larger count stays.
    assert.deepEqual(await read(writer), {
      goal: 300,
      days: [{ date: '2024-03-01', words: 10 }],
      stories: 0,
    });
    const english = await post(writer, { goal: 7 }, 'en');
    assert.equal(english.status, 400);
    assert.equal(english.body.message, 'The daily goal is either 0 (no goal) or from 50 to 10000 words');
  });

  test('without a session both are refused', async () => {
    for (const method of ['GET', 'POST']) {
      const reply = await service.call(method, 'progress', { token: '' });
      assert.equal(reply.status, 401, method);
    }
  });
});
