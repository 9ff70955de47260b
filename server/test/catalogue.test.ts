/*
 * Checks that catalogue replies follow the database at once, and exercises the helpers from
 * `../src/db` on their own. One service, started before the tests, answers the HTTP calls, while
 * `operator` writes to its database over a second connection, so a stale reply shows up as an old
 * title or step count. The tests of the shared reads swap the real read for one whose runs,
 * results and failures the test controls. Rows changed through `operator` are not put back, so the
 * HTTP tests edit different rows or columns: categories 2 and 3, and the steps of category 4.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import type { Data } from '../src/data/database';
import { cacheStatements, sharedFreshRead, sharedImmediateRead } from '../src/db';
import { register, startTestService, type TestService } from './helpers';

let service: TestService;
let token: string;

before(async () => {
  service = await startTestService();
  token = (await register(service)).token;
});
after(() => service.stop());

/** The operator's side: another connection to the service's database, as the command line or a shell opens it. */
const operator = <T>(change: (db: Data) => Promise<T>) => service.operator(change);

describe('the catalogue, kept between requests', () => {
  // Each language has its own text column, so the Arabic run leaves the English title alone and
  // the second run still starts from an unedited one.
  for (const [lang, column] of [
    ['ar', 'text_ar'],
    ['en', 'text_en'],
  ] as const)
    test(`a category retitled by the operator (${lang}) is served with its new title at once`, async () => {
      // Inside this test `before` and `after` are replies and hide the hooks imported from
      // node:test.
      const before = await service.call('GET', 'getCategory', { lang });
      assert.equal(before.status, 200);
      // Twice, so that a reply kept from the first would be the one served.
      assert.deepEqual((await service.call('GET', 'getCategory', { lang })).body, before.body);
      // The column holds a JSON object. Spreading the parsed object keeps its other members, and
      // just `title` is replaced.
      await operator(async (db) => {
        const row = (await db.get<{ texts: string }>(`SELECT ${column} AS texts FROM categories WHERE id = 2`))!;
        const texts = { ...JSON.parse(row.texts), title: `retitled ${lang}` };
        await db.run(`UPDATE categories SET ${column} = ? WHERE id = 2`, [JSON.stringify(texts)]);
      });
      const after = await service.call('GET', 'getCategory', { lang });
      const titles = (after.body.data.category as { id: number; title: string }[]).map((category) => [
        category.id,
        category.title,
      ]);
      // Comparing the id and title as a pair also covers a missing category: `find` then gives
      // undefined, which does not equal the pair.
      assert.deepEqual(
        titles.find(([id]) => id === 2),
        [2, `retitled ${lang}`],
      );
    });

  test('a step added by the operator shows in the next step list, and an unknown kind stays a 404', async () => {
    const first = await service.call('GET', 'getSteps/4', { token });
    assert.equal(first.status, 200);
    const count = first.body.data.steps.length;
    assert.equal((await service.call('GET', 'getSteps/4', { token })).body.data.steps.length, count);
    // The new step copies the last one of category 4 and takes the next position, so it has valid
    // column values and must come out at the end of the list. The `at(-1)` check below depends on
    // that.
    await operator(async (db) => {
      const template = (await db.get<Record<string, unknown>>('SELECT * FROM steps WHERE category_id = 4 ORDER BY position DESC LIMIT 1'))!;
      await db.run('INSERT INTO steps (id, category_id, position, is_question, answer_type, text_ar, text_en) VALUES (?, 4, ?, ?, ?, ?, ?)', [
        90001,
        Number(template.position) + 1,
        template.is_question,
        template.answer_type,
        template.text_ar,
        template.text_en,
      ]);
    });
    const steps = (await service.call('GET', 'getSteps/4', { token })).body.data.steps as { id: number }[];
    assert.equal(steps.length, count + 1);
    assert.equal(steps.at(-1)?.id, 90001);
    assert.equal((await service.call('GET', 'getSteps/9999', { token })).status, 404);
    // The same list was served with a token just before. Leaving the token out shows that the
    // session check still applies when the list has already been built for somebody.
    assert.equal(
      (await service.call('GET', 'getSteps/4')).status,
      401,
      'a kept list still asks for a session',
    );
  });
});

describe('one read of the catalogue version for the requests waiting together', () => {
  /** A read whose runs are answered by hand, in order, counting how many were started. */
  function handRead() {
    // A promise executor runs synchronously, so an entry appears here at the moment a run starts.
    // `runs.length` is therefore the number of runs started, and `runs[n]` answers run n whenever
    // the test chooses.
    const runs: { resolve: (value: number) => void; reject: (error: Error) => void }[] = [];
    const read = sharedFreshRead(
      () =>
        new Promise<number>((resolve, reject) => {
          runs.push({ resolve, reject });
        }),
    );
    return { read, runs };
  }
  // Node empties its promise callbacks before it runs a `setImmediate` callback, and runs
  // immediates in the order they were queued. After `await settle()`, work queued earlier in
  // either way has been done, so a count of runs can be trusted.
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  test('callers during a run share the one next run, started after it: none gets a value read before it called', async () => {
    const { read, runs } = handRead();
    const first = read();
    await settle();
    assert.equal(runs.length, 1);
    // These 20 calls arrive while run 0 is unanswered. Its value may predate them, so they have to
    // wait for run 1.
    const waiting = Array.from({ length: 20 }, () => read());
    await settle();
    assert.equal(runs.length, 1, 'nobody else starts a read while one is on its way');
    runs[0].resolve(1);
    assert.equal(await first, 1);
    await settle();
    assert.equal(runs.length, 2, 'the waiting callers share one new read');
    // Run 1 answers 2 where run 0 answered 1. A waiting caller wrongly given the earlier run would
    // return 1 and fail the comparison.
    runs[1].resolve(2);
    assert.deepEqual(await Promise.all(waiting), Array(20).fill(2));
    const later = read();
    await settle();
    assert.equal(runs.length, 3, 'once all is answered, the next caller reads afresh');
    runs[2].resolve(3);
    assert.equal(await later, 3);
  });

  test('the callers of one turn share one run, sent after the last of them called', async () => {
    const { read, runs } = handRead();
    const callers = Array.from({ length: 20 }, () => read());
    // There is no `await` between the calls and this check, so it looks at the state within the
    // same turn.
    assert.equal(runs.length, 0, 'nothing is sent while the callers come in');
    await settle();
    assert.equal(runs.length, 1);
    runs[0].resolve(5);
    assert.deepEqual(await Promise.all(callers), Array(20).fill(5));
    // One more turn passes before the count is taken again, because a surplus run would start
    // after the replies.
    await settle();
    assert.equal(runs.length, 1, 'no run is sent for nobody');
  });

  test('a read that throws before it is on its way fails its callers, and the next caller reads again', async () => {
    let calls = 0;
    const read = sharedFreshRead(async () => {
      calls += 1;
      // In an async function this throw becomes a rejected promise. The second call returns 2, the
      // run count, which shows both that the failure was not kept and that there was exactly one
      // new run.
      if (calls === 1) throw new Error('pool closed');
      return calls;
    });
    await assert.rejects(read(), /pool closed/);
    assert.equal(await read(), 2);
  });

  test('a failed read fails only its own callers; the ones waiting still get their read', async () => {
    const { read, runs } = handRead();
    const first = read();
    await settle();
    // This caller joins while run 0 is still open, so the rejection on the next line must reach
    // `first` but not `waiting`.
    const waiting = read();
    runs[0].reject(new Error('connection lost'));
    await assert.rejects(first, /connection lost/);
    await settle();
    assert.equal(runs.length, 2);
    runs[1].resolve(7);
    assert.equal(await waiting, 7);
  });

  test('many requests at once are all answered, and a retitle right after them is served at once', async () => {
    const replies = await Promise.all(
      Array.from({ length: 40 }, () => service.call('GET', 'getCategory', { lang: 'en' })),
    );
    assert.ok(replies.every((reply) => reply.status === 200));
    await operator(async (db) => {
      const row = (await db.get<{ texts: string }>('SELECT text_en AS texts FROM categories WHERE id = 3'))!;
      await db.run('UPDATE categories SET text_en = ? WHERE id = 3', [
        JSON.stringify({ ...JSON.parse(row.texts), title: 'after the rush' }),
      ]);
    });
    const after = await Promise.all(
      Array.from({ length: 10 }, () => service.call('GET', 'getCategory', { lang: 'en' })),
    );
    for (const reply of after) {
      // `filter` keeps every match, so category 3 listed twice would fail the comparison as well
      // as an old title.
      const titles = (reply.body.data.category as { id: number; title: string }[]).filter(
        (category) => category.id === 3,
      );
      assert.deepEqual(
        titles.map((category) => category.title),
        ['after the rush'],
      );
    }
  });
});

describe('one read of SQLite\'s data version for the requests of one turn', () => {
  /** A read that counts its runs and gives whatever `source.value` holds when it runs. */
  function countedRead() {
    // The tests change this object between calls. The read looks at it when it runs, not when it
    // is asked for, so the value returned tells when the run took place.
    const source = { value: 1, runs: 0, fail: false };
    const read = sharedImmediateRead(() => {
      // Counted before the possible throw, so failed runs are included in `runs`.
      source.runs += 1;
      if (source.fail) throw new Error('database closed');
      return source.value;
    });
    return { read, source };
  }

  test('callers in one turn share one read, run after the last of them called', async () => {
    const { read, source } = countedRead();
    const first = read();
    // The value changes from 1 to 2 after the first call but in the same turn. All 21 callers must
    // get 2, which a read made during the first call could not give.
    source.value = 2;
    const rest = Array.from({ length: 20 }, () => read());
    assert.equal(source.runs, 0, 'nothing is read while the callers come in');
    assert.deepEqual(await Promise.all([first, ...rest]), Array(21).fill(2), 'a change made after the first call is seen by all');
    assert.equal(source.runs, 1);
  });

  test('a caller after the read gets a read of its own, and sees what changed before it', async () => {
    const { read, source } = countedRead();
    assert.equal(await read(), 1);
    source.value = 3;
    assert.equal(await read(), 3);
    assert.equal(source.runs, 2);
  });

  test('a failed read fails its own callers only; the next caller reads again', async () => {
    const { read, source } = countedRead();
    source.fail = true;
    const failed = [read(), read()];
    for (const one of failed) await assert.rejects(one, /database closed/);
    source.fail = false;
    source.value = 4;
    assert.equal(await read(), 4);
    // One failed run shared by the two callers, plus one successful run: two in total, not three.
    assert.equal(source.runs, 2);
  });
});

describe('prepared statements, one per SQL text', () => {
  test('the same text gives the same statement, back in its default mode; a busy or evicted one is prepared anew', () => {
    // The limit of 2 lets two further SQL texts push out the first one at the end of the test.
    const db = cacheStatements(new Database(':memory:'), 2);
    try {
      db.exec('CREATE TABLE t (n INTEGER); INSERT INTO t VALUES (1), (2)');
      const all = 'SELECT n FROM t ORDER BY n';
      const first = db.prepare(all);
      assert.equal(db.prepare(all), first);
      // `pluck()` makes a statement return bare values, here 1 and 2 in place of `{ n: 1 }` and `{
      // n: 2 }`. It stays set on the statement object, so a shared statement has to be reset
      // before it is handed out again.
      first.pluck();
      assert.deepEqual(db.prepare(all).all(), [{ n: 1 }, { n: 2 }], 'not left plucked by the last user');
      // While one caller iterates, another gets a statement of its own.
      const rows = first.iterate();
      // The iterator has given one of two rows and is still open, so `first` cannot be run by
      // anyone else until `return` closes it.
      rows.next();
      const other = db.prepare(all);
      assert.notEqual(other, first);
      assert.deepEqual(other.all(), [{ n: 1 }, { n: 2 }]);
      rows.return?.();
      // Bounded: past two texts the oldest is dropped and prepared again on its next use.
      db.prepare('SELECT 1');
      db.prepare('SELECT 2');
      assert.notEqual(db.prepare(all), first);
    } finally {
      db.close();
    }
  });
});
