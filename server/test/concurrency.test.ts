/**
 * Many writers at once: 50 accounts mirror their drafts (metaUser) and submit
 * stories (addAnswer) in overlapping rounds over real HTTP. Nothing may be
 * lost, duplicated or land in another account.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startServer, type RunningServer } from '../src/app';
import { DEFAULT_CLIENT_ID, DEFAULT_CLIENT_SECRET } from '../src/config';
import { freshStore, LOOSE_LIMITS } from './helpers';

/**
 * With 4 rounds this gives 50 × 4 = 200 stories. The same number sizes the barrier, which opens
 * once that many writers have arrived.
 */
const WRITERS = 50;
const ROUNDS = 4;
/** Category ids of the four story kinds: storyOne, storyTwo, novel, senario. */
const KIND_CATEGORIES = [4, 5, 2, 3] as const;
/**
 * `metaOf` writes the keys in this order, and the comparisons with the stored mirror depend on it.
 */
const META_KEYS = ['storyForms1', 'storyForms2', 'novelForms', 'senarioForms'] as const;

type Json = Record<string, any>;

/**
 * Both are set in the `before` hook. `after` reads them with `?.`, so a start that fails halfway
 * is still cleaned up as far as it got.
 */
let server: RunningServer;
let store: Awaited<ReturnType<typeof freshStore>> | undefined;

async function call(
  method: 'GET' | 'POST',
  endpoint: string,
  body?: unknown,
  token = '',
): Promise<{ status: number; body: Json }> {
  const response = await fetch(`${server.url}/ar/api/${endpoint}`, {
    method,
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      client: DEFAULT_CLIENT_ID,
      secret: DEFAULT_CLIENT_SECRET,
      sessiontoken: token,
    },
    body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
  });
  // Read as text first, because an empty body is not valid JSON. It becomes `{}` here, so callers
  // can look at `body` regardless.
  const text = await response.text();
  return { status: response.status, body: text ? (JSON.parse(text) as Json) : {} };
}

/**
 * For calls that must succeed: any status but 200 fails the test with the endpoint and the reply
 * in the message. The result is the `data` member, not the whole body.
 */
async function ok(method: 'GET' | 'POST', endpoint: string, body?: unknown, token = ''): Promise<Json> {
  const reply = await call(method, endpoint, body, token);
  assert.equal(reply.status, 200, `${endpoint}: ${JSON.stringify(reply.body)}`);
  return reply.body.data;
}

/** Resolves every promise of the round only once all writers have reached it, so their requests overlap. */
function barrier(count: number) {
  let waiting = 0;
  let release!: () => void;
  // The executor runs at once, so `release` is set before the barrier can be used. `gate` holds
  // the callers of the current round.
  let gate = new Promise<void>((resolve) => (release = resolve));
  return async () => {
    // Taken before counting, because the last caller replaces `gate`. It must wait on the gate it
    // is about to open, not on that of the next round.
    const mine = gate;
    waiting += 1;
    if (waiting === count) {
      waiting = 0;
      // The next line overwrites `release`, so the current one is saved first. The count and the
      // gate are renewed before opening, so that a writer coming back early waits for the next
      // round. With 50 writers, the 50th call opens the gate and the 51st counts as 1 again.
      const open = release;
      gate = new Promise<void>((resolve) => (release = resolve));
      open();
    }
    await mine;
  };
}

interface Writer {
  index: number;
  email: string;
  password: string;
  token: string;
  category: number;
}

/** The texts of writer `w`, round `r`: unique per writer and round, with Arabic, English and emoji. */
const mark = (w: number, r: number, step: number | string) =>
  `كاتب ${w} جولة ${r} خطوة ${step} writer-${w} round-${r} ✍️`;

/**
 * Builds the mirror from the writer and the round alone, so a test can rebuild what was sent
 * instead of storing it. The result is four objects with one key each. For k = 2 that is
 * `novelForms` with step_id 102.
 */
function metaOf(w: number, r: number): Json[] {
  return META_KEYS.map((key, k) => ({
    [key]: [{ step_id: 100 + k, type: '1', content: mark(w, r, `${key}`) }],
  }));
}

describe('the service under 50 parallel writers of different accounts', () => {
  // Question step ids by category, in the order `getSteps` lists them. Answers are submitted in
  // this order and later compared with the stored rows in it.
  const questionSteps = new Map<number, number[]>();
  const writers: Writer[] = [];
  /** For each writer, the parent ids of the stories the service confirmed. */
  const confirmed = new Map<number, number[]>();

  before(async () => {
    store = await freshStore();
    server = await startServer({ dataDir: store.dataDir, databaseUrl: store.databaseUrl, port: 0, host: '127.0.0.1', limits: LOOSE_LIMITS });
    // The accounts are made at once too: registration is part of the load.
    const made = await Promise.all(
      Array.from({ length: WRITERS }, async (_, index) => {
        const email = `writer${index}@example.com`;
        const password = `secret-pass-${index}`;
        const data = await ok('POST', 'register', {
          email,
          password,
          token: null,
          name: `كاتب ${index}`,
          phone: '0501234567',
          country: 1,
        });
        // The `access` value from registration is the session token for later calls. Categories go
        // round by index: writer 0 gets 4, writer 1 gets 5, writer 4 gets 4 again.
        return {
          index,
          email,
          password,
          token: String(data.user.access),
          category: KIND_CATEGORIES[index % KIND_CATEGORIES.length],
        };
      }),
    );
    // `Promise.all` keeps the order of its input, whichever registration ends first, so
    // `writers[i].index` is i.
    writers.push(...made);
    for (const category of KIND_CATEGORIES) {
      const data = await ok('GET', `getSteps/${category}`, undefined, writers[0].token);
      const ids = (data.steps as Json[])
        .filter((step) => Number(step.isQuestion) === 1)
        .map((step) => Number(step.id));
      // Without question steps the submissions would be empty and the comparisons below would have
      // nothing to compare.
      assert.ok(ids.length > 0, `category ${category} has question steps`);
      questionSteps.set(category, ids);
    }
  });

  after(async () => {
    await server?.close();
    await store?.drop();
  });

  test('every overlapping metaUser and addAnswer of every round is kept, in its own account', async () => {
    const sync = barrier(WRITERS);
    await Promise.all(
      writers.map(async (writer) => {
        const ids: number[] = [];
        for (let round = 0; round < ROUNDS; round += 1) {
          // Waiting here in each round keeps fast writers from running ahead, so the requests of
          // all 50 compete with one another.
          await sync();
          const answers = questionSteps
            .get(writer.category)!
            .map((step) => ({ step_id: step, type: '1', content: mark(writer.index, round, step) }));
          // The mirror and the submission of one writer overlap as well.
          const [, story] = await Promise.all([
            ok('POST', 'metaUser', { meta: metaOf(writer.index, round) }, writer.token),
            ok('POST', 'addAnswer', { answers }, writer.token),
          ]);
          const steps = story.steps as Json[];
          assert.equal(steps.length, answers.length);
          const parents = new Set(steps.map((answer) => Number(answer.parent_id)));
          assert.equal(parents.size, 1, 'one story per submission');
          for (const answer of steps) {
            assert.equal(Number(answer.category_id), writer.category);
            // The expected text is rebuilt from the step id in the reply. A text from another
            // writer, round or step would differ from it.
            assert.equal(answer.content, mark(writer.index, round, Number(answer.step_id)));
          }
          // Pushed round by round, so the position in `ids` is the round number. The check of
          // stored answers reads it back that way.
          ids.push([...parents][0]);
        }
        confirmed.set(writer.index, ids);
      }),
    );

    // Every story id was handed out once.
    const all = [...confirmed.values()].flat();
    assert.equal(all.length, WRITERS * ROUNDS);
    assert.equal(new Set(all).size, all.length, 'no story id given twice');

    // The stored stories: exactly the confirmed ones, each in its writer's account, answers intact.
    const db = server.ctx.data;
    // From here on the database is read directly, so the check does not rest on what the service
    // replies.
    for (const writer of writers) {
      const user = (await db.get<{ id: number }>('SELECT id FROM users WHERE email = ?', [writer.email]))!;
      const stories = await db.all<{ id: number; category_id: number }>('SELECT id, category_id FROM stories WHERE user_id = ? ORDER BY id', [user.id]);
      // The ids are sorted as numbers, since a plain `sort` compares them as strings and puts 10
      // before 9. The copy matters too: sorting the confirmed list in place would lose its round
      // order, which the loop below needs.
      assert.deepEqual(
        stories.map((story) => story.id),
        [...confirmed.get(writer.index)!].sort((a, b) => a - b),
        `stories of writer ${writer.index}`,
      );
      for (const [round, storyId] of confirmed.get(writer.index)!.entries()) {
        const rows = await db.all<{ step_id: number; fields: string }>('SELECT step_id, fields FROM answers WHERE story_id = ? ORDER BY position', [storyId]);
        assert.deepEqual(
          rows.map((row) => [row.step_id, (JSON.parse(row.fields) as Json).content]),
          questionSteps.get(writer.category)!.map((step) => [step, mark(writer.index, round, step)]),
        );
      }
    }
  });

  test('each account signs in again to the draft mirror of its own last round', async () => {
    const users = await Promise.all(
      writers.map((writer) =>
        ok('POST', 'login', { email: writer.email, password: writer.password, token: null }),
      ),
    );
    // Relies on the rounds of the test before: the last one is `ROUNDS - 1`, which is 3. A mirror
    // left from round 2 or belonging to another writer has different texts.
    users.forEach((data, index) => {
      assert.deepEqual(data.user.meta, metaOf(index, ROUNDS - 1), `meta of writer ${index}`);
    });
  });

  test('50 mirrors sent at once by one account leave one of them whole, never a mixture', async () => {
    const writer = writers[0];
    // These mirrors use rounds 1000 to 1049, which no earlier test has sent, so a match cannot be
    // a leftover. They overwrite the mirror of writer 0, so this test has to come after the one
    // that checks it.
    const replies = await Promise.all(
      Array.from({ length: WRITERS }, (_, r) =>
        call('POST', 'metaUser', { meta: metaOf(writer.index, 1000 + r) }, writer.token),
      ),
    );
    assert.deepEqual(
      replies.map((reply) => reply.status),
      replies.map(() => 200),
    );
    const data = await ok('POST', 'login', { email: writer.email, password: writer.password, token: null });
    const stored = data.user.meta as Json[];
    // Looks for one sent mirror equal to the stored one in full. If the four keys came from
    // different requests, no round would match and the result would be undefined.
    const round = Array.from({ length: WRITERS }, (_, r) => 1000 + r).find(
      (r) => JSON.stringify(metaOf(writer.index, r)) === JSON.stringify(stored),
    );
    assert.notEqual(
      round,
      undefined,
      `stored mirror is one that was sent: ${JSON.stringify(stored).slice(0, 200)}`,
    );
  });
});
