/*
 * Checks, against one running test service, which model answers a writer is shown for a step and
 * which checklist and word range come with each question. The root hooks start the service and
 * register one writer, whom the tests share along with the stories left in its database. Stories
 * go in through the public call, while their model mark and date are set directly through the
 * operator's database access. The examples are then read back over HTTP and compared with
 * getModel, the seeded catalogue and the craft table.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { setModel } from '../src/data/stories';
import { EXAMPLES_PER_STEP } from '../src/routes/trainer';
import { MODEL_STORIES, questionSteps, sampleStory, STEPS, type Lang } from '../src/seed/catalogue';
import { CRAFT } from '../src/seed/craft';
import { register, startTestService, type Account, type TestService } from './helpers';

let service: TestService;
let writer: Account;

before(async () => {
  service = await startTestService();
  writer = await register(service, { name: 'الكاتبة السائلة' });
});
after(() => service.stop());

/** A flash-fiction story whose moment (step 202) says `moment`; its id. */
async function submitFlash(account: Account, moment: string): Promise<number> {
  // Only step 202 is replaced; the other sample answers go in unchanged, so stories from this
  // helper differ in their moment and share a title.
  const answers = sampleStory(5, 'ar').map((answer) => (answer.step_id === 202 ? { ...answer, content: moment } : answer));
  const reply = await service.call('POST', 'addAnswer', { token: account.token, body: { answers } });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return reply.body.data.steps[0].parent_id as number;
}

/**
 * Marks by default; passing false takes the mark away again, which the first test uses to withdraw
 * a story.
 */
const mark = (id: number, isModel = true) => service.operator((db) => setModel(db, id, isModel));
/**
 * Overwrites the submission time, so the order under test does not hang on how fast the stories
 * were sent. The times are ISO strings of equal width in UTC, which sort as text in time order.
 */
const submittedAt = (id: number, time: string) =>
  service.operator((db) => db.run('UPDATE stories SET created_at = ? WHERE id = ?', [time, id]));

interface Example {
  parent_id: number;
  main_title: string;
  author: string;
  answer: Record<string, unknown>;
}
/**
 * The default token is read at each call, so it finds the writer that the before hook registered.
 * The status is asserted here, so an empty list from this helper means a successful reply without
 * examples, not an error.
 */
async function examples(stepId: number | string, token = writer.token, lang: Lang = 'ar'): Promise<Example[]> {
  const reply = await service.call('GET', `stepExamples/${stepId}`, { token, lang });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return reply.body.data.examples;
}

describe('stepExamples', () => {
  test('the newest model stories of other writers, at most three, each answer as getModel gives it', async () => {
    const authors = await Promise.all(['أمل', 'بدر', 'جود', 'دانة'].map((name) => register(service, { name })));
    const ids: number[] = [];
    // Awaited one by one, so that ids[i] belongs to authors[i] and carries the moment numbered i.
    for (const [i, author] of authors.entries()) ids.push(await submitFlash(author, `لحظة ${i}`));
    // Submitted in id order, but made newest in another order: the time decides, not the id.
    const times = ['2030-01-01T10:00:00.000Z', '2030-01-04T10:00:00.000Z', '2030-01-02T10:00:00.000Z', '2030-01-03T10:00:00.000Z'];
    for (const [i, id] of ids.entries()) await submittedAt(id, times[i]!);
    for (const id of ids) await mark(id);
    // The writer's own model story, the newest of all, and a newer story that is no model.
    const own = await submitFlash(writer, 'لحظتي أنا');
    await submittedAt(own, '2030-02-01T10:00:00.000Z');
    await mark(own);
    const plain = await submitFlash(authors[0]!, 'لحظة ليست نموذجاً');
    await submittedAt(plain, '2030-03-01T10:00:00.000Z');

    // By date the four run ids[1] (4 January), ids[3] (3 January), ids[2] (2 January), ids[0] (1
    // January). The limit cuts off ids[0], while the writer's own story and the unmarked one must
    // not take a place.
    const shown = await examples(202);
    assert.equal(shown.length, EXAMPLES_PER_STEP);
    assert.deepEqual(
      shown.map((example) => example.parent_id),
      [ids[1], ids[3], ids[2]],
    );
    assert.deepEqual(
      shown.map((example) => [example.author, example.main_title, example.answer.content]),
      [
        ['بدر', 'مظلة', 'لحظة 1'],
        ['دانة', 'مظلة', 'لحظة 3'],
        ['جود', 'مظلة', 'لحظة 2'],
      ],
    );
    for (const example of shown) {
      const model = await service.call('GET', `getModel/${example.parent_id}`, { token: writer.token });
      assert.deepEqual(example.answer, model.body.data.model.find((record: { step_id: number }) => record.step_id === 202));
    }

    // Another writer sees the first writer's model story among them.
    const reader = await register(service);
    // For this reader the story dated 1 February is someone else's, so it leads. The story of 1
    // March is newer still but carries no mark.
    assert.equal((await examples(202, reader.token))[0]!.parent_id, own);

    // A story stops being offered the moment it is no longer a model.
    await mark(ids[1]!, false);
    // With ids[1] gone the list is filled up again: ids[0], cut off before, moves into third
    // place.
    assert.deepEqual(
      (await examples(202)).map((example) => example.parent_id),
      [ids[3], ids[2], ids[0]],
    );
    // Step names follow the language asked for.
    assert.equal((await examples(202, writer.token, 'en'))[0]!.answer.step_name, 'The moment');
  });

  test('seeded model stories answer in their own language; an unknown step has none', async () => {
    for (const lang of ['ar', 'en'] as const) {
      const seeded = MODEL_STORIES.find((model) => model.categoryId === 3 && model.lang === lang)!;
      const shown = await examples(407, writer.token, lang);
      // Expects exactly one example, so no other model story in this language may answer step 407
      // by the time this test runs.
      assert.deepEqual(
        shown.map((example) => [example.author, example.main_title]),
        [[seeded.author, seeded.title]],
      );
      const sample = STEPS.find((step) => step.id === 407)!.sample![lang];
      assert.equal(shown[0]!.answer.photo_station, sample.photo_station);
      assert.equal(shown[0]!.answer.type, '3');
    }
    // An unknown step is a successful reply with an empty list, and so is step 100.
    assert.deepEqual(await examples(999999), []);
    assert.deepEqual(await examples(100), []);
  });

  test('refused without a valid session, and for a step id that is no id', async () => {
    // Without a token, or with a well-formed one that no session has, the answer is 401. The last
    // path decodes to "202 OR 1=1": a leading number is not enough to pass as an id.
    const cases: [string, string | undefined, number][] = [
      ['stepExamples/202', undefined, 401],
      ['stepExamples/202', 'f'.repeat(40), 401],
      ['stepExamples/abc', writer.token, 400],
      ['stepExamples/-1', writer.token, 400],
      ['stepExamples/202%20OR%201=1', writer.token, 400],
    ];
    for (const [path, token, status] of cases) assert.equal((await service.call('GET', path, { token })).status, status, path);
  });
});

describe('what getSteps teaches', () => {
  const questionMark = { ar: '؟', en: '?' } as const;
  for (const lang of ['ar', 'en'] as const)
    test(`every seeded question step carries its own checklist and, where one fits, a suggested length (${lang})`, async () => {
      for (const categoryId of [4, 5, 2, 3]) {
        const reply = await service.call('GET', `getSteps/${categoryId}`, { token: writer.token, lang });
        const steps: { id: number; isQuestion: number; answerType: number; checklist?: string[]; words?: { min: number; max: number } }[] =
          reply.body.data.steps;
        // Compares the count first, since a question step missing from the reply would otherwise
        // slip through the loop below unnoticed.
        assert.equal(steps.filter((step) => step.isQuestion === 1).length, questionSteps(categoryId).length);
        for (const step of steps) {
          if (step.isQuestion !== 1) {
            assert.equal(step.checklist, undefined, `step ${step.id}`);
            continue;
          }
          const list = step.checklist;
          assert.ok(Array.isArray(list) && list.length >= 3 && list.length <= 5, `step ${step.id}`);
          for (const question of list) {
            assert.ok(question.endsWith(questionMark[lang]), `${step.id}: ${question}`);
            // An equality, so it works both ways: an Arabic question must hold at least one Arabic
            // character, an English one none.
            assert.equal(/[\u0600-\u06FF]/.test(question), lang === 'ar', `${step.id}: ${question}`);
          }
          assert.equal(new Set(list).size, list.length, `step ${step.id} repeats a question`);
          assert.deepEqual(list, CRAFT[step.id]!.checklist[lang]);
          // No length for a title page or a scene heading (names, dates, a scene number).
          if (step.answerType === 1 || step.answerType === 3) assert.equal(step.words, undefined, `step ${step.id}`);
          if (step.words) {
            assert.ok(Number.isInteger(step.words.min) && step.words.min > 0 && step.words.min < step.words.max, `step ${step.id}`);
            assert.deepEqual(Object.keys(step.words).sort(), ['max', 'min']);
          }
        }
      }
    });

  test('no two steps share a checklist, and each language has its own', () => {
    const questions = STEPS.filter((step) => step.isQuestion === 1).map((step) => CRAFT[step.id]!.checklist);
    for (const lang of ['ar', 'en'] as const) {
      // Joined into one string per step, so whole checklists are compared; two steps may still
      // have a single question in common.
      const all = questions.map((list) => list[lang].join('|'));
      assert.equal(new Set(all).size, all.length);
    }
    for (const list of questions) assert.equal(list.ar.length, list.en.length);
  });
});
