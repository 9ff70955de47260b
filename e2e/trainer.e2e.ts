/**
 * What the editors teach, in a real browser against the local service: the
 * examples of a story the operator marked as a model, the questions of craft
 * whose ticks outlive a reload, the word count against the suggested length,
 * and the editor unchanged against a service without the examples route.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { MODEL_STORIES, questionSteps, sampleStory } from '../server/src/seed/catalogue';
import { CRAFT } from '../server/src/seed/craft';
import { ar } from '../src/i18n/ar';
import { en } from '../src/i18n/en';
import { FIXED } from '../src/i18n/fixed';
import {
  call,
  journeyRun,
  openApp,
  registerUser,
  runOperator,
  shows,
  signedIn,
  until,
  visible,
} from './harness';

/**
 * One browser and one service serve every test below, so a story marked as a model in the Arabic
 * block is still there when the English one runs. Each test therefore registers its own writer and
 * looks only for texts of its own language.
 */
const run = journeyRun();

/** The film idea step of the scenario: two fields, five questions, 40 to 250 words. */
const IDEA_STEP = 402;
/**
 * Rows of the step list are numbered from 1 while findIndex counts from 0. A step missing from the
 * category would give 0, and the wait for its row would then fail.
 */
const ideaNumber = questionSteps(3).findIndex((step) => step.id === IDEA_STEP) + 1;
const craft = CRAFT[IDEA_STEP]!;


/**
 * Expects a signed-in app at the category list. Each click waits for its target to show, and the
 * last wait is for the film idea field, so callers can read or type at once.
 */
async function openIdeaStep(page: Page) {
  await (await shows(page, 'category-3')).click();
  await (await shows(page, 'desc-next')).click();
  await (await shows(page, 'map-next')).click();
  await (await shows(page, `step-row-${ideaNumber}`)).click();
  await shows(page, 'editor-input-movie_idea');
}

/**
 * Swaps each Western digit for the Arabic-Indic one at the same index, so "2/5" becomes "٢/٥";
 * English text passes unchanged. Only the step list's tick count needs it: the editor's word count
 * is expected with Western digits in both languages.
 */
const digits = (lang: 'ar' | 'en', text: string) =>
  lang === 'ar' ? text.replace(/[0-9]/g, (digit) => '٠١٢٣٤٥٦٧٨٩'[Number(digit)]!) : text;

for (const lang of ['ar', 'en'] as const) {
  describe(`the trainer (${lang})`, () => {
    const t = lang === 'ar' ? ar : en;
    // A sentence of the test's own, so that finding it in the panel proves the marked story was
    // shown.
    const idea = lang === 'ar' ? 'ماذا لو عاد النهر إلى مجراه القديم؟' : 'What if the river went back to its old bed?';
    let modelId: number;

    before(async () => {
      // Another writer's scenario, made a model by the operator.
      const author = await registerUser({ name: lang === 'ar' ? 'ريم الكاتبة' : 'Reem Writer' });
      // Only the film idea step gets the new sentence, in a copy of its answer; the other answers
      // go out as the sample has them.
      const answers = sampleStory(3, lang).map((answer) => (answer.step_id === IDEA_STEP ? { ...answer, movie_idea: idea } : answer));
      const reply = await call('POST', 'addAnswer', { answers }, author.user.access, lang);
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      // The operator's command takes the story's id, which the reply carries as parent_id on its
      // steps, so marking can only follow a successful submission.
      modelId = reply.body.data.steps[0].parent_id;
      runOperator(run.service, 'mark-model', String(modelId));
    });

    test('the examples panel shows the marked model first, as the reader shows it, and copies nothing', async () => {
      // The reader is a new account, not the author, so the example must reach other writers, and
      // the reader's own field starts empty.
      const { user } = await registerUser();
      const app = await openApp(run.browser, { storage: signedIn(user, lang) });
      try {
        const { page } = app;
        await openIdeaStep(page);
        assert.equal(await page.locator('html').getAttribute('dir'), lang === 'ar' ? 'rtl' : 'ltr');
        const button = page.getByRole('button', { name: t.modelExamples }).filter({ visible: true });
        await button.waitFor();
        await button.click();
        const panel = await shows(page, 'model-examples-panel');
        const seeded = MODEL_STORIES.find((model) => model.categoryId === 3 && model.lang === lang)!;
        // The panel can be visible before its examples have arrived, so the wait is for both the
        // marked idea and the seeded author. The order is compared only afterwards, on one reading
        // of the text.
        await until('the examples', () => panel.innerText(), (text) => text.includes(idea) && text.includes(seeded.author));
        const text = await panel.innerText();
        // Newest first: the marked story before the seeded one, each with its title, author and captioned answer.
        assert.ok(text.indexOf(lang === 'ar' ? 'ريم الكاتبة' : 'Reem Writer') < text.indexOf(seeded.author), text);
        assert.ok(text.includes(`${t.exampleBy}${lang === 'ar' ? 'ريم الكاتبة' : 'Reem Writer'}`), text);
        assert.ok(text.includes(`${FIXED.movieIdeaCaption[lang]}${idea}`), text);
        // Reading an example must leave the writer's own field as it was, which here is empty.
        assert.equal(await visible(page, 'editor-input-movie_idea').inputValue(), '');
        await app.shot(`editor-examples-${lang}`);
        app.assertClean();
      } finally {
        await app.context.close();
      }
    });

    test('the ticks survive a reload, the step list counts them, and the count reads against the suggested length', async () => {
      const { user } = await registerUser();
      const app = await openApp(run.browser, { storage: signedIn(user, lang) });
      try {
        const { page } = app;
        await openIdeaStep(page);
        const questions = craft.checklist[lang];
        // Ticks the first and the fourth question, found by their wording in the current language.
        for (const at of [0, 3]) await page.getByRole('checkbox', { name: questions[at]! }).filter({ visible: true }).click();
        // The ticks are stored by step id as zero-based positions, here {"402":[0,3]}. The
        // comparison is on the exact string, so the order of the positions counts too. Waiting for
        // it also makes sure that the ticks are stored before the reload.
        await until('the ticks', () => page.evaluate(() => localStorage.getItem('checks.senario')), (value) => value === JSON.stringify({ [IDEA_STEP]: [0, 3] }));

        // The range line follows what is typed, in both fields.
        const range = craft.words!;
        const count = visible(page, 'editor-word-count');
        // With both fields empty the line starts at 0, which lies under the minimum, so it must
        // also say that the text is short.
        await until('the range line', () => count.innerText(), (text) => text.startsWith(lang === 'ar' ? `0 كلمة من ${range.min}–${range.max}` : `0 of ${range.min}–${range.max} words`));
        assert.ok((await count.innerText()).includes(t.wordsShort));
        await visible(page, 'editor-input-movie_idea').fill('one two three');
        await visible(page, 'editor-text').fill(Array.from({ length: 40 }, (_, i) => `word${i}`).join(' '));
        // Three words in the idea field and forty in the text make 43, inside the range of 40 to
        // 250. Forty alone would be inside as well, so it is the figure 43 that proves both fields
        // are counted.
        await until('the range line', () => count.innerText(), (text) => text.includes(t.wordsInside) && text.includes(lang === 'ar' ? `43 كلمة من` : '43 of'));
        await app.shot(`editor-checklist-${lang}`);

        // A reload of the editor's address reopens its step list, which counts the ticks.
        await page.reload();
        await shows(page, `step-row-${ideaNumber}`);
        await until('the ticked count', () => visible(page, `step-craft-${ideaNumber}`).innerText(), (text) => text.includes(digits(lang, `2/${questions.length}`)));
        await (await shows(page, `step-row-${ideaNumber}`)).click();
        await shows(page, 'editor-input-movie_idea');
        // Every question is checked, not just the ticked ones: positions 0 and 3 must read "true"
        // and the others "false", so a tick that moved or spread would fail.
        for (const [at, question] of questions.entries()) {
          const box = page.getByRole('checkbox', { name: question }).filter({ visible: true });
          await until(`question ${at}`, () => box.getAttribute('aria-checked'), (value) => value === String(at === 0 || at === 3));
        }
        app.assertClean();
      } finally {
        await app.context.close();
      }
    });
  });
}

// The service still has the route; the 404 is given inside the browser context, so the tests above
// are not affected.
describe('a service without the examples route', () => {
  for (const lang of ['ar', 'en'] as const)
    test(`${lang}: the editor shows no examples button, no message and no spinner, and keeps its checklist`, async () => {
      const t = lang === 'ar' ? ar : en;
      const { user } = await registerUser();
      let asked: Promise<number> | undefined;
      const app = await openApp(run.browser, {
        storage: signedIn(user, lang),
        prepare: async (context) => {
          await context.route(/\/api\/stepExamples\//, (route) =>
            route.fulfill({ status: 404, contentType: 'application/json', body: JSON.stringify({ message: 'غير موجود' }) }),
          );
          // The wait is set up before the page opens and is not awaited here. Set up after openApp
          // returned, it could miss a reply that had already come.
          asked = context.waitForEvent('response', (response) => /\/api\/stepExamples\//.test(response.url())).then((response) => response.status());
        },
      });
      try {
        const { page } = app;
        await openIdeaStep(page);
        // Proves that the app did ask and was refused; without this the missing button could
        // merely mean that no request was made.
        assert.equal(await asked, 404);
        // Something that stays absent cannot be waited for, so the app gets a moment to react to
        // the 404 before the counts are taken.
        await page.waitForTimeout(300);
        assert.equal(await page.getByRole('button', { name: t.modelExamples }).filter({ visible: true }).count(), 0);
        // Spinners are counted even when hidden, while the button and the toast count only if
        // visible.
        assert.equal(await page.getByTestId('spinner').count(), 0);
        assert.equal(await page.getByTestId('toast').filter({ visible: true }).count(), 0);
        await page.getByRole('checkbox', { name: craft.checklist[lang][0]! }).filter({ visible: true }).waitFor();
        app.assertClean();
      } finally {
        await app.context.close();
      }
    });
});
