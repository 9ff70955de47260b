/**
 * A mentor's side of the feedback loop in a real browser, in both languages:
 * a writer asks for a mentor on a story; a user made mentor with the operator
 * command finds "Stories to review" in the drawer, opens the queue, reviews
 * the story step by step, leaves with a comment typed (kept on the device and
 * put back on return), scores every criterion and sends. The story leaves the
 * queue, the writer's mail names it, and the writer's own story shows the
 * feedback. The queue and the review pass axe.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { text } from '../server/src/messages';
import { RUBRIC } from '../server/src/seed/rubric';
import { questionSteps, sampleStory } from '../server/src/seed/catalogue';
import { ar } from '../src/i18n/ar';
import { en } from '../src/i18n/en';
import {
  call,
  expectToast,
  journeyRun,
  openApp,
  registerUser,
  runOperator,
  shows,
  signedIn,
  until,
  visible,
} from './harness';

const AXE = require.resolve('axe-core');
const TABLES = { ar, en } as const;
/** The event story: category 4. */
const KIND = 4;

const run = journeyRun();


/** axe's serious and critical findings on the page as shown. */
async function axeFindings(page: Page): Promise<string[]> {
  await page.evaluate(() => document.fonts.ready);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  return page.evaluate(async () => {
    type Result = { passes: unknown[]; violations: { id: string; impact?: string | null; nodes: { target: unknown[] }[] }[] };
    const result = await (window as unknown as { axe: { run: (d: Document, o: object) => Promise<Result> } }).axe.run(document, {});
    if (result.passes.length === 0) throw new Error('axe found nothing to check');
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => `${violation.id}: ${violation.nodes.map((node) => `${node.target.join(' ')} ${String((node as { html?: string }).html)}`).join(' | ')}`);
  });
}

/** A writer's story of the event kind, submitted and waiting for a mentor. */
async function waitingStory(lang: 'ar' | 'en') {
  const writer = await registerUser({ name: lang === 'ar' ? 'سامية' : 'Samia' });
  const submitted = await call('POST', 'addAnswer', { answers: sampleStory(KIND, lang) }, writer.user.access, lang);
  assert.equal(submitted.status, 200);
  const parentId = submitted.body.data.steps[0].parent_id;
  assert.equal((await call('POST', `askFeedback/${parentId}`, {}, writer.user.access, lang)).status, 200);
  return { writer, parentId };
}

/** An account made mentor by the operator command, signed in after it. */
async function newMentor(lang: 'ar' | 'en') {
  const account = await registerUser({ name: lang === 'ar' ? 'هدى المرشدة' : 'Huda the mentor' });
  runOperator(run.service, 'make-mentor', account.email);
  const login = await call('POST', 'login', { email: account.email, token: null, password: account.password }, '', lang);
  assert.equal(login.body.data.user.mentor, true);
  return { account, login };
}

describe('a mentor reviews a story from the drawer', () => {
  for (const lang of ['ar', 'en'] as const) {
    test(`${lang}: the entry, the queue, a comment kept across leaving, the scores, the send, and the writer's view`, async () => {
      const t = TABLES[lang];
      const { writer, parentId } = await waitingStory(lang);
      const { account, login } = await newMentor(lang);

      const app = await openApp(run.browser, { storage: signedIn(login.body.data.user, lang) });
      try {
        const { page } = app;
        await (await shows(page, 'menu-button')).click();
        assert.equal(await page.evaluate(() => document.documentElement.dir), lang === 'ar' ? 'rtl' : 'ltr');
        const entry = await shows(page, 'drawer-review-queue');
        assert.equal((await entry.innerText()).split('\n').at(-1)?.trim(), t.storiesToReview);
        await entry.click();

        const row = await shows(page, `review-queue-${parentId}`);
        assert.ok((await row.innerText()).includes(writer.user.name));
        assert.deepEqual(await axeFindings(page), [], 'the queue');
        await row.click();

        // Each step of the story with a comment field under it.
        const steps = questionSteps(KIND);
        const first = await shows(page, `review-comment-${steps[0]!.id}`);
        assert.equal(await page.locator('[data-testid^="review-step-"]').filter({ visible: true }).count(), steps.length);
        const typed = lang === 'ar' ? 'بداية تشد القارئ' : 'An opening that holds the reader';
        await first.fill(typed);

        // The page closed mid-typing (a reload): the copy already on the device comes back.
        await until(
          'the copy on the device',
          () => page.evaluate((key) => localStorage.getItem(key) ?? '', `feedbackDraft.${parentId}`),
          (copy) => copy.includes(typed),
        );
        await page.reload();
        await shows(page, 'feedback-restored');
        assert.equal(await visible(page, `review-comment-${steps[0]!.id}`).inputValue(), typed);

        // Leaving asks; the comment is kept and comes back.
        await (await shows(page, 'header-back')).click();
        await shows(page, 'feedback-question');
        await (await shows(page, 'feedback-keep-leave')).click();
        await (await shows(page, `review-queue-${parentId}`)).click();
        await shows(page, 'feedback-restored');
        assert.equal(
          await visible(page, `review-comment-${steps[0]!.id}`).inputValue(),
          lang === 'ar' ? 'بداية تشد القارئ' : 'An opening that holds the reader',
        );

        // Sending before every criterion is scored is refused, in words.
        const rubric = RUBRIC.filter((criterion) => criterion.categoryId === KIND);
        await (await shows(page, `score-${rubric[0]!.id}-4`)).click();
        await (await shows(page, 'review-send')).click();
        await expectToast(page, t.scoreMissing);

        for (const criterion of rubric.slice(1)) await (await shows(page, `score-${criterion.id}-3`)).click();
        const radio = visible(page, `score-${rubric[0]!.id}-4`);
        assert.equal(await radio.getAttribute('role'), 'radio');
        assert.equal(await radio.getAttribute('aria-checked'), 'true');
        assert.equal(await visible(page, `score-${rubric[0]!.id}-5`).getAttribute('aria-checked'), 'false');
        await visible(page, 'review-note').fill(lang === 'ar' ? 'قصة واعدة' : 'A promising story');
        assert.deepEqual(await axeFindings(page), [], 'the review');

        const mailsBefore = run.service.outbox().length;
        await (await shows(page, 'review-send')).click();
        await expectToast(page, text(lang, 'feedbackSent'));
        await shows(page, 'review-queue-empty');
        assert.equal(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('feedbackDraft.')).length), 0);

        // The writer's mail names the story; the writer's own story carries the feedback.
        const mails = await until('the writer\'s mail', () => run.service.outbox(), (all) => all.length > mailsBefore);
        assert.ok(mails.some((mail) => mail.includes(writer.email)));
        const mine = await call('GET', `myStory/${parentId}`, undefined, writer.user.access, lang);
        assert.equal(mine.body.data.feedback.mentor, account.user.name);
        assert.equal(mine.body.data.feedback.note, lang === 'ar' ? 'قصة واعدة' : 'A promising story');
        assert.deepEqual(
          mine.body.data.feedback.steps.map((step: { step_id: number }) => step.step_id),
          [steps[0]!.id],
        );
        app.assertClean();
      } finally {
        await app.context.close();
      }

      const reader = await openApp(run.browser, { storage: signedIn(writer.user, lang) });
      try {
        await (await shows(reader.page, 'menu-button')).click();
        await (await shows(reader.page, 'drawer-my-stories')).click();
        await (await shows(reader.page, `my-story-${parentId}`)).click();
        const note = await shows(reader.page, 'story-feedback-note');
        assert.equal((await note.innerText()).trim(), lang === 'ar' ? 'قصة واعدة' : 'A promising story');
        assert.ok((await (await shows(reader.page, 'story-comment-0')).innerText()).includes(lang === 'ar' ? 'بداية تشد القارئ' : 'An opening that holds the reader'));
        reader.assertClean();
      } finally {
        await reader.context.close();
      }
    });
  }

  test('ar, dark theme: the queue and the review pass axe, contrast included', async () => {
    const { parentId } = await waitingStory('ar');
    const { login } = await newMentor('ar');
    const app = await openApp(run.browser, { storage: signedIn(login.body.data.user, 'ar'), colorScheme: 'dark' });
    try {
      const { page } = app;
      await (await shows(page, 'menu-button')).click();
      await (await shows(page, 'drawer-review-queue')).click();
      const row = await shows(page, `review-queue-${parentId}`);
      assert.deepEqual(await axeFindings(page), [], 'the queue');
      await row.click();
      await (await shows(page, `score-${RUBRIC.find((criterion) => criterion.categoryId === KIND)!.id}-2`)).click();
      assert.deepEqual(await axeFindings(page), [], 'the review');
      app.assertClean();
    } finally {
      await app.context.close();
    }
  });

  test('a writer who is no mentor has no entry', async () => {
    const writer = await registerUser();
    const app = await openApp(run.browser, { storage: signedIn(writer.user, 'ar') });
    try {
      await (await shows(app.page, 'menu-button')).click();
      await shows(app.page, 'drawer-language');
      assert.equal(await app.page.getByTestId('drawer-review-queue').count(), 0);
      app.assertClean();
    } finally {
      await app.context.close();
    }
  });
});
