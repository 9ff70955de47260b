/**
 * The kept draft mirrors: every mirror received is kept (the last ten of each
 * writer), and the operator puts one back with restore-meta.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { postgresData, sqliteData } from '../src/data/database';
import { migrate, MIGRATIONS } from '../src/data/migrations';
import { openSqlite } from '../src/db';
import { freshStore, register, startTestService, type Account, type TestService } from './helpers';

/**
 * Two levels above this directory. It serves as the working directory of the operator commands and
 * as the base of the path to cli.ts.
 */
const ROOT = path.resolve(__dirname, '..', '..');

/**
 * One service for the whole run. The tests register their own accounts, so the mirrors counted in
 * one are not disturbed by another.
 */
let service: TestService;

before(async () => {
  service = await startTestService();
});
after(() => service.stop());

/**
 * Runs an operator command in a child process, without blocking: the service
 * shares this process, and a blocked event loop would make it shed load.
 */
function cli(...args: string[]): Promise<{ status: number; stdout: string; stderr: string }> {
  // Resolves even when the command fails, because several tests expect a failure and need its
  // status and stderr.
  return new Promise((resolve) => {
    // Uses the same Node binary with tsx loaded, so the TypeScript command runs directly. The env
    // option replaces the whole environment, so the child sees only what service.env() gives. A
    // failure without an exit code counts as 1, and a code that is not numeric becomes NaN, which
    // still differs from 0.
    const child = execFile(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'cli.ts'), ...args], { cwd: ROOT, env: service.env(), encoding: 'utf8' }, (error, stdout, stderr) =>
      resolve({ status: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
    // Closes the child's input, so a command that reads it meets the end and does not wait for
    // ever.
    child.stdin?.end();
  });
}

/** A mirror whose first list holds one answer with the given text. */
function mirror(content: string) {
  // All four lists are present, in the same order as the empty copy expected below; only the first
  // has content, and the tests tell mirrors apart by that text.
  return [{ storyForms1: [{ content, type: '0', step_id: 101 }] }, { storyForms2: [] }, { novelForms: [] }, { senarioForms: [] }];
}

/**
 * Stops the test at once if the service refuses the mirror, so later checks can rely on it having
 * been accepted.
 */
async function send(account: Account, meta: unknown) {
  const reply = await service.call('POST', 'metaUser', { body: { meta }, token: account.token });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
}

/**
 * Logs in afresh on each call, so the result is what the service holds now and not what the
 * account object held at registration.
 */
async function loginMeta(account: Account) {
  const login = await service.call('POST', 'login', { body: { email: account.email, password: account.password } });
  assert.equal(login.status, 200);
  return login.body.data.user.meta;
}

/**
 * Reads the table directly and returns the stored texts unparsed, which lets a test compare them
 * character by character. Newest first matches the numbering of the commands: index 0 here is
 * mirror 1 there.
 */
function kept(account: Account): Promise<string[]> {
  return service.operator(async (db) =>
    (await db.all<{ meta: string }>('SELECT k.meta FROM kept_mirrors k JOIN users u ON u.id = k.user_id WHERE u.email = ? ORDER BY k.id DESC', [account.email])).map((row) => row.meta),
  );
}

describe('kept mirrors', () => {
  test('each mirror is kept as the JSON text received, the last ten of a writer, newest first; a repeat is not kept twice', async () => {
    const writer = await register(service);
    const other = await register(service);
    await send(other, mirror('someone else'));
    // Each send is awaited before the next, so the order of arrival is certain. Of versions 1 to
    // 12 the first two must fall out.
    for (let i = 1; i <= 12; i += 1) await send(writer, mirror(`version ${i}`));
    await send(writer, mirror('version 12'));
    const texts = await kept(writer);
    assert.equal(texts.length, 10);
    // Index 0 expects version 12 and index 9 expects version 3.
    assert.deepEqual(texts.map((text) => JSON.parse(text)[0].storyForms1[0].content), Array.from({ length: 10 }, (_, i) => `version ${12 - i}`));
    assert.equal(texts[0], JSON.stringify(mirror('version 12')));
    // The limit of ten counts per writer: twelve mirrors from one account leave the single mirror
    // of the other in place.
    assert.deepEqual(await kept(other), [JSON.stringify(mirror('someone else'))]);
  });

  test('a refused mirror is not kept', async () => {
    const writer = await register(service);
    await send(writer, mirror('good'));
    // storyForms1 is a text where a list belongs, which is enough to refuse the whole mirror.
    const refused = await service.call('POST', 'metaUser', { body: { meta: [{ storyForms1: 'x' }] }, token: writer.token });
    assert.equal(refused.status, 400);
    assert.equal((await kept(writer)).length, 1);
  });
});

describe("the service's copy of the drafts (GET metaUser)", () => {
  // What an account that has sent nothing receives: the four lists, empty, and not null.
  const empty = [{ storyForms1: [] }, { storyForms2: [] }, { novelForms: [] }, { senarioForms: [] }];
  async function copy(account: Account) {
    const reply = await service.call('GET', 'metaUser', { token: account.token });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    return reply.body.data.meta;
  }

  test('gives the last mirror of the writer, never another writer\'s, and the login carries the same', async () => {
    const writer = await register(service);
    const other = await register(service);
    // The steps build on one another with the same two accounts. In the last one the other writer
    // sends after the first, so a lookup of the latest mirror overall would give the wrong text.
    const steps: { sent: [Account, string][]; expected: unknown }[] = [
      { sent: [], expected: empty },
      { sent: [[writer, 'first']], expected: mirror('first') },
      { sent: [[writer, 'second'], [other, 'not yours']], expected: mirror('second') },
    ];
    for (const { sent, expected } of steps) {
      for (const [account, text] of sent) await send(account, mirror(text));
      assert.deepEqual(await copy(writer), expected);
      assert.deepEqual(await loginMeta(writer), expected);
    }
    assert.deepEqual(await copy(other), mirror('not yours'));
    // The writer has sent first and then second, so number 2, counted from the newest, is first.
    const restored = await cli('restore-meta', writer.email, '2');
    assert.equal(restored.status, 0, restored.stderr);
    // The restore ran in another process, yet the running service must already answer with its
    // result.
    assert.deepEqual(await copy(writer), mirror('first'));
  });

  test('is refused without a valid session', async () => {
    const writer = await register(service);
    // Gives the service something to leak; the refusals are then searched for this word.
    await send(writer, mirror('secret'));
    for (const token of ['', 'not-a-session']) {
      const reply = await service.call('GET', 'metaUser', { token });
      assert.equal(reply.status, 401, token);
      assert.doesNotMatch(JSON.stringify(reply.body), /secret/);
    }
  });
});

describe('the table of kept mirrors', () => {
  test('a database from before it keeps the mirror each account holds as its first', async () => {
    // A store of its own, because this test needs a database stopped at an older schema and the
    // shared service has already migrated its own.
    const store = await freshStore();
    // Runs against Postgres when the store has a database URL and against SQLite otherwise, so the
    // statements below must suit both.
    const data = store.databaseUrl ? postgresData(store.databaseUrl, 2) : sqliteData(openSqlite(store.dataDir));
    try {
      // Every step before the one that made the table, whatever steps came after it.
      await migrate(data, MIGRATIONS.slice(0, MIGRATIONS.findIndex((step) => step.includes('CREATE TABLE kept_mirrors'))));
      // Plain SQL, since the schema at this point is older than the one the service works with.
      // The address fills both email and email_key; only the address and the mirror differ between
      // the two rows.
      const insert = "INSERT INTO users (email, email_key, name, phone, password_hash, meta, created_at) VALUES (?, ?, 'n', 'p', 'h', ?, '2026-01-01T00:00:00.000Z')";
      await data.run(insert, ['a@example.com', 'a@example.com', JSON.stringify(mirror('held'))]);
      await data.run(insert, ['b@example.com', 'b@example.com', null]);
      // Without a list of steps this brings the database up to date, including the step that
      // creates the table and fills it.
      await migrate(data);
      // Only the first account appears: one whose meta is null gets no row.
      assert.deepEqual(await data.all('SELECT u.email, k.meta FROM kept_mirrors k JOIN users u ON u.id = k.user_id'), [
        { email: 'a@example.com', meta: JSON.stringify(mirror('held')) },
      ]);
    } finally {
      // The connection is closed before the store is dropped, and both happen even when an
      // assertion fails.
      await data.close();
      await store.drop();
    }
  });
});

describe('restore-meta', () => {
  test('puts mirror n back: the next login carries it, and the mirror it replaced stays kept', async () => {
    const writer = await register(service);
    for (const text of ['first', 'second', 'third']) await send(writer, mirror(text));
    const listed = await cli('list-meta', writer.email);
    assert.equal(listed.status, 0, listed.stderr);
    // The m flag lets the pattern match one whole line among the three. The counts are the lengths
    // of the lists, so the mirror with one answer shows 1, 0, 0, 0.
    assert.match(listed.stdout, /^1\t\S+\tstoryForms1 1, storyForms2 0, novelForms 0, senarioForms 0$/m);
    assert.equal(listed.stdout.trim().split('\n').length, 3);

    // The address in capitals must find the same account. Number 3 is the oldest of the three,
    // first.
    const restored = await cli('restore-meta', writer.email.toUpperCase(), '3');
    assert.equal(restored.status, 0, restored.stderr);
    assert.match(restored.stdout, /mirror 3 of .* is back/);
    assert.deepEqual(await loginMeta(writer), mirror('first'));
    // Restoring adds the mirror again at the head and removes nothing, so first stands there
    // twice. A repeat is left out only when it equals the mirror currently held, not any older
    // one.
    assert.deepEqual((await kept(writer)).map((text) => JSON.parse(text)[0].storyForms1[0].content), ['first', 'third', 'second', 'first']);

    // Restoring the one it holds changes nothing and keeps nothing new.
    assert.equal((await cli('restore-meta', writer.email, '1')).status, 0);
    assert.equal((await kept(writer)).length, 4);
  });

  test('bad arguments get one line on stderr, no stack trace, and change nothing', async () => {
    const writer = await register(service);
    await send(writer, mirror('only'));
    // The malformed numbers share one message. Some would pass a loose conversion, since Number
    // gives 10 for 1e1 and 1 for a text with a leading space, so the command has to check the text
    // itself. The last case is within 1 to 10 but this writer has kept only one mirror, hence the
    // different message.
    const cases: { args: string[]; message: RegExp }[] = [
      { args: [], message: /^restore-meta needs the e-mail address of the account$/ },
      { args: ['nobody@example.com', '1'], message: /^there is no account for nobody@example.com$/ },
      { args: [writer.email], message: /^restore-meta needs the number of a kept mirror, 1 \(the newest\) to 10; see list-meta$/ },
      ...['0', '11', '-1', '1.5', 'two', '1e1', ' 1', '99999999999999999999'].map((n) => ({ args: [writer.email, n], message: /^restore-meta needs the number of a kept mirror/ })),
      { args: [writer.email, '2'], message: /has no kept mirror 2; see list-meta$/ },
    ];
    for (const { args, message } of cases) {
      const result = await cli('restore-meta', ...args);
      assert.equal(result.status, 1, args.join(' '));
      const lines = result.stderr.trim().split('\n');
      assert.equal(lines.length, 1, result.stderr);
      assert.match(lines[0], message);
      assert.doesNotMatch(result.stderr, /\n\s+at /);
    }
    assert.equal((await cli('list-meta', 'nobody@example.com')).stderr.trim(), 'there is no account for nobody@example.com');
    // Checked once after all the refusals: neither the mirror held nor the number kept may have
    // changed.
    assert.deepEqual(await loginMeta(writer), mirror('only'));
    assert.equal((await kept(writer)).length, 1);
  });
});
