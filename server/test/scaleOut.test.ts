/**
 * Several instances of the service on one database, as behind a reverse
 * proxy: nothing an instance needs lives only in its memory or on its disk.
 * On SQLite the instances share the file; the load runs on PostgreSQL only,
 * the engine for more than one machine.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sampleStory } from '../src/seed/catalogue';
import { ENGINE, fetchReply, register, startTestService, type TestService } from './helpers';
import { startSmtp, type TestSmtp } from './smtp';

/**
 * The one mail server that both instances send through, so its accepted list shows a mail sent
 * twice, whichever of them sent it.
 */
let smtp: TestSmtp;
let a: TestService;
let b: TestService;

// The load's writers send as many stories as they can: a fast machine passes the daily quota in seconds.
const SHARED = {
  smtpTimeoutMs: 2000,
  mailRetryMs: 50,
  limits: { register: { points: 3, seconds: 3600 } },
  quotas: { storiesPerDay: 1_000_000 },
};

// The order matters: both instances need the mail server's URL, and the second is given the first
// so that it runs on the same database.
before(async () => {
  smtp = await startSmtp('accept');
  a = await startTestService({ ...SHARED, smtpUrl: smtp.url });
  b = await startTestService({ ...SHARED, smtpUrl: smtp.url }, a);
});
// Stopped in the reverse order of starting. The optional calls cover a before hook that failed
// halfway and left some of the three undefined.
after(async () => {
  await b?.stop();
  await a?.stop();
  await smtp?.close();
});

describe('two instances on one database', () => {
  test('a session made on one works on the other, and a logout on one ends it on both', async () => {
    // Each test here registers from a loopback address of its own, because SHARED allows only
    // three registrations an hour and the tests would otherwise use up each other's allowance.
    const account = await register(a, {}, 'ar', '127.0.2.1');
    assert.equal((await b.call('GET', 'getSteps/4', { token: account.token })).status, 200);
    assert.equal((await b.call('POST', 'logout', { token: account.token })).status, 200);
    // The logout went to the other instance, so one that remembered sessions in its own memory
    // would still answer 200 here.
    assert.equal((await a.call('GET', 'getSteps/4', { token: account.token })).status, 401);
  });

  test('a link exported by one downloads from the other', async () => {
    const account = await register(a, {}, 'ar', '127.0.2.2');
    const story = await a.call('POST', 'addAnswer', { token: account.token, body: { answers: sampleStory(5, 'ar') } });
    const parentId = story.body.data.steps[0].parent_id;
    const link: string = (await a.call('GET', `exportAnswers/${parentId}/5`, { token: account.token })).body.data.download_word;
    // The link starts with the first instance's public URL. Putting the second one's listening URL
    // in its place sends the same path to the instance that did not make the link.
    const download = await fetch(link.replace(a.server.publicUrl, b.url));
    assert.equal(download.status, 200);
    assert.equal(download.headers.get('content-type'), 'application/vnd.openxmlformats-officedocument.wordprocessingml.document');
    // The other instance hands out the same link for the unchanged story.
    assert.equal((await b.call('GET', `exportAnswers/${parentId}/5`, { token: account.token })).body.data.download_word.replace(b.server.publicUrl, ''), link.replace(a.server.publicUrl, ''));
  });

  test('the rate limits count the requests of both', async () => {
    const from = '127.0.0.9';
    const statuses: number[] = [];
    // Each instance sees only two of the four requests, below the limit of three. Separate
    // counters would therefore accept all four; only a shared count refuses the last one with 429.
    for (const service of [a, b, a, b]) {
      const reply = await service.call('POST', 'register', {
        from,
        body: { email: `limit-${statuses.length}-${process.pid}@example.com`, password: 'secret-pass-1', token: null, name: 'n', phone: '1', country: 1 },
      });
      // The length of this list also numbers the e-mail addresses above, so each registration is
      // for a new address and none is refused as a duplicate.
      statuses.push(reply.status);
    }
    assert.deepEqual(statuses, [200, 200, 200, 429]);
  });

  test('a repeated Idempotency-Key sent to the other instance gets the first reply, and one story', async () => {
    const account = await register(a, {}, 'ar', '127.0.2.3');
    const headers = { 'Idempotency-Key': `scale-out-key-${process.pid}-0001` };
    const body = { answers: sampleStory(4, 'ar') };
    const first = await a.call('POST', 'addAnswer', { token: account.token, body, headers });
    const second = await b.call('POST', 'addAnswer', { token: account.token, body, headers });
    assert.equal(first.status, 200);
    // Equal bodies mean equal story ids too, so the second instance answered with the stored reply
    // and not with that of a new story.
    assert.deepEqual(second.body, first.body);
    assert.equal((await a.call('GET', 'myStories', { token: account.token })).body.data.stories.length, 1);
  });

  test('each mail is sent once, with both outbox workers running', async () => {
    // The accepted list is shared by the whole file, so only mails that arrive after this point
    // are looked at.
    const before = smtp.accepted.length;
    const subjects = Array.from({ length: 12 }, (_, i) => `once-${i}`);
    // All twelve are posted at once, the odd ones to b and the even ones to a, six each.
    const replies = await Promise.all(
      subjects.map((subject, i) => (i % 2 ? b : a).call('POST', 'contactUs', { body: { name: 'n', email: 'guest@example.com', subject, message: 'm' } })),
    );
    assert.deepEqual(new Set(replies.map((reply) => reply.status)), new Set([200]));
    // Both outboxes drain side by side, so the two workers compete for the same rows.
    await Promise.all([a.server.ctx.outbox.drain(), b.server.ctx.outbox.drain()]);
    const sent = smtp.accepted.slice(before).map((mail) => mail.subject.replace('[sardaloom] ', ''));
    // Sorted, since the order of arrival is not fixed, and compared as lists: a set would hide a
    // mail sent twice.
    assert.deepEqual([...sent].sort(), [...subjects].sort(), 'every mail, each once');
    // A single group with status sent means that no contact mail is left in another state. The
    // count covers the whole table, so another test in this file that sends a contact message
    // would change it.
    const states = await a.data().all<{ status: string; n: number }>("SELECT status, COUNT(*) AS n FROM mail_outbox WHERE kind = 'contact' GROUP BY status");
    assert.deepEqual(states, [{ status: 'sent', n: subjects.length }]);
  });

  test('/health answers on both once their migrations have run', async () => {
    for (const service of [a, b]) assert.deepEqual((await fetchReply(`${service.url}/health`)).body, { data: { ok: true } });
  });
});

const LOAD_WRITERS = 25;
const LOAD_MS = 20_000;

// On PostgreSQL the expression is false and the suite runs; on another engine it is the text given
// as the reason for skipping.
describe('load on two instances', { skip: ENGINE !== 'postgres' && 'the load of several machines is PostgreSQL’s' }, () => {
  test(`2 instances × ${LOAD_WRITERS} writers for ${LOAD_MS / 1000} s: no story lost, none twice`, async () => {
    // Twenty-five writers register on each instance, fifty in all, each from a loopback address of
    // its own to stay within the registration limit.
    const writers = await Promise.all(Array.from({ length: LOAD_WRITERS * 2 }, (_, i) => register(i % 2 ? b : a, {}, 'ar', `127.0.1.${i + 1}`)));
    // One list per writer, of the stories whose reply was 200: what the service has promised to
    // keep.
    const confirmed = writers.map(() => [] as { id: number; mark: string }[]);
    const failures: string[] = [];
    const deadline = Date.now() + LOAD_MS;
    await Promise.all(
      writers.map(async (writer, w) => {
        // A writer waits for each reply before its next round, while the fifty run side by side.
        // The deadline is looked at only between rounds, so a request under way is still finished
        // and counted.
        for (let round = 0; Date.now() < deadline; round += 1) {
          const mark = `writer ${w} round ${round}`;
          // The mark goes into the first answer alone, which the query below reads back as
          // position 0.
          const answers = sampleStory(4, 'ar').map((answer, i) => (i === 0 ? { ...answer, content: mark } : answer));
          // Each writer goes to either instance, as a proxy spreads its requests.
          const reply = await ((w + round) % 2 ? b : a).call('POST', 'addAnswer', { token: writer.token, body: { answers } });
          // Refusals are gathered and not thrown, so the other writers go on and the assertion
          // shows all of them together.
          if (reply.status !== 200) failures.push(`${reply.status} ${JSON.stringify(reply.body)}`);
          else confirmed[w].push({ id: reply.body.data.steps[0].parent_id, mark });
        }
      }),
    );
    assert.deepEqual(failures, []);
    const total = confirmed.reduce((sum, list) => sum + list.length, 0);
    // Without this, a run that stored nothing would pass, as empty lists equal empty lists.
    assert.ok(total >= writers.length, `at least one story per writer (${total})`);
    for (const [w, writer] of writers.entries()) {
      const stored = await a.data().all<{ id: number; fields: string }>(
        `SELECT s.id, a.fields FROM stories s JOIN answers a ON a.story_id = s.id AND a.position = 0
         WHERE s.user_id = ? ORDER BY s.id`,
        [writer.user.id],
      );
      // The comparison works both ways: a lost story is missing from the stored rows, and one
      // saved twice is an extra row with the same mark. Both sides are in id order.
      assert.deepEqual(
        stored.map((row) => ({ id: row.id, mark: (JSON.parse(row.fields) as { content: string }).content })),
        confirmed[w].sort((x, y) => x.id - y.id),
        `the stories of writer ${w}: each confirmed one, once`,
      );
    }
  });
});
