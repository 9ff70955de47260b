/**
 * Writing a whole story in the browser: every step of the scenario and of the
 * novel through the editor its shape opens, the done marks and the submit
 * button, reopening a step, leaving without saving, and a reload that keeps
 * every draft.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  FIELDS_BY_TYPE,
  questionSteps,
  sampleAnswer,
  type AnswerField,
  type Lang,
  type SeedStep,
} from '../server/src/seed/catalogue';
import { FIXED } from '../src/i18n/fixed';
import { expectToast, journeyRun, openAsNewWriter, type AppPage } from './harness';

/**
 * Toast text of a save that replaces an existing answer; a first save shows FIXED.added instead.
 * It is Arabic only, so just the Arabic journey can wait for it.
 */
const CHANGED = 'تم التعديل بنجاح';
/** The answer fields typed into the multi-line answer area; the others have single-line inputs. */
const AREA_FIELDS: AnswerField[] = ['content', 'film_synopsis', 'scene_desc', 'dialogue'];

/**
 * The four area fields share one test id, so 'dialogue' gives 'editor-text' while 'screenwriter'
 * gives 'editor-input-screenwriter'. A step showing two area fields at once would have both
 * written to and read from the same element.
 */
const testIdOf = (field: AnswerField) => (AREA_FIELDS.includes(field) ? 'editor-text' : `editor-input-${field}`);

/** The fields the editor of a step shows; a stage step always takes one text, whatever its type. */
const fieldsOf = (step: SeedStep): readonly AnswerField[] => (step.route === 'Step3' ? ['content'] : FIELDS_BY_TYPE[step.answerType]);

/**
 * Step numbers start at 1, while questionSteps gives a zero-based array: callers pass index + 1
 * and read the step back at number - 1.
 */
const row = (page: Page, number: number) => page.getByTestId(`step-row-${number}`);

/**
 * Reads the mark once, without retrying, so a caller first waits for the row to be visible after a
 * save. A row lacking the attribute gives null and counts as not done.
 */
async function isDone(page: Page, number: number): Promise<boolean> {
  return (await row(page, number).getAttribute('aria-checked')) === 'true';
}

/** From the home screen to the step list of a category, through its description and training map. */
async function openStepList(app: AppPage, categoryId: number, shotLang?: Lang) {
  const { page } = app;
  await page.getByTestId(`category-${categoryId}`).click();
  await page.getByTestId('desc-next').click();
  await page.getByTestId('map-next').click();
  // The first row being visible is the sign that the list is drawn; the callers read marks
  // straight after this returns.
  await row(page, 1).waitFor({ state: 'visible', timeout: 15000 });
  if (shotLang) await app.shot(`step-list-${categoryId}-${shotLang}`);
}

/** The header's back button of the screen on top (the screens below stay in the page, hidden). */
async function goBack(page: Page) {
  await page.getByTestId('header-back').filter({ visible: true }).first().click();
}

/** From the step list back to the home screen: training map, description, home. */
async function backHome(page: Page, categoryId: number) {
  // Three screens lie above home: the step list, the training map and the description. The pause
  // after each click lets the screen change, so that the next click does not land on the back
  // button of the screen being left.
  for (let i = 0; i < 3; i += 1) {
    await goBack(page);
    await page.waitForTimeout(400);
  }
  // The id only names the tile to wait for, not the category being left: the tests also call this
  // from the list of one category with the id of the other.
  await page.getByTestId(`category-${categoryId}`).waitFor({ state: 'visible' });
}

/**
 * Waits for the Save button because every editor has one, whichever fields the step's shape shows.
 */
async function openStep(page: Page, number: number) {
  await row(page, number).click();
  await page.getByTestId('editor-save').waitFor({ state: 'visible' });
}

/**
 * Reads the current values of the inputs, keyed by field, so that the result can be compared
 * directly with expectedInputs for the same step.
 */
async function shownAnswer(page: Page, step: SeedStep) {
  const shown: Record<string, string> = {};
  for (const field of fieldsOf(step)) shown[field] = await page.getByTestId(testIdOf(field)).inputValue();
  return shown;
}

/**
 * Keeps only the fields the editor shows, dropping record data such as step_id. A field the sample
 * lacks becomes an empty string, since that is what an empty input reads as.
 */
const expectedInputs = (step: SeedStep, lang: Lang = 'ar') => {
  const answer: Partial<Record<AnswerField, string>> = sampleAnswer(step, lang);
  return Object.fromEntries(fieldsOf(step).map((field) => [field, answer[field] ?? '']));
};

/** Answers every question step of a category in order, checking the marks and the submit button on the way. */
async function answerEveryStep(app: AppPage, categoryId: number, lang: Lang = 'ar') {
  // Must start on the category's step list with no step answered, and ends on the same list with
  // all of them done; a single earlier answer fails the first check of its step.
  const { page } = app;
  const steps = questionSteps(categoryId);
  // Routes already photographed: several steps can share one editor, and one picture of each is
  // enough.
  const seen = new Set<string>();
  for (const [index, step] of steps.entries()) {
    const number = index + 1;
    assert.equal(await isDone(page, number), false, `step ${number} is not done before its answer`);
    // Checked ahead of every step, the last one included, so the button may appear only once no
    // question is left unanswered.
    assert.equal(await page.getByTestId('submit-story').count(), 0, 'no submit button before the last answer');
    await openStep(page, number);
    if (!seen.has(step.route!)) {
      seen.add(step.route!);
      await app.shot(`editor-${step.route}-${lang}`);
    }
    const answer = expectedInputs(step, lang);
    for (const field of fieldsOf(step)) await page.getByTestId(testIdOf(field)).fill(answer[field]);
    await page.getByTestId('editor-save').click();
    // The toast for a new record. Seeing the "changed" text here would mean the step already had
    // an answer.
    await expectToast(page, FIXED.added[lang]);
    await row(page, number).waitFor({ state: 'visible' });
    assert.equal(await isDone(page, number), true, `step ${number} (${step.route}) is done once saved`);
  }
  await page.getByTestId('submit-story').waitFor({ state: 'visible' });
}

/** The draft list the browser keeps under a kind key. */
async function storedDraft(page: Page, key: string) {
  // The function runs inside the browser, so the key is handed over as an argument and not
  // captured. A key that was never written gives null, which no list of answers equals.
  return page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? 'null'), key);
}

/**
 * The whole records in step order, as the stored draft must hold them; the deep comparisons fail
 * on a missing record, an extra field or a different order.
 */
const answersInOrder = (categoryId: number, lang: Lang = 'ar') => questionSteps(categoryId).map((step) => sampleAnswer(step, lang));

// These tests share one page and one browser storage and must run in order: each starts on the
// screen, and with the drafts, that the one before left behind.
describe('writing a story step by step', () => {
  const run = journeyRun();
  let app: AppPage;

  before(async () => {
    ({ app } = await openAsNewWriter(run.browser, 'ar'));
    await app.page.getByTestId('category-3').waitFor({ state: 'visible', timeout: 20000 });
  });

  test('every step of the scenario, through the editor each opens, until the submit button shows', async () => {
    await openStepList(app, 3, 'ar');
    await answerEveryStep(app, 3);
    assert.deepEqual(await storedDraft(app.page, 'senario'), answersInOrder(3));
  });

  test('a reopened step shows its saved answer; Previous leaves it unchanged; Save again replaces it', async () => {
    const { page } = app;
    const steps = questionSteps(3);
    // The position plus one is the row number, so a step found at index 4 is row 5 and is read
    // back as steps[4].
    const number = steps.findIndex((step) => step.route === 'SenarioForm') + 1;
    const step = steps[number - 1];
    await openStep(page, number);
    assert.deepEqual(await shownAnswer(page, step), expectedInputs(step));

    // Typed but never saved; the second reading of the same step below shows that discarding
    // really dropped it.
    await page.getByTestId('editor-input-screenwriter').fill('اسم لن يحفظ');
    await page.getByTestId('editor-previous').click();
    // The changed text is not thrown away without asking.
    await page.getByTestId('unsaved-discard').click();
    await row(page, number).waitFor({ state: 'visible' });
    await openStep(page, number);
    assert.deepEqual(await shownAnswer(page, step), expectedInputs(step));

    await page.getByTestId('editor-input-screenwriter').fill('كاتب جديد');
    await page.getByTestId('editor-save').click();
    await expectToast(page, CHANGED);
    const list = await storedDraft(page, 'senario');
    // The expected list is the original one with a single field replaced, so a save that appended
    // a second record or touched another field would fail.
    const changed = answersInOrder(3).map((answer) => (answer.step_id === step.id ? { ...answer, screenwriter: 'كاتب جديد' } : answer));
    assert.deepEqual(list, changed, 'the record is replaced in place, the list keeps its order');
  });

  test('a refused Save shows its message over the editor and keeps the editor open', async () => {
    const { page } = app;
    const number = questionSteps(3).findIndex((step) => step.route === 'SenarioForm3') + 1;
    await openStep(page, number);
    // The step already has its answer from the first test, so the field has to be emptied to make
    // Save refuse.
    await page.getByTestId('editor-input-photo_station').fill('');
    await page.getByTestId('editor-save').click();
    await expectToast(page, 'من فضلك ادخل الحقل المفقود');
    await page.getByTestId('editor-save').waitFor({ state: 'visible' });
    // The emptied field is itself an unsaved change, so Previous asks before leaving here too.
    await page.getByTestId('editor-previous').click();
    await page.getByTestId('unsaved-discard').click();
    await row(page, number).waitFor({ state: 'visible' });
  });

  test('every step of the novel, all in the stage editor', async () => {
    const { page } = app;
    // The previous test ended on the scenario's step list, hence the way back home before the
    // novel is opened.
    await backHome(page, 2);
    await openStepList(app, 2, 'ar');
    await answerEveryStep(app, 2);
    assert.deepEqual(await storedDraft(page, 'novel'), answersInOrder(2));
  });

  test('a reload right after Save keeps the answer just saved', async () => {
    const { page } = app;
    const steps = questionSteps(2);
    await openStep(page, steps.length);
    await page.getByTestId('editor-text').fill('خاتمة كتبت قبل إعادة التحميل مباشرة');
    // No toast is awaited: the reload follows the click at once, so the test holds only if the
    // answer is stored by then.
    await page.getByTestId('editor-save').click();
    // Saving returns to the step list, whose address the reload opens again.
    await page.reload();
    await row(page, steps.length).waitFor({ state: 'visible', timeout: 20000 });
    const last = steps[steps.length - 1];
    const expected = answersInOrder(2).map((answer) =>
      answer.step_id === last.id ? { ...answer, content: 'خاتمة كتبت قبل إعادة التحميل مباشرة' } : answer,
    );
    assert.deepEqual(await storedDraft(page, 'novel'), expected);
  });

  test('a reload keeps every draft: done marks, submit buttons and the saved answers', async () => {
    const { page } = app;
    // Compared with what is stored now and not with the samples, because the tests above changed a
    // record in each list.
    const scenario = await storedDraft(page, 'senario');
    const novel = await storedDraft(page, 'novel');
    await page.reload();
    // The reload reopens the novel's step list, above home.
    await row(page, 1).waitFor({ state: 'visible', timeout: 20000 });
    assert.deepEqual(await storedDraft(page, 'senario'), scenario);
    assert.deepEqual(await storedDraft(page, 'novel'), novel);
    // After the reload only home lies below the step list, so one step back is enough and
    // backHome, which goes back three times, would not fit.
    await goBack(page);
    await page.getByTestId('category-2').waitFor({ state: 'visible', timeout: 20000 });

    for (const categoryId of [2, 3]) {
      // The first round starts from home; the second starts on the novel's step list and has to
      // return first.
      if (categoryId === 3) await backHome(page, 3);
      await openStepList(app, categoryId);
      const steps = questionSteps(categoryId);
      for (let number = 1; number <= steps.length; number += 1) {
        assert.equal(await isDone(page, number), true, `category ${categoryId} step ${number} stays done`);
      }
      await page.getByTestId('submit-story').waitFor({ state: 'visible' });
      const last = steps[steps.length - 1];
      await openStep(page, steps.length);
      // The lists keep step order, so the last record belongs to the last step.
      const saved = (categoryId === 2 ? novel : scenario).at(-1);
      assert.deepEqual(await shownAnswer(page, last), Object.fromEntries(fieldsOf(last).map((field) => [field, saved[field]])));
      // Nothing was typed, so Previous returns to the list without the question about unsaved
      // text.
      await page.getByTestId('editor-previous').click();
      await row(page, steps.length).waitFor({ state: 'visible' });
    }
    // Made at the end of the last test, it covers everything the shared page did since it was
    // opened.
    app.assertClean();
  });
});

// A second run with its own new writer, so no draft of the Arabic journey marks a step as done
// here.
describe('writing in the English interface', () => {
  const run = journeyRun();
  let app: AppPage;

  before(async () => {
    ({ app } = await openAsNewWriter(run.browser, 'en'));
    await app.page.getByTestId('category-3').waitFor({ state: 'visible', timeout: 20000 });
  });

  test('each field follows its own text: the layout side while empty, the side of its text once written', async () => {
    const { page } = app;
    await openStepList(app, 3, 'en');
    const number = questionSteps(3).findIndex((step) => step.route === 'SenarioForm2') + 1;
    await openStep(page, number);
    const idea = page.getByTestId('editor-input-movie_idea');
    const synopsis = page.getByTestId('editor-text');
    assert.equal(await idea.getAttribute('placeholder'), 'Movie idea');
    assert.equal(await synopsis.getAttribute('placeholder'), FIXED.startExercise.en);
    // The computed style gives the direction the browser settled on, whether it came from the
    // layout, an attribute or the text itself.
    const direction = (locator: typeof idea) => locator.evaluate((element) => getComputedStyle(element).direction);
    assert.equal(await direction(idea), 'ltr');
    await synopsis.fill('قطار الجنوب الأخير يغادر المحطة');
    assert.equal(await direction(synopsis), 'rtl', 'Arabic text in the English interface runs right to left');
    await idea.fill('A film about trains');
    assert.equal(await direction(idea), 'ltr');
    await page.getByTestId('editor-previous').click();
    // Discarding matters for the next test, which starts from this list and expects every step to
    // be unanswered.
    await page.getByTestId('unsaved-discard').click();
    await row(page, number).waitFor({ state: 'visible' });
  });

  test('every step of the scenario, answered in English', async () => {
    await answerEveryStep(app, 3, 'en');
    assert.deepEqual(await storedDraft(app.page, 'senario'), answersInOrder(3, 'en'));
    app.assertClean();
  });
});
