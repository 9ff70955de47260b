/**
 * An Idempotency-Key's reply is stored in the transaction of the work it
 * answers, and a guest's key is the guest's alone.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Data } from '../src/data/database';
import { sampleStory } from '../src/seed/catalogue';
import { ENGINE, register, startTestService, type Account, type TestService } from './helpers';

let service: TestService;
/**
 * Signed-in requests on the shared service all use this account and its rows pile up, so each test
 * compares with a count taken at its start.
 */
let writer: Account;

before(async () => {
  service = await startTestService();
  writer = await register(service, { name: 'كاتبة' });
});
after(() => service.stop());

let keys = 0;
/**
 * The process id and the running number make every key new: kept-key-4242-1-abcdefgh, then
 * kept-key-4242-2-abcdefgh. The contactUs case searches for the kept-key- prefix, so change both
 * together.
 */
const newKey = () => `kept-key-${process.pid}-${(keys += 1)}-abcdefgh`;
/**
 * Counts on a second connection, so it sees committed rows and not work left in an open or undone
 * transaction. COUNT returns one row even for an empty table, which is why the result is used
 * without a check.
 */
const count = (sql: string, ...args: unknown[]) => service.operator(async (db) => Number((await db.get<{ n: number }>(sql, args))!.n));

/** Makes every write of a kept reply fail, as a full disk or a lost connection would, until `allow`. */
async function refuseReplies(db: Data): Promise<void> {
  if (ENGINE === 'sqlite') {
    // Fires on an update of the reply column, not on an insert, so a claim can still be inserted
    // and the failure comes when the reply is put on it.
    await db.run("CREATE TRIGGER refuse_reply BEFORE UPDATE OF reply ON idempotency_keys BEGIN SELECT RAISE(ABORT, 'no room for the reply'); END");
    return;
  }
  // A PostgreSQL trigger can only call a function, so the function has to exist before the trigger
  // names it.
  await db.run("CREATE FUNCTION refuse_reply() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'no room for the reply'; END $$");
  await db.run('CREATE TRIGGER refuse_reply BEFORE UPDATE OF reply ON idempotency_keys FOR EACH ROW EXECUTE FUNCTION refuse_reply()');
}
async function allowReplies(db: Data): Promise<void> {
  // The trigger goes first: PostgreSQL refuses to drop a function that a trigger still uses.
  await db.run(ENGINE === 'sqlite' ? 'DROP TRIGGER refuse_reply' : 'DROP TRIGGER refuse_reply ON idempotency_keys');
  if (ENGINE === 'postgres') await db.run('DROP FUNCTION refuse_reply()');
}

describe('the work and the reply of its key commit together', () => {
  let story: { parent_id: number; category_id: number } | undefined;
  const cases = [
    {
      name: 'addAnswer stores one story',
      send: (key: string) => service.call('POST', 'addAnswer', { token: writer.token, body: { answers: sampleStory(4, 'ar') }, headers: { 'Idempotency-Key': key } }),
      done: () => count('SELECT COUNT(*) AS n FROM stories JOIN users ON users.id = stories.user_id WHERE users.email = ?', writer.email),
    },
    {
      name: 'contactUs queues one mail',
      send: (key: string) =>
        service.call('POST', 'contactUs', { token: writer.token, body: { name: 'n', email: 'n@example.com', subject: `once ${key}`, message: 'm' }, headers: { 'Idempotency-Key': key } }),
      done: () => count("SELECT COUNT(*) AS n FROM mail_outbox WHERE subject LIKE '%once kept-key-%'"),
    },
    {
      name: 'sendToEmail queues one mail',
      send: async (key: string) => {
        // The story is made on the first send and reused, so the failed attempt, the retry and the
        // repeat ask for the same one. Its addAnswer carries no key, so it has no reply to keep
        // and can succeed while replies are being refused.
        const mailed = (story ??= (await service.call('POST', 'addAnswer', { token: writer.token, body: { answers: sampleStory(5, 'en') }, lang: 'en' })).body.data.steps[0]);
        return service.call('GET', `sendToEmail/${mailed.parent_id}/${mailed.category_id}`, { token: writer.token, lang: 'en', headers: { 'Idempotency-Key': key } });
      },
      done: () => count("SELECT COUNT(*) AS n FROM mail_outbox WHERE kind = 'story'"),
    },
  ];

  for (const c of cases) {
    test(`a reply that cannot be stored undoes the work, and the retry does it once: ${c.name}`, async () => {
      const key = newKey();
      const before = await c.done();
      await service.operator(refuseReplies);
      let failed;
      try {
        failed = await c.send(key);
      } finally {
        // Lifted even when the send throws, or the trigger would stay and fail the other cases on
        // this shared service.
        await service.operator(allowReplies);
      }
      assert.ok(failed.status >= 500, `the first attempt: ${failed.status}`);
      assert.equal(await c.done(), before, 'nothing of the failed attempt stays');
      // The same key again: the failed attempt must leave no claim that blocks this one. With 2
      // rows at the start, the count is 2 after the failure, 3 after this retry and still 3 after
      // the repeat.
      const retry = await c.send(key);
      assert.equal(retry.status, 200, JSON.stringify(retry.body));
      const again = await c.send(key);
      assert.deepEqual(again.body, retry.body);
      assert.equal(await c.done(), before + 1);
    });
  }
});

describe("a guest's key is the guest's alone", () => {
  // No token is sent and the words never change, so the sending address is all that tells two
  // guests with one key apart.
  const guest = (from: string, key: string) =>
    service.call('POST', 'contactUs', { body: { name: 'Guest', email: 'guest@example.com', subject: 'same words', message: 'the same message' }, headers: { 'Idempotency-Key': key }, from, lang: 'en' });
  const stored = () => count("SELECT COUNT(*) AS n FROM contact_messages WHERE subject = 'same words'");

  test('two guests at different addresses with one key and body each have their message sent; a repeat at one address is one message', async () => {
    const key = newKey();
    const before = await stored();
    const first = await guest('127.90.0.1', key);
    const second = await guest('127.90.0.2', key);
    assert.equal(first.status, 200);
    assert.equal(second.status, 200);
    assert.equal(await stored(), before + 2, "the second guest's message is stored");
    assert.equal((await guest('127.90.0.1', key)).status, 200);
    assert.equal(await stored(), before + 2, 'a repeat from the same address is not');
    const mails = (await service.mails()).filter((mail) => mail.subject === '[sardaloom] same words');
    assert.equal(mails.length, 2);
  });
});

describe('a claim held by a live request', () => {
  test('a request that runs past its lease keeps its claim: its repeat waits and both get the one story', async () => {
    // A service of its own, since the short lease and the slowing trigger would disturb the tests
    // on the shared one.
    const slow = await startTestService({ keyLeaseMs: 300 });
    try {
      const account = await register(slow);
      await slow.operator(async (db) => {
        if (ENGINE === 'sqlite') {
          // About 10^7 rows to count: several leases of work inside the writing transaction.
          await db.run('CREATE TABLE spin (x INTEGER)');
          // Stores 0 to 219, one per row; the trigger's three-way join then has 220 x 220 x 220 =
          // 10,648,000 rows to count.
          await db.run('INSERT INTO spin (x) SELECT value FROM json_each(?)', [JSON.stringify(Array.from({ length: 220 }, (_, i) => i))]);
          await db.run('CREATE TRIGGER slow_story BEFORE INSERT ON stories BEGIN SELECT COUNT(*) FROM spin a, spin b, spin c; END');
        } else {
          // Sleeps 1.5 seconds for each inserted story, which is five leases of 300 ms.
          await db.run('CREATE FUNCTION slow_story() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN PERFORM pg_sleep(1.5); RETURN NEW; END $$');
          await db.run('CREATE TRIGGER slow_story BEFORE INSERT ON stories FOR EACH ROW EXECUTE FUNCTION slow_story()');
        }
      });
      const key = newKey();
      const submit = () => slow.call('POST', 'addAnswer', { token: account.token, body: { answers: sampleStory(4, 'ar') }, headers: { 'Idempotency-Key': key } });
      // Neither call is awaited before both are started, so the repeat can arrive while the first
      // still holds the key.
      const first = submit();
      const repeat = submit();
      const [a, b] = await Promise.all([first, repeat]);
      assert.equal(a.status, 200, JSON.stringify(a.body));
      assert.equal(b.status, 200, JSON.stringify(b.body));
      assert.deepEqual(b.body, a.body);
      // The count helper reads the shared service, so this query goes to the slow service's own
      // database.
      const stories = await slow.operator(async (db) => Number((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM stories JOIN users ON users.id = stories.user_id WHERE users.email = ?', [account.email]))!.n));
      assert.equal(stories, 1);
    } finally {
      await slow.stop();
    }
  });
});
